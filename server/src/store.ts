import type { Localized } from './catalogue';

// The platform's state: its records, by table, kept in the database's tables (see
// db.ts) and read from them as they are asked for, by key or through the tables'
// indexes. The records read or written since the last commit stay at hand, each as
// one object; every change to one (a property set, an item pushed onto one of its
// lists) or to a table marks the record changed. Changed records are written into
// the open transaction before any query reads the table, and the transaction is
// committed before the reply that acknowledges them leaves (and at the end of the
// turn for changes outside requests).

export const CLIENT = 1;
export const WORKER = 2;
export type UserType = typeof CLIENT | typeof WORKER;

export interface User {
  id: number;
  type: UserType;
  name: string;
  phone: string;
  email: string | null;
  passwordHash: string;
  /** Activated by the platform; a worker may sign in only once activated. */
  verified: boolean;
  ssn: string;
  ibanCode: string;
  /** Keys of files in the file store. */
  profilePicture: string | null;
  nationalIdentity: string | null;
  schoolCertificate: string | null;
  createdAt: number;
}

export interface Attachment {
  id: number;
  image: string;
  pdf: string;
}

export interface Order {
  id: number;
  status: number;
  typeId: number;
  courtId: number;
  cityId: number;
  districtId: number;
  clientId: number;
  workerId: number | null;
  description: string;
  price: number;
  attachments: Attachment[];
  createdAt: number;
  updatedAt: number;
  /** Until when an open order (status 1) is offered to workers. */
  offerExpiresAt: number;
  /** The worker's response deadline while the order waits for the worker (status 2 or 6). */
  deadline: number | null;
  /** The worker has acted on the order since it entered its current status. */
  interacted: boolean;
  isRated: boolean;
  rating: number | null;
  /** The worker's closing comment. */
  response: string | null;
  /** Workers whose response deadline ran out on this order. */
  releasedFrom: number[];
  /** The last release, until another worker takes the order: its worker may not take it back at once. */
  lastRelease?: { workerId: number; at: number } | null;
}

export interface NotificationEntry {
  id: number;
  userId: number;
  type: string;
  title: Localized;
  message: Localized;
  referenceId: number;
  status: number;
  createdAt: number;
  readAt: number | null;
}

export interface Conversation {
  id: number;
  orderId: number;
  clientId: number;
  workerId: number;
}

export interface ChatMessage {
  id: number;
  conversationId: number;
  orderId: number;
  userId: number;
  message: string;
  createdAt: number;
  /** When the other party read it. */
  seenAt: number | null;
}

/** A push registration token recorded by notification/subscribe (or at registration). */
export interface Device {
  token: string;
  userId: number;
  platform: string;
  version: string;
  lang: string;
  subscribedAt: number;
}

/** A recovery code sent by SMS. Only its digest is kept. */
export interface SmsCode {
  id: number;
  phone: string;
  salt: string;
  digest: string;
  sentAt: number;
  expiresAt: number;
  /** The code changed the password. */
  used: boolean;
  /** Used, replaced by a newer code, or out of tries: it no longer works. */
  ended: boolean;
  /** Wrong codes tried against it. */
  attempts: number;
}

export interface Complaint {
  id: number;
  userId: number;
  content: string;
  createdAt: number;
}

export interface Settlement {
  id: number;
  userId: number;
  money: number;
  status: 'pending' | 'paid';
  createdAt: number;
}

export interface Session {
  userId: number;
  createdAt: number;
}

export const RAW = Symbol('raw record');
type Mark = () => void;

/**
 * A view of a record that marks it changed on every write, nested lists and
 * objects included. `record[RAW]` is the plain record.
 */
function tracked<T extends object>(target: T, mark: Mark): T {
  return new Proxy(target, {
    get(t, property, receiver) {
      if (property === RAW) return t;
      const value = Reflect.get(t, property, receiver) as unknown;
      return value !== null && typeof value === 'object' ? tracked(value, mark) : value;
    },
    set(t, property, value, receiver) {
      const done = Reflect.set(t, property, raw(value), receiver);
      mark();
      return done;
    },
    deleteProperty(t, property) {
      const done = Reflect.deleteProperty(t, property);
      mark();
      return done;
    },
  });
}

export function raw<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    const inner = (value as { [RAW]?: T })[RAW];
    if (inner !== undefined) return inner;
  }
  return value;
}

export type TableName =
  | 'users'
  | 'orders'
  | 'notifications'
  | 'conversations'
  | 'messages'
  | 'sessions'
  | 'devices'
  | 'sms'
  | 'complaints'
  | 'settlements';

export const TABLES: readonly TableName[] = [
  'users',
  'orders',
  'notifications',
  'conversations',
  'messages',
  'sessions',
  'devices',
  'sms',
  'complaints',
  'settlements',
];

/** Where a table's records live: the database's table of the same name (see db.ts). */
export interface TableSource {
  /** The stored record of a key, as JSON. */
  read(key: number | string): string | undefined;
  /** Keys and records of the rows that match a condition on the table's columns. */
  select(where: string, params: readonly unknown[]): { key: number | string; record: string }[];
  count(where: string, params: readonly unknown[]): number;
  /** Writes the changes noted so far into the open transaction, so that queries see them. */
  writeChanges(): void;
}

const GONE = Symbol('deleted');

/**
 * A table of records, by key. Read through its source, the database; without one
 * (a seed being built) it holds its records itself.
 */
export class Table<K extends number | string, V extends object> {
  /** The records read or written since the last commit; GONE for deleted ones. */
  private readonly held = new Map<K, V | typeof GONE>();

  constructor(
    readonly name: TableName,
    private readonly changed: (table: TableName, key: K) => void,
    private readonly source?: TableSource,
  ) {}

  private hold(key: K, value: V): V {
    const view: V = tracked(value, () => {
      // A record kept across a commit is written as the one object of its key again.
      if (this.held.get(key) !== view) this.held.set(key, view);
      this.changed(this.name, key);
    });
    this.held.set(key, view);
    return view;
  }

  private parsed(key: K, record: string): V {
    const held = this.held.get(key);
    if (held !== undefined && held !== GONE) return held;
    return this.hold(key, JSON.parse(record) as V);
  }

  get(key: K): V | undefined {
    const held = this.held.get(key);
    if (held === GONE) return undefined;
    if (held !== undefined || !this.source) return held;
    const record = this.source.read(key);
    return record === undefined ? undefined : this.hold(key, JSON.parse(record) as V);
  }

  has(key: K): boolean {
    return this.get(key) !== undefined;
  }

  set(key: K, value: V): this {
    this.hold(key, raw(value));
    this.changed(this.name, key);
    return this;
  }

  /** Adds a record and returns it as stored (changes to it are tracked). */
  add(key: K, value: V): V {
    this.set(key, value);
    return this.get(key)!;
  }

  delete(key: K): boolean {
    const had = this.has(key);
    if (had) {
      this.held.set(key, GONE);
      this.changed(this.name, key);
    }
    return had;
  }

  /** The record of a changed key as it is to be written; undefined for a deleted one. */
  pending(key: K): object | undefined {
    const held = this.held.get(key);
    return held === undefined || held === GONE ? undefined : raw(held);
  }

  /** Forgets the records at hand (after a commit: the database has them). */
  release(): void {
    this.held.clear();
  }

  /**
   * The records that match a condition on the table's columns (see db.ts), e.g.
   * `where('user_id = ? AND read_at IS NULL', id)`; an ORDER BY or LIMIT may follow.
   */
  where(condition: string, ...params: unknown[]): V[] {
    return this.entriesWhere(condition, ...params).map(([, value]) => value);
  }

  /** The keys and records that match a condition, as `where`. */
  entriesWhere(condition: string, ...params: unknown[]): [K, V][] {
    if (!this.source) throw new Error(`the ${this.name} of a seed being built are not queried`);
    this.source.writeChanges();
    return this.source
      .select(condition, params)
      .map((row) => [row.key as K, this.parsed(row.key as K, row.record)]);
  }

  count(condition: string, ...params: unknown[]): number {
    if (!this.source) throw new Error(`the ${this.name} of a seed being built are not counted`);
    this.source.writeChanges();
    return this.source.count(condition, params);
  }

  get size(): number {
    return this.source ? this.count('1') : [...this.entries()].length;
  }

  /** Every record (the whole table: for the control API's views and for tests). */
  *entries(): IterableIterator<[K, V]> {
    if (!this.source) {
      for (const [key, value] of this.held) if (value !== GONE) yield [key, value];
      return;
    }
    this.source.writeChanges();
    for (const row of this.source.select('1 ORDER BY key', [])) {
      yield [row.key as K, this.parsed(row.key as K, row.record)];
    }
  }

  *keys(): IterableIterator<K> {
    for (const [key] of this.entries()) yield key;
  }

  *values(): IterableIterator<V> {
    for (const [, value] of this.entries()) yield value;
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.entries();
  }

  clear(): void {
    for (const key of [...this.keys()]) this.delete(key);
  }
}

/** Where a state's tables and counters are kept: the database (see db.ts). */
export interface StateSource {
  table(name: TableName): TableSource;
  counters(): Map<string, number>;
}

export class State {
  /** Keys changed since the last write, by table; counters changed since then. */
  readonly changes = new Map<TableName, Set<number | string>>();
  countersChanged = false;
  /** Told of the first change after a commit. */
  onChange: () => void = () => {};
  /** Changes noted since the last commit (written or not). */
  dirty = false;

  private readonly note = (table: TableName, key: number | string) => {
    let keys = this.changes.get(table);
    if (!keys) this.changes.set(table, (keys = new Set()));
    keys.add(key);
    this.touched();
  };

  private touched(): void {
    if (this.dirty) return;
    this.dirty = true;
    this.onChange();
  }

  readonly users: Table<number, User>;
  readonly orders: Table<number, Order>;
  readonly notifications: Table<number, NotificationEntry>;
  readonly conversations: Table<number, Conversation>;
  readonly messages: Table<number, ChatMessage>;
  /** Keyed by the token's digest. */
  readonly sessions: Table<string, Session>;
  /** Keyed by the push token. */
  readonly devices: Table<string, Device>;
  readonly sms: Table<number, SmsCode>;
  readonly complaints: Table<number, Complaint>;
  readonly settlements: Table<number, Settlement>;

  readonly counters: Map<string, number>;

  /** `source` undefined: a state that holds its records itself (a seed being built). */
  constructor(readonly source?: StateSource) {
    const table = <K extends number | string, V extends object>(name: TableName) =>
      new Table<K, V>(name, this.note, source?.table(name));
    this.users = table('users');
    this.orders = table('orders');
    this.notifications = table('notifications');
    this.conversations = table('conversations');
    this.messages = table('messages');
    this.sessions = table('sessions');
    this.devices = table('devices');
    this.sms = table('sms');
    this.complaints = table('complaints');
    this.settlements = table('settlements');
    this.counters = source?.counters() ?? new Map();
  }

  table(name: TableName): Table<number | string, object> {
    return this[name] as unknown as Table<number | string, object>;
  }

  nextId(kind: string): number {
    const next = (this.counters.get(kind) ?? 0) + 1;
    this.counters.set(kind, next);
    this.countersChanged = true;
    this.touched();
    return next;
  }

  userByPhone(phone: string): User | undefined {
    return this.users.where('phone = ? LIMIT 1', phone)[0];
  }

  userByEmail(email: string): User | undefined {
    return this.users.where('email_lower = ? LIMIT 1', email.toLowerCase())[0];
  }

  conversationOf(orderId: number): Conversation | undefined {
    return this.conversations.where('order_id = ? ORDER BY key LIMIT 1', orderId)[0];
  }

  /** The messages of a conversation, oldest first. */
  messagesOf(conversationId: number): ChatMessage[] {
    return this.messages.where('conversation_id = ? ORDER BY created_at, key', conversationId);
  }

  /** The last message of a conversation. */
  lastMessageOf(conversationId: number): ChatMessage | undefined {
    return this.messages.where(
      'conversation_id = ? ORDER BY created_at DESC, key DESC LIMIT 1',
      conversationId,
    )[0];
  }

  /** Messages of a conversation that `viewerId` has not seen: the other party's, unread. */
  unseenCount(conversationId: number, viewerId: number): number {
    return this.messages.count(
      'conversation_id = ? AND seen_at IS NULL AND user_id <> ?',
      conversationId,
      viewerId,
    );
  }

  /** The conversations that a user takes part in. */
  conversationsOf(userId: number): Conversation[] {
    return this.conversations.where('worker_id = ? OR client_id = ? ORDER BY key', userId, userId);
  }

  /** Forgets the records at hand after a commit. */
  release(): void {
    for (const name of TABLES) this.table(name).release();
  }
}
