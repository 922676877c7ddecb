// What the app reads from a push message: the notification it shows, the app icon's
// number and where a tap leads. Nothing in a message is trusted: a member that is missing
// or malformed is shown as far as it can be, and a tap on it only opens the app.
import type { LocalNotification, PushMessage, ReceivedPushData } from '@/platform/push/types';

export const TOPIC = 'norvale_worker';
export const CHANNEL = {
  id: 'channelId',
  name: 'Channel Name',
  description: 'A natural description of the channel',
} as const;
export const SMALL_ICON = 'ic_launcher';

/** A chat message: a tap opens the order's conversation. */
export const CHAT_KIND = 'new_message';
/** The worker's account was approved: a tap opens nothing. */
export const APPROVED_KIND = 'worker_approved';

function text(data: ReceivedPushData, key: string): string {
  const value = data[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A whole number written in decimal digits (as a push carries it), or a number. */
function wholeNumber(data: ReceivedPushData, key: string): number | undefined {
  const raw = text(data, key).trim();
  if (!/^\d{1,15}$/.test(raw)) return undefined;
  return Number(raw);
}

/** The message's data as texts, for the notification to hand back on a tap. */
function textRecord(data: ReceivedPushData): Record<string, string> {
  const record: Record<string, string> = {};
  for (const key of Object.keys(data)) {
    const value = text(data, key);
    if (value !== '' || typeof data[key] === 'string') record[key] = value;
  }
  return record;
}

/** The notification the app shows for a data message, in the foreground or not. */
export function localNotificationOf(message: PushMessage): LocalNotification {
  return {
    id: message.messageId,
    title: text(message.data, 'title'),
    text: text(message.data, 'message'),
    data: textRecord(message.data),
    channelId: CHANNEL.id,
    smallIcon: SMALL_ICON,
  };
}

/** The number for the app icon, when the message carries one. */
export function badgeOf(data: ReceivedPushData): number | undefined {
  if (text(data, 'android_badge').trim() === '') return undefined;
  return wholeNumber(data, 'android_badge');
}

/** Where a tap on a notification leads. */
export type TapRoute =
  | { kind: 'order'; orderId: number; notificationId?: number }
  | { kind: 'approved'; notificationId?: number }
  | { kind: 'chat'; orderId: number }
  /** A message the app cannot read: the tap only brings the app forward. */
  | { kind: 'none' };

/** The order a message names: `reference_id`, a whole number above 0. */
function orderOf(data: ReceivedPushData): number | undefined {
  const orderId = wholeNumber(data, 'reference_id');
  return orderId !== undefined && orderId > 0 ? orderId : undefined;
}

/**
 * Reads the tapped notification's data. Every `type` but a chat message and the account's
 * approval is an event about an order, whatever its name (the platform adds kinds of its
 * own): the tap opens the order that `reference_id` names, a whole number above 0. `id` is
 * a whole number, or empty (a topic push), which then marks nothing.
 */
export function tapRouteOf(data: ReceivedPushData): TapRoute {
  const type = text(data, 'type');
  const rawId = text(data, 'id').trim();
  const notificationId = rawId === '' ? undefined : wholeNumber(data, 'id');
  if (rawId !== '' && notificationId === undefined) return { kind: 'none' };
  const order = orderOf(data);

  if (type === CHAT_KIND) return order ? { kind: 'chat', orderId: order } : { kind: 'none' };
  if (type === APPROVED_KIND) return { kind: 'approved', notificationId };
  if (order) return { kind: 'order', orderId: order, notificationId };
  return { kind: 'none' };
}

/** What a data message that arrived while the app is shown tells the screens. */
export interface PushedChange {
  /** The order the event is about (not a chat message's: its conversation has it live). */
  orderId?: number;
  /** The server's notification record that came with it, when it names one. */
  notificationId?: number;
}

/** The order and the notification that a data message concerns, as far as it names them. */
export function pushedChangeOf(data: ReceivedPushData): PushedChange {
  const type = text(data, 'type');
  if (type === CHAT_KIND) return {};
  const rawId = text(data, 'id').trim();
  const notificationId = rawId === '' ? undefined : wholeNumber(data, 'id');
  return {
    ...(type !== APPROVED_KIND && orderOf(data) !== undefined ? { orderId: orderOf(data) } : {}),
    ...(notificationId !== undefined && notificationId > 0 ? { notificationId } : {}),
  };
}
