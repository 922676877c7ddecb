import type { KeyValueStorage, TextStore } from './types';

export type StoreOperation = 'getItem' | 'setItem' | 'removeItem';

export type FakeTextStore = TextStore & {
  /** What the store holds now, for assertions. */
  readonly values: Map<string, string>;
  /** Milliseconds that each operation waits before it completes. */
  latency: number;
  /**
   * Makes an operation on a key fail, as a keystore key invalidated by a lock-screen change
   * or a broken database does: the operation rejects and changes nothing. Until reset.
   */
  fail(operation: StoreOperation, key: string): void;
};

/** The failure that a failing fake operation rejects with. */
export class FakeStorageError extends Error {
  constructor(operation: StoreOperation) {
    super(`Could not ${operation} (the stored value cannot be decrypted)`);
    this.name = 'FakeStorageError';
  }
}

const failing = new Set<string>();

function fakeStore(): FakeTextStore {
  const values = new Map<string, string>();
  // Without a latency an operation completes on the event loop's next turn, which a
  // test's fake timers leave real: a timer still pending when a test ends would stop
  // the app's storage queue for the rest of the file.
  const settle = <T>(store: FakeTextStore, operation: StoreOperation, key: string, work: () => T) =>
    new Promise<T>((resolve, reject) => {
      const complete = () => {
        if (failing.has(`${operation}:${key}`)) reject(new FakeStorageError(operation));
        else resolve(work());
      };
      if (store.latency > 0) setTimeout(complete, store.latency);
      else setImmediate(complete);
    });
  const store: FakeTextStore = {
    values,
    latency: 0,
    getItem: (key) => settle(store, 'getItem', key, () => values.get(key) ?? null),
    setItem: (key, value) => settle(store, 'setItem', key, () => void values.set(key, value)),
    removeItem: (key) => settle(store, 'removeItem', key, () => void values.delete(key)),
    fail: (operation, key) => void failing.add(`${operation}:${key}`),
  };
  return store;
}

const fake: KeyValueStorage & { secure: FakeTextStore; plain: FakeTextStore } = {
  secure: fakeStore(),
  plain: fakeStore(),
};

export function resetFakeStorage(): void {
  failing.clear();
  for (const store of [fake.secure, fake.plain]) {
    store.values.clear();
    store.latency = 0;
  }
}

export const fakeStorage = fake;
export default fake;
