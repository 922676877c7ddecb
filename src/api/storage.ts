import storage from '../platform/storage';
import type { TextStore } from '../platform/storage/types';
import type { UserRecord } from './types';

/** The three keys that the app keeps on the device. */
export type StorageKey = 'user' | 'lang' | 'fcmToken';

// Keys whose values hold a token live in the protected store.
const storeOf: Record<StorageKey, () => TextStore> = {
  user: () => storage.secure,
  fcmToken: () => storage.secure,
  lang: () => storage.plain,
};

// Every read and write runs after the one issued before it, whichever store it
// goes to, so that a write followed by a read always sees the write.
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(work: () => Promise<T>): Promise<T> {
  const result = queue.then(work, work);
  queue = result.catch(() => undefined);
  return result;
}

export function getItem(key: StorageKey): Promise<string | null> {
  return enqueue(() => storeOf[key]().getItem(key));
}

export function setItem(key: StorageKey, value: string): Promise<void> {
  return enqueue(() => storeOf[key]().setItem(key, value));
}

export function removeItem(key: StorageKey): Promise<void> {
  return enqueue(() => storeOf[key]().removeItem(key));
}

/**
 * The signed-in worker, or an empty record when nobody is signed in: reading a
 * field of it then gives undefined rather than a failure.
 */
export async function getUser(): Promise<Partial<UserRecord>> {
  const text = await getItem('user');
  if (!text) return {};
  return JSON.parse(text) as Partial<UserRecord>;
}

export function setUser(user: Partial<UserRecord>): Promise<void> {
  return setItem('user', JSON.stringify(user));
}
