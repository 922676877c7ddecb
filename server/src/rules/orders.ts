/*
 * Moves an order through its numeric statuses and tells the workers about it. A new order starts
 * at 1, taking it gives 2, finished requirements 3, payment 4, a rejected payment 5, a verified
 * one 6, completion 7 and cancelling 8. The response deadline runs in 2 and 6, and when it passes
 * the order falls back to 1 without a worker. No timer does this here: tick must run before a step
 * judges who holds an order, so the steps on an existing order call it first. Refused steps throw
 * instead of returning a result.
 */
import { forbidden, notFound, Refusal, unprocessable } from '../errors';
import { countdown, orderRecord } from '../records';
import type { Order, State, User } from '../store';
import { CLIENT } from '../store';
import type { EventText } from '../texts';
import { eventTexts } from '../texts';
import { HOUR } from '../time';
import type { Notifications } from './notifications';
import type { Rules } from './shared';
import { halalas, newestFirst, OPEN_ORDER_HOURS, pushData, TOPIC } from './shared';

// Orders: who may take one, what each status step changes, the worker's response
// deadline, and the worker's lists and wallet.

export type ClientAction = 'pay' | 'verify-payment' | 'reject-payment' | 'cancel' | 'rate';
/**
 * The annotation rejects an unknown action but not a forgotten one, so a new member of
 * ClientAction has to be added here by hand as well as to the switch in clientAction.
 */
export const clientActions: readonly ClientAction[] = [
  'pay',
  'verify-payment',
  'reject-payment',
  'cancel',
  'rate',
];

/**
 * The price is in riyals, and attachments come without ids because buildOrder numbers them.
 */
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

/** A new order on offer, with its ids from the state's counters (the seed's and the platform's). */
export function buildOrder(state: State, input: NewOrderInput, createdAt: number): Order {
  // All times derive from createdAt, which may lie in the past: an order dated five days back has
  // an offer that ended two days ago, since 72 hours are three days.
  return {
    id: state.nextId('order'),
    status: 1,
    typeId: input.typeId,
    courtId: input.courtId,
    cityId: input.cityId,
    districtId: input.districtId,
    clientId: input.clientId,
    workerId: null,
    description: input.description,
    price: input.price,
    attachments: input.attachments.map((a) => ({ id: state.nextId('attachment'), ...a })),
    createdAt,
    updatedAt: createdAt,
    offerExpiresAt: createdAt + OPEN_ORDER_HOURS * HOUR,
    deadline: null,
    interacted: false,
    isRated: false,
    rating: null,
    response: null,
    releasedFrom: [],
  };
}

export class Orders {
  constructor(
    private readonly rules: Rules,
    private readonly notifications: Notifications,
  ) {}

  /**
   * Read through the rules on each access, because a reset replaces the state and a kept reference
   * would go on changing the old one.
   */
  private get state(): State {
    return this.rules.state;
  }

  private now(): number {
    return this.rules.now();
  }

  /**
   * Callers change the order they get in place. An unknown id throws, so they need no check of
   * their own.
   */
  order(id: number): Order {
    const order = this.state.orders.get(id);
    if (!order) throw notFound();
    return order;
  }

  /**
   * The end is exclusive: at exactly offerExpiresAt the order is no longer open.
   */
  isOpen(order: Order, now = this.now()): boolean {
    return order.status === 1 && order.workerId === null && order.offerExpiresAt > now;
  }

  /** The open orders, newest first; for a worker, without those the worker may not take back yet. */
  openOrders(workerId?: number): Order[] {
    // One moment serves the whole list, so no order is judged by a later clock than another.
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
    // Only the latest release counts. With retakeSeconds at 600, worker 1 is barred for 600000 ms
    // after losing the order; if worker 2 takes and loses it meanwhile, the bar names worker 2 and
    // worker 1 may take it again at once.
    const release = order.lastRelease;
    return (
      !release ||
      release.workerId !== workerId ||
      now - release.at >= this.rules.settings.retakeSeconds * 1000
    );
  }

  /**
   * Null means every status, while an empty array matches none.
   */
  ordersOf(workerId: number, statuses: number[] | null): Order[] {
    return this.state.orders
      .where('worker_id = ?', workerId)
      .filter((o) => !statuses || statuses.includes(o.status))
      .sort(newestFirst);
  }

  wallet(workerId: number): {
    amount: number;
    profit: number;
    total_orders: number;
    total_on_progress: number;
    total_completed: number;
  } {
    // The amount is what is still owed and the profit is the lifetime sum. Finished prices of 2475
    // with 1000 settled give 247500 - 100000 = 147500 halalas, so 1475. Cancelled orders count in
    // total_orders but in neither of the other totals, and settlements larger than the profit give
    // 0, not a negative amount.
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

  /**
   * An id that belongs to a user of another type is treated like a missing one.
   */
  clientOf(order: Order): User {
    const client = this.state.users.get(order.clientId);
    if (!client || client.type !== CLIENT) throw notFound();
    return client;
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
      // A chat answer sets only the interacted flag and leaves the deadline in place, so a passed
      // deadline alone does not prove the worker was silent; countdown decides that.
      const { running } = countdown(order, now);
      if (!running || order.deadline === null || order.deadline > now || order.workerId === null)
        continue;
      // Kept aside because the order's own field is cleared before the log line and the
      // notification need it.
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
      this.rules.settings.log(
        `order ${order.id}: response time ran out, released from worker ${workerId}`,
      );
      // Sent after the fields are reset, because the notification copies the order's status: it
      // records 1, not the status the worker lost it in.
      this.notifications.notify(workerId, eventTexts.expired, order);
      this.publishNewOrder(order);
    }
    // The former holders leave the orders' channels.
    if (released) this.rules.outbox.recheck();
  }

  /** Sets the response deadline of a waiting order to `seconds` from now (tests and demos). */
  setDeadline(orderId: number, seconds: number): Order {
    const order = this.order(orderId);
    if ((order.status !== 2 && order.status !== 6) || order.workerId === null) {
      throw unprocessable('The order is not waiting for its worker.');
    }
    // Clearing the flag restarts a countdown that was already answered. With 0 seconds the
    // deadline is due at once, so tick can release the order and the caller gets it back without a
    // worker.
    order.deadline = this.now() + seconds * 1000;
    order.interacted = false;
    this.tick();
    return order;
  }

  /**
   * The flag must be cleared too: requirementFinished leaves it true, and the second countdown
   * after a verified payment would otherwise count as answered.
   */
  private startDeadline(order: Order): void {
    order.deadline = this.now() + this.rules.settings.responseSeconds * 1000;
    order.interacted = false;
  }

  private stopDeadline(order: Order): void {
    order.deadline = null;
    order.interacted = true;
  }

  // ---- steps -----------------------------------------------------------------

  createOrder(input: NewOrderInput): Order {
    const order = buildOrder(this.state, input, this.now());
    this.state.orders.set(order.id, order);
    this.publishNewOrder(order);
    return order;
  }

  /**
   * Serves new and released orders alike. The topic push has one text for all subscribers, so it
   * is in Arabic and carries no badge, unlike pushToUser, which works per user and language.
   */
  private publishNewOrder(order: Order): void {
    this.rules.outbox.broadcast(
      'private-orders.available',
      'new-order',
      orderRecord(this.state, order, this.rules.eventView()),
    );
    this.rules.outbox.push(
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
    // An order whose holder has just run out of time becomes free here, before the checks.
    this.tick();
    const order = this.order(orderId);
    if (order.workerId !== null) throw unprocessable('Order has worker');
    if (!this.isOpen(order) || !this.mayTake(order, worker.id, this.now()))
      throw unprocessable('Order is not available');
    // The bar on the previous worker has done its work; a later release sets a new one.
    order.lastRelease = null;
    order.workerId = worker.id;
    order.status = 2;
    order.updatedAt = this.now();
    this.startDeadline(order);
    this.notifications.notify(worker.id, eventTexts.assigned, order);
    return order;
  }

  private ownOrder(orderId: number, worker: User): Order {
    // Ticking before the ownership test means a worker whose time ran out is refused, even if no
    // other call has released the order yet.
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
    // The next move is the client's payment, so no response time may run against the worker.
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
    // Each case calls this before it changes the order, so the message shows the status that was
    // refused.
    const refuse = (): never => {
      throw new Refusal(422, {
        message: `An order in status ${order.status} cannot take the action "${action}".`,
      });
    };
    let text: EventText;
    switch (action) {
      case 'pay':
        // Status 5 is accepted too, so a client can pay again after a rejected payment.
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
        // An open order can be cancelled as well; 7 and 8 are final.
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
    // An order cancelled while still on offer has nobody to notify.
    if (order.workerId !== null) this.notifications.notify(order.workerId, text, order);
    return order;
  }
}
