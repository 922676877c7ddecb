// The order details screen's logic: the load (for the signed-in worker only: an order
// another worker holds closes the screen after 500 ms and says so), the take with its
// "Order has worker" refusal (a banner, then the screen closes after 3000 ms), the
// attachments check, the countdown, and the reloads: on RefreshOrder, on a push or a live
// event about the order, and when the countdown reaches zero. An order that the worker held
// here and no longer holds (released, given to another worker, refused with 403) stays on
// screen with the notice that it is no longer theirs and no action. React-free: the screen
// draws what `getState` gives.
import type { Order, UserRecord } from '@/payloads/records';
import { type OrderReply, OrderReplySchema } from '@/payloads/schemas';
import { strings } from '@/i18n';
import dialog from '@/platform/dialog';
import { deviceCache, type Remembered } from '@/api/deviceCache';
import { AssignOrder, GetOrderDetails, RequirementFinihed } from '@/api/orders';
import { failureKind, type ServerResponse } from '@/api/request';
import { getUser } from '@/api/storage';
import { listenForOrder } from '@/live/orderChanges';
import { orderReminders } from '@/live/reminders';
import { appEvents } from '@/services/events';

import { ScreenModel } from '../screenModel';
import { isNoLongerYours, orderFailureText, ZERO_REREAD_LIMIT } from '../shared/orderRefusals';
import {
  countsDown,
  type DetailsCountdownFields,
  TICK_MS,
  tickOrderDetails,
  withDeadline,
} from './countdown';

type MaybeNamed = { name?: string } | null;

/** The order as this screen holds it; the placeholder has no status yet. */
export type DetailsOrder = Omit<
  Partial<Order>,
  'worker' | 'client' | 'type' | 'court' | 'city' | 'district'
> &
  DetailsCountdownFields & {
    client?: MaybeNamed;
    type?: MaybeNamed;
    court?: MaybeNamed;
    city?: MaybeNamed;
    district?: MaybeNamed;
    worker?: { id?: number } | null;
  };

/** Shown until the first answer: no status and an empty `worker`, so no button. */
export const PLACEHOLDER_ORDER: DetailsOrder = {
  attachments: [],
  city: {},
  client: {},
  type: {},
  worker: {},
  district: {},
};

export const ORDER_HAS_WORKER = 'Order has worker';
export const TAKEN_CLOSE_DELAY_MS = 500;
export const MOVED_CLOSE_DELAY_MS = 3000;

export type ActionButtons = 'take' | 'verify' | 'chat' | 'finish' | 'none';

/** The worker's next action for the order, from its status and `worker`. */
export function loadWorkerButtons(order: DetailsOrder): ActionButtons {
  if (order.worker === undefined || order.worker === null || order.status === 1) return 'take';
  if (order.status === 2) return 'verify';
  if (order.status === 3 || order.status === 4 || order.status === 5) return 'chat';
  if (order.status === 6) return 'finish';
  return 'none';
}

export interface OrderDetailsState {
  data: DetailsOrder;
  loading: boolean;
  /** The worker held the order here and no longer does: the notice, and no action. */
  released: boolean;
  /** The order is as the device kept it, from this time; unset once the server's is shown. */
  lastUpdated?: number;
}

/** Where the device keeps an order opened. */
const keptSlot = (id: number | string) => `order.${id}`;

/** What the details screen does for its model. */
export interface OrderDetailsScreen {
  /** Closes the screen (back to the one below). */
  close(): void;
  /** A danger banner. */
  showError(title: string, message: string): void;
}

export class OrderDetailsModel extends ScreenModel<OrderDetailsState> {
  /** The server's copy of the order has been drawn since the screen was shown. */
  private liveShown = false;
  private workerId: number | undefined;
  private interval: ReturnType<typeof setInterval> | undefined;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private stopListening: (() => void) | undefined;
  /** Set while one order gives way to another in the same screen. */
  private switching = false;
  /** The screen has shown the order as the worker's. */
  private held = false;
  /** Reads made in a row because the countdown stood at zero. */
  private zeroReads = 0;

  constructor(
    private orderId: number | string,
    private readonly screen: OrderDetailsScreen,
  ) {
    super({ data: PLACEHOLDER_ORDER, loading: true, released: false });
  }

  /** The order this screen is about. */
  get order(): number | string {
    return this.orderId;
  }

  /**
   * Makes the screen about another order (a navigation that merged a new id into it):
   * what belonged to the order shown so far stops (its replies, its countdown, its
   * RefreshOrder listener, a pending close) and the new one is read from the start, as
   * when the screen opened. The same id again changes nothing.
   */
  showOrder(id: number | string): void {
    if (String(id) === String(this.orderId)) return;
    this.orderId = id;
    if (!this.active) return;
    this.switching = true;
    this.stop();
    this.switching = false;
    this.held = false;
    this.setState({ data: PLACEHOLDER_ORDER, loading: true, released: false });
    this.start();
  }

  protected onStart(): void {
    this.liveShown = false;
    void deviceCache.recall(keptSlot(this.orderId), OrderReplySchema).then(
      this.whileShown((kept: Remembered<OrderReply> | undefined) => {
        if (!kept || this.liveShown) return;
        // Its countdown as it stood when it came; it does not run on the kept copy.
        const data = withDeadline<DetailsOrder>(kept.data.data, kept.at);
        this.setState({ data, loading: false, lastUpdated: kept.at });
      }),
    );
    getUser().then(
      this.whileShown((user: Partial<UserRecord>) => {
        this.workerId = user.id;
        this.load();
        const stopRefresh = appEvents.addListener('RefreshOrder', () => this.load());
        // A push or a live event about this order: what the server says of it now.
        const stopChanges = listenForOrder(
          () => this.orderId,
          () => this.load(),
        );
        this.stopListening = () => {
          stopRefresh();
          stopChanges();
        };
      }),
      this.whileShown(() => this.setState({ loading: false })),
    );
  }

  protected override onStop(): void {
    // The screen stays when only its order changes: the lists below have nothing to reload.
    if (!this.switching) appEvents.emit('RefreshHomePage');
    this.stopListening?.();
    this.clearTimer();
    clearTimeout(this.closeTimer);
  }

  /** Asks for the order for the signed-in worker. */
  take(): void {
    this.setState({ loading: true });
    AssignOrder(this.orderId, {
      success: this.whileShown(() => {
        appEvents.emit('RefreshHomePage');
        this.load();
      }),
      error: this.whileShown((failure: unknown, response?: ServerResponse) => {
        this.setState({ loading: false });
        if (response?.data?.message !== ORDER_HAS_WORKER) {
          this.screen.showError(strings.errorTitle, orderFailureText(failure, response));
          return;
        }
        // Another worker was quicker.
        this.screen.showError(strings.errorTitle, strings.assignWorkerErrorMessage);
        appEvents.emit('RefreshHomePage');
        this.closeLater(MOVED_CLOSE_DELAY_MS);
      }),
    });
  }

  /** Tells the server that the client's attachments are complete. */
  verifyAttachments(): void {
    this.setState({ loading: true });
    RequirementFinihed(this.orderId, {
      success: this.whileShown(() => this.load()),
      error: this.whileShown((failure: unknown, response?: ServerResponse) => {
        this.setState({ loading: false });
        this.screen.showError(strings.errorTitle, orderFailureText(failure, response));
        // Another worker holds it now, or nobody, or its status moved on: the page shows
        // what the server says of it now.
        if (failureKind(failure, response) === 'refused') this.load();
      }),
    });
  }

  /** The order as a conversation opened from here gets it (its fields as the server sent them). */
  orderForChat(): Omit<DetailsOrder, 'id'> & { id: number | string } {
    const { data } = this.getState();
    return { ...data, id: data.id ?? this.orderId };
  }

  private load(): void {
    this.clearTimer();
    GetOrderDetails(this.orderId, {
      success: this.whileShown((body: OrderReply) => {
        const record = body.data;
        const mine = !!record.worker && record.worker.id === this.workerId;
        // Answered, finished or released, the order loses its reminder; else it is moved.
        void (mine ? orderReminders.fromOrder(record) : orderReminders.forget([record.id]));
        if (!mine && this.held) {
          // The worker held it on this screen: it stays, with the notice and no action.
          this.zeroReads = 0;
          this.setState({
            data: withDeadline<DetailsOrder>(record, Date.now()),
            loading: false,
            released: true,
          });
          return;
        }
        if (record.worker && record.worker.id !== this.workerId) {
          // Another worker holds the order: it is not shown.
          this.setState({ loading: false });
          this.closeLater(TAKEN_CLOSE_DELAY_MS, () =>
            dialog.alert(strings.orderTakenAlertTitle, strings.orderTakenAlertMessage, [
              { text: strings.okTitle, style: 'cancel' },
            ]),
          );
          return;
        }
        if (mine) this.held = true;
        this.liveShown = true;
        void deviceCache.remember(keptSlot(this.orderId), body);
        const data = withDeadline<DetailsOrder>(record, Date.now());
        if (!countsDown(data) || (data.remaining_seconds ?? 0) > 0) this.zeroReads = 0;
        this.setState({ data, loading: false, released: false, lastUpdated: undefined });
        this.startTimer();
      }),
      error: this.whileShown((_failure: unknown, response?: ServerResponse) => {
        // Refused as not the worker's: no action is offered on it any more.
        if (isNoLongerYours(response)) this.setState({ loading: false, released: true });
        else this.setState({ loading: false });
      }),
    });
  }

  private startTimer(): void {
    this.clearTimer();
    this.interval = setInterval(() => {
      const { order, stop } = tickOrderDetails(this.getState().data, Date.now());
      if (stop) this.clearTimer();
      this.setState({ data: order });
      if (this.atZero(order)) {
        // The time ran out here: the server says whether the order is released, still
        // waiting (a clock a little ahead of the server's: asked again a second later) or
        // answered meanwhile.
        this.zeroReads += 1;
        this.load();
      }
    }, TICK_MS);
  }

  private atZero(order: DetailsOrder): boolean {
    return (
      countsDown(order) &&
      order.deadline !== undefined &&
      order.remaining_seconds === 0 &&
      !!order.worker &&
      order.worker.id === this.workerId &&
      this.zeroReads < ZERO_REREAD_LIMIT
    );
  }

  private clearTimer(): void {
    if (this.interval !== undefined) clearInterval(this.interval);
    this.interval = undefined;
  }

  private closeLater(delay: number, then?: () => void): void {
    clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => {
      this.screen.close();
      then?.();
    }, delay);
  }
}
