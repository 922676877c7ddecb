import type { Localized } from '../catalogue';
import type { NotificationEntry, Order } from '../store';
import type { EventText } from '../texts';
import type { Rules } from './shared';
import { pushData } from './shared';

// Notifications and pushes to a user's devices, with the badge of unread items.

/** A notification of `text` about `order` (none: 0), unread unless `readAt` is given. */
export function buildNotification(
  id: number,
  userId: number,
  text: EventText,
  order: Order | null,
  createdAt: number,
  readAt: number | null = null,
): NotificationEntry {
  return {
    id,
    userId,
    type: text.type,
    title: text.title,
    message: text.message,
    referenceId: order?.id ?? 0,
    status: order?.status ?? 0,
    createdAt,
    readAt,
  };
}

export class Notifications {
  constructor(private readonly rules: Rules) {}

  /** Unread notifications and unread chat messages of a user (the badge). */
  unreadCounts(userId: number): { count: number; chat_count: number } {
    const { state } = this.rules;
    const count = state.notifications.count('user_id = ? AND read_at IS NULL', userId);
    let chat = 0;
    for (const conversation of state.conversationsOf(userId))
      chat += state.unseenCount(conversation.id, userId);
    return { count, chat_count: chat };
  }

  /** Keeps a notification for the user and pushes it to the user's devices. */
  notify(userId: number, text: EventText, order: Order | null): NotificationEntry {
    const { state } = this.rules;
    const entry = buildNotification(
      state.nextId('notification'),
      userId,
      text,
      order,
      this.rules.now(),
    );
    state.notifications.set(entry.id, entry);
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
    for (const device of this.rules.state.devices.where('user_id = ?', userId)) {
      const tokens = byLang.get(device.lang) ?? [];
      tokens.push(device.token);
      byLang.set(device.lang, tokens);
    }
    for (const [lang, tokens] of byLang) {
      const l = lang === 'en' ? 'en' : 'ar';
      const text = withNumber ? `${message[l]} ${referenceId}` : message[l];
      const data = pushData({ type, title, message }, l, id, referenceId, text);
      data.android_badge = String(badge.count + badge.chat_count);
      this.rules.outbox.push({ tokens }, data);
    }
  }
}
