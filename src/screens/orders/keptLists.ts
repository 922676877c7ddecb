// The home tabs' lists as the device keeps them, and the rows the screen made of each: a
// tab pressed again shows those rows themselves, counting down from when they came, and a
// list of the same rows draws none of them again.
import { type OrdersReply, OrdersReplySchema } from '@/payloads/schemas';
import { deviceCache } from '@/api/deviceCache';

import { type ListOrder, listOrders, type OrdersTab } from './orderLists';

/** Where the device keeps each tab's last list. */
export const keptSlot = (tab: OrdersTab) => `orders.${tab}`;

/** Runs `then` once the next frame has been drawn (the kept rows go first). */
export function afterNextFrame(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

export class KeptLists {
  /** By tab: the device's copy of the server's list last shown, and the rows made of it. */
  private readonly listed = new Map<OrdersTab, { kept: OrdersReply; rows: ListOrder[] }>();

  /** The rows of `tab`'s kept list: those made of it when this screen showed it. */
  rows(tab: OrdersTab, kept: OrdersReply): ListOrder[] {
    const listed = this.listed.get(tab);
    return listed?.kept === kept ? listed.rows : listOrders(kept.data, Date.now());
  }

  /**
   * Keeps `body`, the server's list of `tab`, on the device, with the rows made of it;
   * `whileShown` drops the answer of a screen closed meanwhile.
   */
  keep(
    tab: OrdersTab,
    body: OrdersReply,
    rows: ListOrder[],
    whileShown: (then: () => void) => () => void,
  ): void {
    const slot = keptSlot(tab);
    const before = deviceCache.peek(slot, OrdersReplySchema)?.data;
    void deviceCache.remember(slot, body).then(
      whileShown(() => {
        const kept = deviceCache.peek(slot, OrdersReplySchema)?.data;
        // A list the device did not keep (too large) has no copy of its own.
        if (kept !== undefined && kept !== before) this.listed.set(tab, { kept, rows });
      }),
    );
  }
}
