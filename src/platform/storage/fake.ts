import type { KeyValueStorage, TextStore } from './types';

export type FakeTextStore = TextStore & {
  /** What the store holds now, for assertions. */
  readonly values: Map<string, string>;
  /** Milliseconds that each operation waits before it completes. */
  latency: number;
};

function fakeStore(): FakeTextStore {
  const values = new Map<string, string>();
  const settle = <T>(store: FakeTextStore, work: () => T) =>
    new Promise<T>((resolve) => setTimeout(() => resolve(work()), store.latency));
  const store: FakeTextStore = {
    values,
    latency: 0,
    getItem: (key) => settle(store, () => values.get(key) ?? null),
    setItem: (key, value) => settle(store, () => void values.set(key, value)),
    removeItem: (key) => settle(store, () => void values.delete(key)),
  };
  return store;
}

const fake: KeyValueStorage & { secure: FakeTextStore; plain: FakeTextStore } = {
  secure: fakeStore(),
  plain: fakeStore(),
};

export function resetFakeStorage(): void {
  for (const store of [fake.secure, fake.plain]) {
    store.values.clear();
    store.latency = 0;
  }
}

export const fakeStorage = fake;
export default fake;
