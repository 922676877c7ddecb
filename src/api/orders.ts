/*
 * Loads orders and notifications, moves an order through its steps, and subscribes or unsubscribes
 * a token for notifications. Each function builds a path, and for a POST a body, and hands them
 * with the caller's callbacks to GET or POST; nothing is returned, so the outcome reaches the
 * caller only through those callbacks. GETs name the schema of their reply, POSTs do not, and all
 * requests are marked as authenticated.
 */
import {
  type CountersRecord,
  CountersSchema,
  type NotificationsReply,
  NotificationsReplySchema,
  type OrderReply,
  OrderReplySchema,
  type OrdersReply,
  OrdersReplySchema,
} from '@/payloads/schemas';

import { type Callbacks, GET, POST } from './request';

const authenticated = { authenticationUser: true };

/**
 * The string & {} part accepts any other string while editors can still suggest the two named
 * filters.
 */
export type OrdersFilter = 'finished' | 'running' | (string & {});

/**
 * Each value starts with "&" because it is appended after the page: page 1 with finished gives
 * profile/orders?page=1&status[]=7&status[]=8.
 */
const STATUS_QUERY: Record<string, string> = {
  finished: '&status[]=7&status[]=8',
  running: '&status[]=2&status[]=3&status[]=4&status[]=5&status[]=6',
};

/** The open orders; `token` is the worker's, when the caller holds it (see RequestOptions). */
export function GetNewOrders(callbacks: Callbacks<OrdersReply>, token?: string): void {
  GET('order', callbacks, { ...authenticated, token, reply: OrdersReplySchema });
}

export function GetOrders(
  page: number,
  callbacks: Callbacks<OrdersReply>,
  filter?: OrdersFilter,
): void {
  // Own members only: a filter named like a member of every object ("constructor") adds nothing.
  const status =
    filter !== undefined && Object.prototype.hasOwnProperty.call(STATUS_QUERY, filter)
      ? STATUS_QUERY[filter]
      : '';
  GET(`profile/orders?page=${page}${status}`, callbacks, {
    ...authenticated,
    reply: OrdersReplySchema,
  });
}

export function GetOrderDetails(id: number | string, callbacks: Callbacks<OrderReply>): void {
  GET(`order/${id}`, callbacks, { ...authenticated, reply: OrderReplySchema });
}

export function AssignOrder(id: number | string, callbacks: Callbacks): void {
  // The empty object still goes out as the JSON body {}; the order is named by the path alone.
  POST(`order/${id}/add-worker`, {}, callbacks, authenticated);
}

export function RequirementFinihed(id: number | string, callbacks: Callbacks): void {
  POST(`order/${id}/requirement-finished`, {}, callbacks, authenticated);
}

export function FinishOrder(
  id: number | string,
  body: { response: string },
  callbacks: Callbacks,
): void {
  POST(`order/${id}/finish-order`, { response: body.response }, callbacks, authenticated);
}

export function GetNotifications(page: number, callbacks: Callbacks<NotificationsReply>): void {
  GET(`notification?page=${page}`, callbacks, {
    ...authenticated,
    reply: NotificationsReplySchema,
  });
}

export function GetNotificationsCount(callbacks: Callbacks<CountersRecord>): void {
  GET('notification/unread/count', callbacks, { ...authenticated, reply: CountersSchema });
}

export function ReadNotifications(id: number | string, callbacks: Callbacks): void {
  POST('notification/mark-as-read', { id }, callbacks, authenticated);
}

export interface SubscribeBody {
  /** Absent when nobody is signed in. */
  user_id?: number;
  type: string;
  version: string | number;
  lang: string;
  token: string;
}

export function Subscribe(body: SubscribeBody, callbacks: Callbacks): void {
  // The fields are copied one by one, so extra members of the caller's object are not sent. An
  // undefined user_id disappears when the body is written as JSON.
  POST(
    'notification/subscribe',
    {
      user_id: body.user_id,
      type: body.type,
      version: body.version,
      lang: body.lang,
      token: body.token,
    },
    callbacks,
    authenticated,
  );
}

export function UnSubscribe(body: { token?: string | null }, callbacks: Callbacks): void {
  // A null token becomes undefined, and JSON leaves it out, so the body is {} rather than
  // {"token":null}.
  POST('notification/unsubscribe', { token: body.token ?? undefined }, callbacks, authenticated);
}
