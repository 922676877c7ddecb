/*
 * Builds the objects sent to clients from the rows of the live state. Related users, orders and
 * catalogue items are looked up by id at call time, so a record shows their present names and
 * status. A lookup that finds nothing gives null, an empty text or a stored value instead of an
 * error. Whether an order's response deadline is running is decided in countdown alone.
 */
import type {
  Conversation as ConversationRow,
  Message as MessageRecord,
  NotificationRecord,
  Order as OrderRecord,
  UserRecord,
} from '../../src/payloads/records';
import type { CatalogueItem, Lang } from './catalogue';
import { cities, courts, districts, findById, serviceTypes } from './catalogue';
import type { ChatMessage, Conversation, NotificationEntry, Order, State, User } from './store';
import { formatDate } from './time';

// How the platform's records look on the wire. Names are picked by language;
// file addresses are absolute, on the address the client used to reach us.

export interface View {
  lang: Lang;
  /** Origin of the file addresses, e.g. http://127.0.0.1:8000 */
  base: string;
  /**
   * Milliseconds on the same clock as order deadlines, since countdown subtracts it from
   * order.deadline and divides by 1000.
   */
  now: number;
}

function named(item: CatalogueItem | undefined, lang: Lang): { id: number; name: string } | null {
  return item ? { id: item.id, name: item.name[lang] } : null;
}

export function fileUrl(view: View, key: string): string {
  return `${view.base}/files/${key}`;
}

function picture(view: View, key: string | null): { url: string } | null {
  return key ? { url: fileUrl(view, key) } : null;
}

/** The running response deadline of an order, when one applies. */
export function countdown(order: Order, now: number): { remaining: number; running: boolean } {
  // A deadline runs only in status 2 or 6, with a worker assigned, a deadline set and no
  // interaction yet; failing one of these, the countdown is off.
  const running =
    (order.status === 2 || order.status === 6) &&
    order.workerId !== null &&
    order.deadline !== null &&
    !order.interacted;
  if (!running || order.deadline === null) return { remaining: 0, running: false };
  // Rounds up, so 10,400 ms left shows as 11 seconds and 0 appears only once the deadline is
  // reached. A passed deadline still counts as running, with 0 remaining, until the order itself
  // changes.
  return { remaining: Math.max(0, Math.ceil((order.deadline - now) / 1000)), running: true };
}

export function userRecord(user: User, view: View): UserRecord & Record<string, unknown> {
  return {
    id: user.id,
    type: user.type,
    name: user.name,
    email: user.email,
    phone: user.phone,
    ssn: user.ssn,
    iban_code: user.ibanCode,
    profile_picture: picture(view, user.profilePicture),
    national_identity: picture(view, user.nationalIdentity),
    school_certificate: picture(view, user.schoolCertificate),
    is_active: user.verified,
    created_at: formatDate(user.createdAt),
  };
}

/**
 * Gives just id and name, so an order record does not carry the contact or identity details that
 * userRecord includes.
 */
function person(state: State, id: number | null): { id: number; name: string } | null {
  if (id === null) return null;
  const user = state.users.get(id);
  return user ? { id: user.id, name: user.name } : null;
}

export function orderRecord(
  state: State,
  order: Order,
  view: View,
): OrderRecord & Record<string, unknown> {
  // Both values come from one call with view.now, so remaining_seconds and is_interacted agree.
  // is_interacted is the opposite of running, so it is also true for an order that has no deadline
  // at all.
  const { remaining, running } = countdown(order, view.now);
  const type = named(findById(serviceTypes, order.typeId), view.lang);
  return {
    id: order.id,
    status: order.status,
    type: type ?? { name: '' },
    client: person(state, order.clientId),
    worker: person(state, order.workerId),
    court: named(findById(courts, order.courtId), view.lang),
    city: named(findById(cities, order.cityId), view.lang),
    district: named(findById(districts, order.districtId), view.lang),
    description: order.description,
    price: order.price,
    attachments: order.attachments.map((a) => ({
      id: a.id,
      url: fileUrl(view, a.image),
      pdf_url: fileUrl(view, a.pdf),
    })),
    created_at: formatDate(order.createdAt),
    updated_at: formatDate(order.updatedAt),
    remaining_seconds: remaining,
    is_interacted: !running,
    is_rated: order.isRated,
    rating: order.rating,
    response: order.response,
  };
}

/**
 * An order that another worker holds, as a worker who does not hold it sees it:
 * enough to tell that it is taken, nothing of the client's documents.
 */
export function takenOrderRecord(state: State, order: Order, view: View): OrderRecord {
  // The type is never null on the wire: an unknown type id becomes an empty name, as in
  // orderRecord. The countdown is sent as finished whatever the order's real deadline.
  const type = named(findById(serviceTypes, order.typeId), view.lang);
  return {
    id: order.id,
    status: order.status,
    type: type ?? { name: '' },
    worker: person(state, order.workerId),
    created_at: formatDate(order.createdAt),
    remaining_seconds: 0,
    is_interacted: true,
    attachments: [],
    is_rated: order.isRated,
  };
}

/** `status` is the order's status now, so a notification offers what the order allows now. */
export function notificationRecord(
  state: State,
  entry: NotificationEntry,
  view: View,
): NotificationRecord {
  // If the order is gone from the state, the status saved with the notification is sent instead.
  const order = state.orders.get(entry.referenceId);
  return {
    id: entry.id,
    type: entry.type,
    title: entry.title[view.lang],
    message: entry.message[view.lang],
    reference_id: entry.referenceId,
    status: order?.status ?? entry.status,
    created_at: formatDate(entry.createdAt),
    read_at: entry.readAt === null ? null : formatDate(entry.readAt),
  };
}

export function messageRecord(state: State, message: ChatMessage): MessageRecord {
  // The author's id is kept even when the user no longer exists; only the name falls back to
  // empty.
  const author = state.users.get(message.userId);
  return {
    id: message.id,
    order_id: message.orderId,
    message: message.message,
    created_at: formatDate(message.createdAt),
    user: { id: message.userId, name: author?.name ?? '' },
  };
}

/** The conversation as `viewerId` sees it: the other party, the last message, the viewer's unread count. */
export function conversationRow(
  state: State,
  conversation: Conversation,
  viewerId: number,
  view: View,
): ConversationRow & { updated_at: string } {
  // The worker sees the client, and any other viewer sees the worker. With worker 7 and client 3,
  // viewer 7 gets 3 and viewer 3 gets 7.
  const otherId =
    conversation.workerId === viewerId ? conversation.clientId : conversation.workerId;
  const other = state.users.get(otherId);
  const last = state.lastMessageOf(conversation.id);
  const unseen = state.unseenCount(conversation.id, viewerId);
  const row: ConversationRow & { updated_at: string } = {
    id: conversation.id,
    user: { id: otherId, name: other?.name ?? '' },
    order: { id: conversation.orderId },
    last_message: last?.message ?? '',
    last_message_date: last ? formatDate(last.createdAt) : '',
    unseen_count: unseen,
    updated_at: last ? formatDate(last.createdAt) : '',
  };
  // The profile_picture member is left out entirely when there is no picture, unlike in
  // userRecord, which sends null.
  if (other?.profilePicture)
    row.user.profile_picture = { url: fileUrl(view, other.profilePicture) };
  return row;
}
