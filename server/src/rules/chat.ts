/*
 * Resolves which conversation belongs to an order and a user, then reads it or adds to it. Both
 * public paths load the order through Orders, which throws for an unknown id, and look up the
 * conversation before they touch messages. Sending stores the message first, then settles the
 * countdown, and only then builds the live events and the push, so these describe the updated
 * state.
 */
import { forbidden } from '../errors';
import { conversationRow, countdown, messageRecord } from '../records';
import type { ChatMessage, Conversation, Order, State, User } from '../store';
import type { Notifications } from './notifications';
import type { Orders } from './orders';
import type { Rules } from './shared';
import { newestFirst } from './shared';

// The conversation of an order between its client and its worker: reading marks the
// other side's messages seen; a message reaches both sides live and the receiver's
// devices as a push.

export class Chat {
  constructor(
    private readonly rules: Rules,
    private readonly orders: Orders,
    private readonly notifications: Notifications,
  ) {}

  private get state(): State {
    return this.rules.state;
  }

  /** The conversation about an order that `userId` takes part in, if any. */
  conversationFor(order: Order, userId: number): Conversation | undefined {
    // An order taken by a second worker after a release can have two conversations, say 3 with
    // worker 1 and 7 with worker 2. The client gets the current worker's; while nobody holds the
    // order, the last by key, 7.
    const about = this.state.conversations.where('order_id = ? ORDER BY key', order.id);
    if (userId === order.clientId) {
      return about.find((c) => c.workerId === order.workerId) ?? about[about.length - 1];
    }
    return about.find((c) => c.workerId === userId);
  }

  /** The messages of an order's conversation for one of its parties; reading marks them seen. */
  readMessages(orderId: number, user: User): ChatMessage[] {
    const order = this.orders.order(orderId);
    const conversation = this.conversationFor(order, user.id);
    if (!conversation) {
      // A party who has not chatted yet gets an empty list, while an outsider is refused. A former
      // worker with a conversation never reaches this test and can still read it.
      if (order.workerId === user.id || order.clientId === user.id) return [];
      throw forbidden();
    }
    const now = this.rules.now();
    const unseen = this.state.messages.where(
      'conversation_id = ? AND seen_at IS NULL AND user_id <> ?',
      conversation.id,
      user.id,
    );
    for (const m of unseen) m.seenAt = now;
    return this.state.messagesOf(conversation.id).sort(newestFirst);
  }

  sendMessage(orderId: number, sender: User, text: string): ChatMessage {
    // Expired orders are released first, so a worker who is too late is refused below instead of
    // stopping the countdown.
    this.orders.tick();
    const order = this.orders.order(orderId);
    if (order.workerId === null || (sender.id !== order.workerId && sender.id !== order.clientId)) {
      throw forbidden();
    }
    let conversation = this.conversationFor(order, sender.id);
    // The client's lookup may fall back to a former worker's conversation; a new one keeps those
    // messages from the present worker.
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
      createdAt: this.rules.now(),
      seenAt: null,
    };
    this.state.messages.set(message.id, message);
    if (sender.id === order.workerId && countdown(order, message.createdAt).running) {
      // Answering the client is the worker's response: the countdown stops.
      order.interacted = true;
    }
    const { outbox } = this.rules;
    const view = this.rules.eventView();
    outbox.broadcast(
      `private-order.${order.id}`,
      'new-message',
      messageRecord(this.state, message),
    );
    for (const side of [conversation.workerId, conversation.clientId]) {
      outbox.broadcast(
        `private-contact.${side}`,
        'update-contact',
        conversationRow(this.state, conversation, side, view),
      );
    }
    const receiver =
      sender.id === conversation.workerId ? conversation.clientId : conversation.workerId;
    const title = { ar: sender.name, en: sender.name };
    // Pushed without a stored notification, because the unread message itself already counts in
    // the badge.
    this.notifications.pushToUser(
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
}
