import type { UserRecord } from '@/payloads/records';
import { check, type CheckedUser, UserSchema } from '@/payloads/schemas';
import debugLog from '@/platform/log';
import { failureKind } from '@/platform/log/failureKind';
import storage from '@/platform/storage';
import type { TextStore } from '@/platform/storage/types';

import { deviceCache } from './deviceCache';

/**
 * The keys that the app keeps on the device: the signed-in worker, the language, the push
 * token, and what the notifications need (the order reminders, the reminders setting, the
 * push registration's last outcome).
 */
export type StorageKey =
  'user' | 'lang' | 'fcmToken' | 'orderReminders' | 'remindersOff' | 'pushStatus';

// Keys whose values hold a token live in the protected store.
const storeOf: Record<StorageKey, () => TextStore> = {
  user: () => storage.secure,
  fcmToken: () => storage.secure,
  lang: () => storage.plain,
  orderReminders: () => storage.plain,
  remindersOff: () => storage.plain,
  pushStatus: () => storage.plain,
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
  // The worker goes (sign-out, an ended session): what the screens kept for them goes too.
  if (key === 'user') void deviceCache.wipe();
  return enqueue(() => storeOf[key]().removeItem(key));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The kind of a failure, for a log line: a storage failure may quote what it read. */
/**
 * Forgets a stored user record that cannot be used: the secure store could not decrypt
 * it (its keystore key went with a lock-screen change) or it is not a record. Nobody is
 * signed in then, and the value would only fail again.
 */
function forgetUnusableUser(why: string): void {
  debugLog.log(`[Storage] the stored user is unusable (${why}); it is removed`);
  removeItem('user').catch((failure: unknown) => {
    debugLog.log(`[Storage] the stored user could not be removed (${failureKind(failure)})`);
  });
}

/** The stored user record, or undefined when none is stored or it cannot be used. */
async function readUser(): Promise<Record<string, unknown> | undefined> {
  let text: string | null;
  try {
    text = await getItem('user');
  } catch (failure) {
    forgetUnusableUser(`read failed: ${failureKind(failure)}`);
    return undefined;
  }
  if (!text) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  // Written by an older version or by hand, a record is checked like a reply.
  const user = isRecord(parsed) ? check(UserSchema, parsed) : undefined;
  if (user === undefined) {
    forgetUnusableUser('not a worker record');
    return undefined;
  }
  return user;
}

/**
 * The signed-in worker, or an empty record when nobody is signed in: reading a
 * field of it then gives undefined rather than a failure. Never rejects: a record
 * that cannot be read counts as nobody signed in.
 */
export async function getUser(): Promise<Partial<UserRecord>> {
  return ((await readUser()) ?? {}) as Partial<UserRecord>;
}

/**
 * The usable user record stored, or undefined when there is none (the splash screen's one
 * question: whether somebody is signed in).
 */
export async function storedUser(): Promise<Partial<UserRecord> | undefined> {
  const user = (await readUser()) as Partial<UserRecord> | undefined;
  // The kept screens are the stored worker's, whoever wrote them (or nobody's).
  void deviceCache.claim(user?.id);
  return user;
}

export function setUser(user: Partial<UserRecord> | CheckedUser): Promise<void> {
  // Another worker's kept screens are wiped before this one's are written.
  void deviceCache.claim(user.id);
  return setItem('user', JSON.stringify(user));
}
