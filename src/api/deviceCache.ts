// What the screens last showed, kept on the device so that the next opening shows it at
// once (marked with its time) while the server is asked again, and so that a start with
// no network still has something to show.
//
// Kept in the plain store (AsyncStorage on Android): it holds what the platform sent the
// screens and never a token (members that carry one are dropped on the way in). It
// belongs to one worker: written only while one is signed in, read only by the same
// worker, and wiped when the stored worker goes (sign-out, an ended session) or another
// signs in. Every entry is checked against its reply's schema when it is read, and the
// whole is dropped when an app version with other shapes finds it.
//
// The entries written or read in this run are also held in memory, as checked, so that
// reopening a screen draws what it kept without reading and parsing the store again
// (`peek`, at once). The copy follows the store: the same entries (its bounds), the same
// worker, and gone at every wipe.
import { check, type Schema } from '@/payloads/schemas';
import debugLog from '@/platform/log';
import { failureKind } from '@/platform/log/failureKind';
import storage from '@/platform/storage';

/** Changed whenever a kept reply's shape changes: an older cache is then dropped whole. */
export const CACHE_VERSION = 1;

/**
 * The bounds: an entry larger than `entryChars` is not kept; beyond `entries` entries or
 * `totalChars` characters in all, the entries written longest ago go first (a conversation
 * page of 20 messages is about 8,000 characters, a tab of orders about 15,000).
 */
export const CACHE_BOUNDS = { entryChars: 100_000, totalChars: 600_000, entries: 40 };

const INDEX_KEY = 'lastKnown';
const entryKey = (slot: string) => `lastKnown:${slot}`;

interface IndexEntry {
  chars: number;
  at: number;
  /** Kept whatever the bounds (the messages not yet sent). */
  pinned?: boolean;
}

interface CacheIndex {
  version: number;
  owner: number | string;
  entries: Record<string, IndexEntry>;
}

interface StoredEntry {
  version: number;
  owner: number | string;
  at: number;
  data: unknown;
}

export interface Remembered<T> {
  data: T;
  /** When the server sent it (milliseconds since 1970). */
  at: number;
}

const SECRET_MEMBERS = new Set(['token', 'fcmToken', 'password', 'access_token']);

/** A copy without the members that may carry a secret, at any depth. */
function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    if (!SECRET_MEMBERS.has(name)) copy[name] = withoutSecrets(member);
  }
  return copy;
}

function parse(text: string | null): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readIndex(value: unknown): CacheIndex | undefined {
  if (!isRecord(value) || value.version !== CACHE_VERSION || !isRecord(value.entries)) return;
  const owner = value.owner;
  if (typeof owner !== 'number' && typeof owner !== 'string') return undefined;
  const entries: Record<string, IndexEntry> = {};
  for (const [slot, entry] of Object.entries(value.entries)) {
    if (isRecord(entry) && typeof entry.chars === 'number' && typeof entry.at === 'number') {
      entries[slot] = { chars: entry.chars, at: entry.at, pinned: entry.pinned === true };
    }
  }
  return { version: CACHE_VERSION, owner, entries };
}

interface RunCopy {
  at: number;
  data: unknown;
  /** The copy as last checked, and the schema it was checked against. */
  checked?: { schema: Schema<unknown>; value: unknown };
}

/** The entries of this run, by slot, and the worker they belong to. */
const runCopies = new Map<string, RunCopy>();
let runCopiesOwner: number | string | undefined;
/** Counts the wipes of the copies: a write asked for before one leaves no copy after it. */
let copiesTurn = 0;

function dropRunCopies(): void {
  runCopies.clear();
  runCopiesOwner = undefined;
  copiesTurn += 1;
}

function keepRunCopy(owner: number | string, slot: string, copy: RunCopy): void {
  if (runCopiesOwner !== owner) runCopies.clear();
  runCopiesOwner = owner;
  runCopies.set(slot, copy);
}

/** The copy checked against `schema` (checked once per schema), or undefined when it fails. */
function checkedCopy<T>(copy: RunCopy, schema: Schema<T>): Remembered<T> | undefined {
  if (copy.checked?.schema !== schema) {
    copy.checked = { schema: schema as Schema<unknown>, value: check(schema, copy.data) };
  }
  const value = copy.checked.value as T | undefined;
  return value === undefined ? undefined : { data: value, at: copy.at };
}

// One operation at a time, in the order asked: a wipe is never overtaken by a write.
let queue: Promise<unknown> = Promise.resolve();
/** Counts the resets: an operation asked for before one does nothing after it. */
let turn = 0;

function enqueue<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  const askedIn = turn;
  const result = queue
    .then(() => (askedIn === turn ? work() : fallback))
    .catch((failure: unknown) => {
      debugLog.log(`[Cache] a cache operation failed (${failureKind(failure)})`);
      return fallback;
    });
  queue = result;
  return result;
}

const plain = () => storage.plain;
const wipeListeners = new Set<() => void>();

async function loadIndex(): Promise<CacheIndex | undefined> {
  return readIndex(parse(await plain().getItem(INDEX_KEY)));
}

/** Removes every entry the index names (and whatever an older version left under its key). */
async function wipe(): Promise<void> {
  const raw = parse(await plain().getItem(INDEX_KEY));
  const entries = isRecord(raw) && isRecord(raw.entries) ? Object.keys(raw.entries) : [];
  for (const slot of entries) await plain().removeItem(entryKey(slot));
  await plain().removeItem(INDEX_KEY);
}

/** Drops the entries written longest ago (never a pinned one) until the bounds hold. */
function evictions(index: CacheIndex): string[] {
  const slots = Object.entries(index.entries)
    .filter(([, entry]) => !entry.pinned)
    .sort(([, a], [, b]) => a.at - b.at)
    .map(([slot]) => slot);
  const dropped: string[] = [];
  const total = () => Object.values(index.entries).reduce((sum, entry) => sum + entry.chars, 0);
  while (
    slots.length > 0 &&
    (total() > CACHE_BOUNDS.totalChars || Object.keys(index.entries).length > CACHE_BOUNDS.entries)
  ) {
    const slot = slots.shift() as string;
    delete index.entries[slot];
    dropped.push(slot);
  }
  return dropped;
}

export const deviceCache = {
  /**
   * The worker `owner` is signed in: what another worker left is wiped first. Called
   * before the signed-in worker is stored.
   */
  claim(owner: number | string | undefined): Promise<void> {
    if (runCopiesOwner !== undefined && runCopiesOwner !== owner) dropRunCopies();
    return enqueue(async () => {
      const index = await loadIndex();
      if (index && index.owner === owner) return;
      dropRunCopies();
      if (index) for (const listener of [...wipeListeners]) listener();
      await wipe();
      if (owner === undefined) return;
      const fresh: CacheIndex = { version: CACHE_VERSION, owner, entries: {} };
      await plain().setItem(INDEX_KEY, JSON.stringify(fresh));
    }, undefined);
  },

  /** Nobody is signed in any more: everything kept goes. */
  wipe(): Promise<void> {
    dropRunCopies();
    for (const listener of [...wipeListeners]) listener();
    return enqueue(wipe, undefined);
  },

  /** Told at every wipe, before it runs (those who hold kept data in memory drop it). */
  onWipe(listener: () => void): void {
    wipeListeners.add(listener);
  },

  /** Keeps `data` under `slot` for the signed-in worker, with the time it arrived. */
  remember(slot: string, data: unknown, options: { pinned?: boolean; at?: number } = {}) {
    const askedIn = turn;
    const copiesAskedIn = copiesTurn;
    return enqueue(async () => {
      const index = await loadIndex();
      if (!index || askedIn !== turn) return;
      const at = options.at ?? Date.now();
      const entry: StoredEntry = {
        version: CACHE_VERSION,
        owner: index.owner,
        at,
        data: withoutSecrets(data),
      };
      const text = JSON.stringify(entry);
      if (text.length > CACHE_BOUNDS.entryChars && !options.pinned) return;
      index.entries[slot] = { chars: text.length, at, pinned: options.pinned };
      const dropped = evictions(index);
      if (dropped.includes(slot)) return;
      for (const gone of dropped) {
        runCopies.delete(gone);
        await plain().removeItem(entryKey(gone));
      }
      await plain().setItem(entryKey(slot), text);
      await plain().setItem(INDEX_KEY, JSON.stringify(index));
      if (copiesAskedIn === copiesTurn) keepRunCopy(index.owner, slot, { at, data: entry.data });
    }, undefined);
  },

  /** Drops one entry (a pinned one whose content is gone). */
  forget(slot: string): Promise<void> {
    return enqueue(async () => {
      const index = await loadIndex();
      if (!index || !(slot in index.entries)) return;
      delete index.entries[slot];
      runCopies.delete(slot);
      await plain().removeItem(entryKey(slot));
      await plain().setItem(INDEX_KEY, JSON.stringify(index));
    }, undefined);
  },

  /**
   * What was kept under `slot` for the signed-in worker, checked against `schema`: an
   * entry of another worker, of another version or of another shape counts as none.
   */
  recall<T>(slot: string, schema: Schema<T>): Promise<Remembered<T> | undefined> {
    const copiesAskedIn = copiesTurn;
    return enqueue(async () => {
      const index = await loadIndex();
      if (!index || !(slot in index.entries)) return undefined;
      const copy = runCopiesOwner === index.owner ? runCopies.get(slot) : undefined;
      if (copy) return checkedCopy(copy, schema);
      const stored = parse(await plain().getItem(entryKey(slot)));
      if (!isRecord(stored) || stored.version !== CACHE_VERSION) return undefined;
      if (stored.owner !== index.owner || typeof stored.at !== 'number') return undefined;
      const read: RunCopy = { at: stored.at, data: stored.data };
      const kept = checkedCopy(read, schema);
      if (kept && copiesAskedIn === copiesTurn) keepRunCopy(index.owner, slot, read);
      return kept;
    }, undefined);
  },

  /**
   * What was kept under `slot` and has been written or read in this run, at once (no store
   * read): checked against `schema` like `recall`. Undefined when this run has no copy;
   * `recall` then reads the store.
   */
  peek<T>(slot: string, schema: Schema<T>): Remembered<T> | undefined {
    const copy = runCopies.get(slot);
    return copy ? checkedCopy(copy, schema) : undefined;
  },
};

/**
 * Starts a test with nothing pending: operations asked for before are dropped, and so are
 * the copies of this run (as at a new start of the app).
 */
export function resetDeviceCache(): void {
  turn += 1;
  dropRunCopies();
}
