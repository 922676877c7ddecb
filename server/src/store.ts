import type { Localized } from './catalogue';

// The platform's state: plain records in memory, rebuilt from the seed on reset.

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

export interface SmsCode {
  phone: string;
  code: string;
  sentAt: number;
  expiresAt: number;
  used: boolean;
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

export class State {
  users = new Map<number, User>();
  orders = new Map<number, Order>();
  notifications = new Map<number, NotificationEntry>();
  conversations = new Map<number, Conversation>();
  messages = new Map<number, ChatMessage>();
  /** Keyed by the token's digest. */
  sessions = new Map<string, Session>();
  /** Keyed by the push token. */
  devices = new Map<string, Device>();
  sms: SmsCode[] = [];
  complaints: Complaint[] = [];
  settlements: Settlement[] = [];

  private counters = new Map<string, number>();

  nextId(kind: string): number {
    const next = (this.counters.get(kind) ?? 0) + 1;
    this.counters.set(kind, next);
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
