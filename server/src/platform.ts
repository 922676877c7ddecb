import type { PushData } from '../../src/payloads/records';
import type { Localized } from './catalogue';
import { Refusal, forbidden, notFound, unprocessable } from './errors';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FileStore } from './files';
import { opaqueToken, smsCode, tokenDigest } from './random';
import { conversationRow, countdown, messageRecord, orderRecord } from './records';
import type { View } from './records';
import { CLIENT, WORKER } from './store';
import type { ChatMessage, Conversation, NotificationEntry, Order, State, User } from './store';
import { eventTexts } from './texts';
import type { EventText } from './texts';
import { HOUR, MINUTE } from './time';

// The platform's rules: who may do what to an order, what each step changes, and
// which notifications, live events and pushes it sends.

export const TOPIC = 'norvale_worker';
export const OPEN_ORDER_HOURS = 72;
export const SMS_MINUTES = 10;

/** The bearer token of an Authorization header, or undefined. */
export function bearer(header: unknown): string | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

function codeDigest(salt: string, code: string): string {
  return createHash('sha256').update(salt).update(code).digest('hex');
}

export type PushTarget = { tokens: string[] } | { topic: string };

/** Where the platform's outgoing events go: the channel server and the push gateway. */
export interface Outbox {
  broadcast(channel: string, event: string, payload: object): void;
  push(target: PushTarget, data: PushData): void;
  /** Sessions ended or an order changed hands: live channels are authorised again. */
  recheck(): void;
}

export type ClientAction = 'pay' | 'verify-payment' | 'reject-payment' | 'cancel' | 'rate';
export const clientActions: readonly ClientAction[] = [
  'pay',
  'verify-payment',
  'reject-payment',
  'cancel',
  'rate',
];

export interface NewOrderInput {
  typeId: number;
  courtId: number;
  cityId: number;
  districtId: number;
  clientId: number;
  description: string;
  price: number;
  attachments: { image: string; pdf: string }[];
}

export interface PlatformSettings {
  responseSeconds: number;
  /** How long the worker an order was released from may not take it back. */
  retakeSeconds: number;
  /** Wrong codes tried against a recovery code before it stops working. */
  recoveryCodeAttempts: number;
  /** Origin of file addresses in events and pushes, which no request carries. */
  publicUrl: () => string;
  now: () => number;
  log: (line: string) => void;
}

export class Platform {
  private outbox: Outbox = { broadcast() {}, push() {}, recheck() {} };
  /**
   * The last recovery code sent to each phone, in the clear, for the control
   * API's SMS view (development only). The database keeps only digests.
   */
  readonly smsOutbox = new Map<string, { id: number; code: string }>();

  constructor(
    public state: State,
    readonly files: FileStore,
    readonly settings: PlatformSettings,
  ) {}

  connect(outbox: Outbox): void {
    this.outbox = outbox;
  }

  now(): number {
    return this.settings.now();
  }

  eventView(): View {
    return { lang: 'ar', base: this.settings.publicUrl(), now: this.now() };
  }

  // ---- lookups -------------------------------------------------------------

  order(id: number): Order {
    const order = this.state.orders.get(id);
    if (!order) throw notFound();
    return order;
  }

  isOpen(order: Order, now = this.now()): boolean {
    return order.status === 1 && order.workerId === null && order.offerExpiresAt > now;
  }

  /** The open orders, newest first; for a worker, without those the worker may not take back yet. */
  openOrders(workerId?: number): Order[] {
    const now = this.now();
    return this.state.orders
      .where('status = 1 AND worker_id IS NULL')
      .filter(
        (o) => this.isOpen(o, now) && (workerId === undefined || this.mayTake(o, workerId, now)),
      )
      .sort(newestFirst);
  }

  /** A worker whose response time ran out on an order takes it back only after another worker or a while. */
  private mayTake(order: Order, workerId: number, now: number): boolean {
    const release = order.lastRelease;
    return (
      !release ||
      release.workerId !== workerId ||
      now - release.at >= this.settings.retakeSeconds * 1000
    );
  }

  ordersOf(workerId: number, statuses: number[] | null): Order[] {
    return this.state.orders
      .where('worker_id = ?', workerId)
      .filter((o) => !statuses || statuses.includes(o.status))
      .sort(newestFirst);
  }

  unreadCounts(userId: number): { count: number; chat_count: number } {
    const count = this.state.notifications.count('user_id = ? AND read_at IS NULL', userId);
    let chat = 0;
    for (const conversation of this.state.conversationsOf(userId))
      chat += this.state.unseenCount(conversation.id, userId);
    return { count, chat_count: chat };
  }

  wallet(workerId: number): {
    amount: number;
    profit: number;
    total_orders: number;
    total_on_progress: number;
    total_completed: number;
  } {
    const orders = this.ordersOf(workerId, null);
    const finished = orders.filter((o) => o.status === 7);
    // Money is counted in whole halalas, so sums never drift.
    const profitHalalas = finished.reduce((sum, o) => sum + halalas(o.price), 0);
    let settledHalalas = 0;
    for (const s of this.state.settlements.where('user_id = ?', workerId))
      settledHalalas += halalas(s.money);
    return {
      amount: Math.max(0, profitHalalas - settledHalalas) / 100,
      profit: profitHalalas / 100,
      total_orders: orders.length,
      total_on_progress: orders.filter((o) => o.status >= 2 && o.status <= 6).length,
      total_completed: finished.length,
    };
  }

  // ---- the response deadline ---------------------------------------------

  /**
   * Releases the orders whose worker let the response deadline run out: the order
   * goes back to the workers (status 1, no worker) and is offered again.
   */
  tick(): void {
    const now = this.now();
    let released = false;
    for (const order of this.state.orders.where('deadline <= ?', now)) {
      const { running } = countdown(order, now);
      if (!running || order.deadline === null || order.deadline > now || order.workerId === null)
        continue;
      const workerId = order.workerId;
      order.releasedFrom.push(workerId);
      order.lastRelease = { workerId, at: now };
      released = true;
      order.status = 1;
      order.workerId = null;
      order.deadline = null;
      order.interacted = false;
      order.offerExpiresAt = now + OPEN_ORDER_HOURS * HOUR;
      order.updatedAt = now;
      this.settings.log(
        `order ${order.id}: response time ran out, released from worker ${workerId}`,
      );
      this.notify(workerId, eventTexts.expired, order);
      this.publishNewOrder(order);
    }
    // The former holders leave the orders' channels.
    if (released) this.outbox.recheck();
  }

  /** Sets the response deadline of a waiting order to `seconds` from now (tests and demos). */
  setDeadline(orderId: number, seconds: number): Order {
    const order = this.order(orderId);
    if ((order.status !== 2 && order.status !== 6) || order.workerId === null) {
      throw unprocessable('The order is not waiting for its worker.');
    }
    order.deadline = this.now() + seconds * 1000;
    order.interacted = false;
    this.tick();
    return order;
  }

  private startDeadline(order: Order): void {
    order.deadline = this.now() + this.settings.responseSeconds * 1000;
    order.interacted = false;
  }

  private stopDeadline(order: Order): void {
    order.deadline = null;
    order.interacted = true;
  }

  // ---- orders ----------------------------------------------------------------

  createOrder(input: NewOrderInput): Order {
    const now = this.now();
    const order: Order = {
      id: this.state.nextId('order'),
      status: 1,
      typeId: input.typeId,
      courtId: input.courtId,
      cityId: input.cityId,
      districtId: input.districtId,
      clientId: input.clientId,
      workerId: null,
      description: input.description,
      price: input.price,
      attachments: input.attachments.map((a) => ({ id: this.state.nextId('attachment'), ...a })),
      createdAt: now,
      updatedAt: now,
      offerExpiresAt: now + OPEN_ORDER_HOURS * HOUR,
      deadline: null,
      interacted: false,
      isRated: false,
      rating: null,
      response: null,
      releasedFrom: [],
    };
    this.state.orders.set(order.id, order);
    this.publishNewOrder(order);
    return order;
  }

  private publishNewOrder(order: Order): void {
    this.outbox.broadcast(
      'private-orders.available',
      'new-order',
      orderRecord(this.state, order, this.eventView()),
    );
    this.outbox.push(
      { topic: TOPIC },
      pushData(
        eventTexts.newOrder,
        'ar',
        '',
        order.id,
        `${eventTexts.newOrder.message.ar} ${order.id}`,
      ),
    );
  }

  /**
   * A worker takes an open order. Check and change happen in one synchronous step,
   * so of two workers racing for one order exactly one wins.
   */
  assignWorker(orderId: number, worker: User): Order {
    this.tick();
    const order = this.order(orderId);
    if (order.workerId !== null) throw unprocessable('Order has worker');
    if (!this.isOpen(order) || !this.mayTake(order, worker.id, this.now()))
      throw unprocessable('Order is not available');
    order.lastRelease = null;
    order.workerId = worker.id;
    order.status = 2;
    order.updatedAt = this.now();
    this.startDeadline(order);
    this.notify(worker.id, eventTexts.assigned, order);
    return order;
  }

  private ownOrder(orderId: number, worker: User): Order {
    this.tick();
    const order = this.order(orderId);
    if (order.workerId !== worker.id) throw forbidden();
    return order;
  }

  requirementFinished(orderId: number, worker: User): Order {
    const order = this.ownOrder(orderId, worker);
    if (order.status !== 2) throw unprocessable('The order is not checking its requirements.');
    order.status = 3;
    order.updatedAt = this.now();
    this.stopDeadline(order);
    return order;
  }

  finishOrder(orderId: number, worker: User, response: string): Order {
    const order = this.ownOrder(orderId, worker);
    if (order.status !== 6) throw unprocessable('The order is not in progress.');
    order.status = 7;
    order.response = response;
    order.updatedAt = this.now();
    this.stopDeadline(order);
    return order;
  }

  /** A step taken by the client or the platform on an order. */
  clientAction(orderId: number, action: ClientAction, rating?: number): Order {
    this.tick();
    const order = this.order(orderId);
    const refuse = (): never => {
      throw new Refusal(422, {
        message: `An order in status ${order.status} cannot take the action "${action}".`,
      });
    };
    let text: EventText;
    switch (action) {
      case 'pay':
        if (order.status !== 3 && order.status !== 5) refuse();
        order.status = 4;
        text = eventTexts.paid;
        break;
      case 'verify-payment':
        if (order.status !== 4) refuse();
        order.status = 6;
        this.startDeadline(order);
        text = eventTexts.paymentVerified;
        break;
      case 'reject-payment':
        if (order.status !== 4) refuse();
        order.status = 5;
        text = eventTexts.paymentRejected;
        break;
      case 'cancel':
        if (order.status < 1 || order.status > 6) refuse();
        order.status = 8;
        order.deadline = null;
        text = eventTexts.cancelled;
        break;
      case 'rate':
        if (order.status !== 7 || order.isRated) refuse();
        order.isRated = true;
        order.rating = rating ?? 5;
        text = eventTexts.rated;
        break;
    }
    order.updatedAt = this.now();
    if (order.workerId !== null) this.notify(order.workerId, text, order);
    return order;
  }

  // ---- notifications and pushes ------------------------------------------

  notify(userId: number, text: EventText, order: Order | null): NotificationEntry {
    const entry: NotificationEntry = {
      id: this.state.nextId('notification'),
      userId,
      type: text.type,
      title: text.title,
      message: text.message,
      referenceId: order?.id ?? 0,
      status: order?.status ?? 0,
      createdAt: this.now(),
      readAt: null,
    };
    this.state.notifications.set(entry.id, entry);
    this.pushToUser(
      userId,
      text.type,
      text.title,
      text.message,
      String(entry.id),
      entry.referenceId,
      order !== null,
    );
    return entry;
  }

  /** Sends a push to every device that `userId` subscribed, in each device's language. */
  pushToUser(
    userId: number,
    type: string,
    title: Localized,
    message: Localized,
    id: string,
    referenceId: number,
    withNumber: boolean,
  ): void {
    const badge = this.unreadCounts(userId);
    const byLang = new Map<string, string[]>();
    for (const device of this.state.devices.where('user_id = ?', userId)) {
      const tokens = byLang.get(device.lang) ?? [];
      tokens.push(device.token);
      byLang.set(device.lang, tokens);
    }
    for (const [lang, tokens] of byLang) {
      const l = lang === 'en' ? 'en' : 'ar';
      const text = withNumber ? `${message[l]} ${referenceId}` : message[l];
      const data = pushData({ type, title, message }, l, id, referenceId, text);
      data.android_badge = String(badge.count + badge.chat_count);
      this.outbox.push({ tokens }, data);
    }
  }

  approveWorker(userId: number): User {
    const user = this.state.users.get(userId);
    if (!user) throw notFound();
    if (user.type !== WORKER) throw unprocessable('Only a worker account is activated.');
    if (user.verified) throw unprocessable('The account is already activated.');
    user.verified = true;
    this.notify(user.id, eventTexts.approved, null);
    return user;
  }

  // ---- sessions ------------------------------------------------------------

  /** Starts a session and returns its bearer token (only its digest is kept). */
  startSession(user: User): string {
    const token = opaqueToken();
    this.state.sessions.set(tokenDigest(token), { userId: user.id, createdAt: this.now() });
    return token;
  }

  /** The session of an Authorization header: its user and the digest of its token. */
  sessionOf(authorization: unknown): { user: User; digest: string } | undefined {
    const token = bearer(authorization);
    return token ? this.sessionByDigest(tokenDigest(token)) : undefined;
  }

  sessionByDigest(digest: string): { user: User; digest: string } | undefined {
    const session = this.state.sessions.get(digest);
    const user = session ? this.state.users.get(session.userId) : undefined;
    return user ? { user, digest } : undefined;
  }

  /** Ends every session of a user but `keep` (a token's digest); their live connections close. */
  endSessions(userId: number, keep?: string): number {
    let ended = 0;
    for (const [digest] of this.state.sessions.entriesWhere('user_id = ?', userId)) {
      if (digest !== keep) {
        this.state.sessions.delete(digest);
        ended++;
      }
    }
    if (ended > 0) this.outbox.recheck();
    return ended;
  }

  /** Whether a user may listen on a channel (`private-…`). */
  channelAllowed(channel: string, user: User): boolean {
    const name = channel.slice('private-'.length);
    if (name === 'orders.available') return user.type === WORKER && user.verified;
    const contact = /^contact\.(\d+)$/.exec(name);
    if (contact) return Number(contact[1]) === user.id;
    const order = /^order\.(\d+)$/.exec(name);
    if (order) {
      const found = this.state.orders.get(Number(order[1]));
      return found !== undefined && (found.workerId === user.id || found.clientId === user.id);
    }
    return false;
  }

  // ---- recovery codes --------------------------------------------------------

  /** Sends a new recovery code to a phone; every earlier code of that phone stops working. */
  sendRecoveryCode(phone: string): string {
    for (const sms of this.state.sms.where('phone = ?', phone)) if (!sms.ended) sms.ended = true;
    const now = this.now();
    const code = smsCode();
    const salt = randomBytes(16).toString('hex');
    const id = this.state.nextId('sms');
    this.state.sms.set(id, {
      id,
      phone,
      salt,
      digest: codeDigest(salt, code),
      sentAt: now,
      expiresAt: now + SMS_MINUTES * MINUTE,
      used: false,
      ended: false,
      attempts: 0,
    });
    this.smsOutbox.set(phone, { id, code });
    return code;
  }

  /**
   * Whether `code` is the phone's live recovery code. A wrong one counts against
   * the live code, which stops working after the allowed number of tries; a wrong,
   * used, replaced, expired or worn-out code all answer false alike.
   */
  checkRecoveryCode(phone: string, code: string): boolean {
    const now = this.now();
    let live;
    for (const sms of this.state.sms.where('phone = ? ORDER BY key', phone))
      if (!sms.ended && sms.expiresAt > now) live = sms;
    if (!live) return false;
    const right = timingSafeEqual(
      Buffer.from(codeDigest(live.salt, code), 'hex'),
      Buffer.from(live.digest, 'hex'),
    );
    if (right) return true;
    live.attempts += 1;
    if (live.attempts >= this.settings.recoveryCodeAttempts) live.ended = true;
    return false;
  }

  /** A recovery went through: every code of the phone stops working. */
  useRecoveryCodes(phone: string): void {
    for (const sms of this.state.sms.where('phone = ?', phone)) {
      if (!sms.ended) sms.used = true;
      sms.ended = true;
    }
  }

  // ---- chat ----------------------------------------------------------------

  /** The conversation about an order that `userId` takes part in, if any. */
  conversationFor(order: Order, userId: number): Conversation | undefined {
    const about = this.state.conversations.where('order_id = ? ORDER BY key', order.id);
    if (userId === order.clientId) {
      return about.find((c) => c.workerId === order.workerId) ?? about[about.length - 1];
    }
    return about.find((c) => c.workerId === userId);
  }

  /** The messages of an order's conversation for one of its parties; reading marks them seen. */
  readMessages(orderId: number, user: User): ChatMessage[] {
    const order = this.order(orderId);
    const conversation = this.conversationFor(order, user.id);
    if (!conversation) {
      if (order.workerId === user.id || order.clientId === user.id) return [];
      throw forbidden();
    }
    const now = this.now();
    const unseen = this.state.messages.where(
      'conversation_id = ? AND seen_at IS NULL AND user_id <> ?',
      conversation.id,
      user.id,
    );
    for (const m of unseen) m.seenAt = now;
    return this.state.messagesOf(conversation.id).sort(newestFirst);
  }

  sendMessage(orderId: number, sender: User, text: string): ChatMessage {
    this.tick();
    const order = this.order(orderId);
    if (order.workerId === null || (sender.id !== order.workerId && sender.id !== order.clientId)) {
      throw forbidden();
    }
    let conversation = this.conversationFor(order, sender.id);
    if (!conversation || conversation.workerId !== order.workerId) {
      conversation = {
        id: this.state.nextId('conversation'),
        orderId: order.id,
        clientId: order.clientId,
        workerId: order.workerId,
      };
      this.state.conversations.set(conversation.id, conversation);
    }
    const message: ChatMessage = {
      id: this.state.nextId('message'),
      conversationId: conversation.id,
      orderId: order.id,
      userId: sender.id,
      message: text,
      createdAt: this.now(),
      seenAt: null,
    };
    this.state.messages.set(message.id, message);
    if (sender.id === order.workerId && countdown(order, message.createdAt).running) {
      // Answering the client is the worker's response: the countdown stops.
      order.interacted = true;
    }
    const view = this.eventView();
    this.outbox.broadcast(
      `private-order.${order.id}`,
      'new-message',
      messageRecord(this.state, message),
    );
    for (const side of [conversation.workerId, conversation.clientId]) {
      this.outbox.broadcast(
        `private-contact.${side}`,
        'update-contact',
        conversationRow(this.state, conversation, side, view),
      );
    }
    const receiver =
      sender.id === conversation.workerId ? conversation.clientId : conversation.workerId;
    const title = { ar: sender.name, en: sender.name };
    this.pushToUser(
      receiver,
      'new_message',
      title,
      { ar: message.message, en: message.message },
      String(message.id),
      order.id,
      false,
    );
    return message;
  }

  clientOf(order: Order): User {
    const client = this.state.users.get(order.clientId);
    if (!client || client.type !== CLIENT) throw notFound();
    return client;
  }
}

export function pushData(
  text: Pick<EventText, 'type' | 'title' | 'message'>,
  lang: 'ar' | 'en',
  id: string,
  referenceId: number,
  message: string,
): PushData {
  return {
    type: text.type,
    id,
    reference_id: String(referenceId),
    title: text.title[lang],
    message,
  };
}

function newestFirst(
  a: { createdAt: number; id: number },
  b: { createdAt: number; id: number },
): number {
  return b.createdAt - a.createdAt || b.id - a.id;
}

/** An amount of riyals in whole halalas. */
export function halalas(riyals: number): number {
  return Math.round(riyals * 100);
}
