import type { Localized } from './catalogue';

// The platform's state: its records, by table. The database (see db.ts) is the
// record of them; this is the server's working copy, loaded at start. Every change
// to a record (a property set, an item pushed onto one of its lists) or to a table
// marks the record changed, and the changes are written out before the reply that
// acknowledges them leaves (and at the end of the turn for changes outside requests).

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

/** A table of records: a map that reports which keys changed. */
export class Table<K extends number | string, V extends object> extends Map<K, V> {
  constructor(
    readonly name: TableName,
    private readonly changed: (table: TableName, key: K) => void,
  ) {
    super();
  }

  override set(key: K, value: V): this {
    super.set(
      key,
      tracked(raw(value), () => this.changed(this.name, key)),
    );
    this.changed(this.name, key);
    return this;
  }

  /** Puts a record loaded from the database, without marking it changed. */
  load(key: K, value: V): void {
    super.set(
      key,
      tracked(value, () => this.changed(this.name, key)),
    );
  }

  override delete(key: K): boolean {
    const had = super.delete(key);
    if (had) this.changed(this.name, key);
    return had;
  }

  override clear(): void {
    for (const key of [...this.keys()]) this.delete(key);
  }

  /** Adds a record and returns it as stored (changes to it are tracked). */
  add(key: K, value: V): V {
    this.set(key, value);
    return this.get(key)!;
  }
}

export class State {
  /** Keys changed since the last write, by table; counters changed since then. */
  readonly changes = new Map<TableName, Set<number | string>>();
  countersChanged = false;
  /** Told of the first change after a write. */
  onChange: () => void = () => {};

  private readonly note = (table: TableName, key: number | string) => {
    const first = this.changes.size === 0 && !this.countersChanged;
    let keys = this.changes.get(table);
    if (!keys) this.changes.set(table, (keys = new Set()));
    keys.add(key);
    if (first) this.onChange();
  };

  users = new Table<number, User>('users', this.note);
  orders = new Table<number, Order>('orders', this.note);
  notifications = new Table<number, NotificationEntry>('notifications', this.note);
  conversations = new Table<number, Conversation>('conversations', this.note);
  messages = new Table<number, ChatMessage>('messages', this.note);
  /** Keyed by the token's digest. */
  sessions = new Table<string, Session>('sessions', this.note);
  /** Keyed by the push token. */
  devices = new Table<string, Device>('devices', this.note);
  sms = new Table<number, SmsCode>('sms', this.note);
  complaints = new Table<number, Complaint>('complaints', this.note);
  settlements = new Table<number, Settlement>('settlements', this.note);

  readonly counters = new Map<string, number>();

  table(name: TableName): Table<number | string, object> {
    return this[name] as unknown as Table<number | string, object>;
  }

  nextId(kind: string): number {
    const next = (this.counters.get(kind) ?? 0) + 1;
    this.counters.set(kind, next);
    if (!this.countersChanged) {
      const first = this.changes.size === 0;
      this.countersChanged = true;
      if (first) this.onChange();
    }
    return next;
  }

  userByPhone(phone: string): User | undefined {
    for (const user of this.users.values()) if (user.phone === phone) return user;
    return undefined;
  }

  userByEmail(email: string): User | undefined {
    const wanted = email.toLowerCase();
    for (const user of this.users.values()) if (user.email?.toLowerCase() === wanted) return user;
    return undefined;
  }

  conversationOf(orderId: number): Conversation | undefined {
    for (const conversation of this.conversations.values()) {
      if (conversation.orderId === orderId) return conversation;
    }
    return undefined;
  }

  messagesOf(conversationId: number): ChatMessage[] {
    return [...this.messages.values()].filter((m) => m.conversationId === conversationId);
  }
}
