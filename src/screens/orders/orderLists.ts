// The home lists' rows: how a reply becomes the rows shown, the rows kept when their time
// ran out, and the reminders that follow each read of the worker's orders.
import type { OrderRecord, OrdersReply } from '@/payloads/schemas';
import { orderReminders } from '@/live/reminders';

import { countsDown, type ListCountdownFields, secondsLeft, withDeadline } from './countdown';

/** An order as the lists show it. */
export type ListOrder = OrderRecord &
  ListCountdownFields & {
    /**
     * Its time ran out and the server no longer lists it as the worker's: the row stays in its
     * place with the notice until the next read of the list.
     */
    released?: boolean;
  };

export type OrdersTab = 'new' | 'running' | 'finished';

export function listOrders(records: readonly OrderRecord[], now: number): ListOrder[] {
  return records.map((order) => withDeadline<ListOrder>(order, now));
}

/**
 * The list the server sent, with the rows whose time ran out on screen and that it no longer
 * lists kept in their places as the notice: the worker sees why the order went.
 */
export function keepRanOut(
  shown: readonly ListOrder[],
  fresh: ListOrder[],
  now: number,
): ListOrder[] {
  const listed = new Set(fresh.map((order) => order.id));
  const data = [...fresh];
  shown.forEach((order, index) => {
    if (listed.has(order.id) || !(order.released || atZero(order, now))) return;
    data.splice(Math.min(index, data.length), 0, { ...order, released: true });
  });
  return data;
}

/**
 * A row whose countdown shows the notice from this tick on: it counted down and its time left
 * reached zero (the tick shows the seconds left before it, so the notice comes a tick later).
 */
export function atZero(order: ListOrder, now: number): boolean {
  return (
    !order.released &&
    countsDown(order) &&
    order.deadline !== undefined &&
    secondsLeft(order.deadline, now) + 1 <= 0
  );
}

/** Whether a list reply holds the last of its pages (a reply that does not say is taken whole). */
function isLastPage(body: OrdersReply): boolean {
  const meta = (body as { meta?: unknown }).meta;
  if (typeof meta !== 'object' || meta === null) return true;
  const { current_page: page, last_page: last } = meta as Record<string, unknown>;
  return typeof page !== 'number' || typeof last !== 'number' || page >= last;
}

/**
 * The reminders follow each read of the worker's orders, whichever tab is shown by then:
 * the running list moves or drops them (an order missing from a complete list was released
 * or answered), the finished list drops those of its orders.
 */
export function remindFrom(tab: OrdersTab, body: OrdersReply): void {
  if (tab === 'running') {
    if (isLastPage(body)) void orderReminders.fromRunningList(body.data);
    else for (const order of body.data) void orderReminders.fromOrder(order);
  } else if (tab === 'finished') {
    void orderReminders.forget(body.data.map((order) => order.id));
  }
}
