// The home screen's logic: three tab loads, the countdown of the running orders (a row that
// reaches zero has the list read again, so that an order the server released leaves it),
// the new orders published live, the reload on the return to the foreground and after the
// live connection came back. React-free: the screen draws what `getState` gives.
import {
  type OrderRecord,
  OrderSchema,
  type OrdersReply,
  OrdersReplySchema,
} from '@/payloads/schemas';
import { strings } from '@/i18n';
import { deviceCache, type Remembered } from '@/api/deviceCache';
import { GetNewOrders, GetOrders } from '@/api/orders';
import type { ServerResponse } from '@/api/request';
import { type Callbacks, failureKind } from '@/api/request';
import { openLiveChannel } from '@/live/channelsHook';
import { announceChange } from '@/live/orderChanges';
import { earlyOrders, takeEarlyLoad } from '@/services/earlyLoad';
import { appEvents } from '@/services/events';

import { ScreenModel } from '../screenModel';
import { ZERO_REREAD_LIMIT } from '../shared/orderRefusals';
import { failureText, type ShowBanner } from '../shared/refusals';
import { TICK_MS, withDeadline } from './countdown';
import { afterNextFrame, KeptLists, keptSlot } from './keptLists';
import {
  atZero,
  keepRanOut,
  type ListOrder,
  listOrders,
  type OrdersTab,
  remindFrom,
} from './orderLists';
import { createTickClock } from './tickClock';

export type { ListOrder, OrdersTab } from './orderLists';
export type { TickClock } from './tickClock';

/** What the app is doing, as the platform reports it ('active', 'background', ...). */
export type AppActivity = string | undefined;

export const ORDERS_CHANNEL = 'orders.available';
export const NEW_ORDER_EVENT = '.new-order';

export interface HomeState {
  focused: OrdersTab;
  /** The spinner over the list: from a tab press until its list has arrived. */
  loading: boolean;
  data: ListOrder[];
  /** The rows are those the device kept, from this time; unset once the server's are shown. */
  lastUpdated?: number;
  /** The tab's last load failed: why, in the worker's words. */
  failure?: string;
}

/** What the home screen needs of the app besides the server. */
export interface HomeApp {
  /** Asks the counter store for both counters again. */
  getCounters(): void;
  /** Shows a banner in the screen's banner area. */
  showBanner?: ShowBanner;
}

/** How a tab's load was asked for: one the worker waits for tells of its failure. */
interface TabLoad {
  told?: boolean;
  /** The first load of the screen: it takes the early load of the new orders, if any. */
  early?: boolean;
  /** Ends a pull to refresh, whatever the answer. */
  done?: () => void;
  /** A read that a countdown at zero asked for. */
  ranOut?: boolean;
}

function isBackground(activity: AppActivity): boolean {
  return activity === 'inactive' || activity === 'background';
}

export class HomeModel extends ScreenModel<HomeState> {
  readonly clock = createTickClock();
  private interval: ReturnType<typeof setInterval> | undefined;
  private closeChannel: (() => void) | undefined;
  private stopListening: (() => void) | undefined;
  /** The early answer's orders that the screen was first drawn with. */
  private drawnEarly: readonly OrderRecord[] | undefined;
  /** By order: the reads of the list made because its countdown stood at zero. */
  private readonly zeroReads = new Map<number, number>();
  /** The server's list of the focused tab has been drawn since the tab was focused. */
  private liveShown: boolean;
  /** Counts the tab presses, so that a kept list read for a tab left is not drawn. */
  private tabTurn = 0;
  /** When the server's list shown came. */
  private liveAt: number | undefined;
  /** The lists of the tabs as the device kept them, and the rows drawn of them. */
  private readonly kept = new KeptLists();

  constructor(
    private readonly app: HomeApp,
    private activity: AppActivity,
  ) {
    // The new orders asked for early are drawn with the screen when they are already here.
    const early = earlyOrders();
    super({ focused: 'new', loading: false, data: early ? listOrders(early, Date.now()) : [] });
    this.drawnEarly = early;
    this.liveShown = early !== undefined;
  }

  protected onStart(): void {
    this.showKept();
    this.loadFocused({ told: true, early: true });
    this.stopListening = appEvents.addListener('RefreshHomePage', () => this.reload());
    // Orders published while the connection was down are lost: the list is loaded again.
    this.closeChannel = openLiveChannel({
      channel: () => ORDERS_CHANNEL,
      event: NEW_ORDER_EVENT,
      payload: OrderSchema,
      handler: (payload) => this.orderPublished(payload),
      onReconnect: () => this.reload(),
    });
  }

  protected override onStop(): void {
    this.stopListening?.();
    this.closeChannel?.();
    this.clearTimer();
  }

  /** Shows another tab, under the spinner; the focused tab does nothing. */
  pressTab(tab: OrdersTab): void {
    if (this.getState().focused === tab) return;
    this.tabTurn += 1;
    this.liveShown = false;
    this.liveAt = undefined;
    // The rows of the tab left go with it, whatever the new tab's load brings. The new
    // tab's kept rows, when this run already holds them, come in the same drawing.
    const kept = deviceCache.peek(keptSlot(tab), OrdersReplySchema);
    this.setState({
      focused: tab,
      loading: kept === undefined,
      data: kept ? this.kept.rows(tab, kept.data) : [],
      lastUpdated: kept?.at,
      failure: undefined,
    });
    if (!kept) {
      this.showKept();
      this.loadFocused({ told: true });
      return;
    }
    // The kept rows go first: the tab's request waits for the frame that shows them.
    this.clearTimer();
    const turn = this.tabTurn;
    afterNextFrame(
      this.whileShown(() => {
        if (this.tabTurn !== turn) return;
        this.loadFocused({ told: true });
        if (tab === 'running') this.startTimer();
      }),
    );
  }

  /** The retry of a tab that failed to load: under the spinner, like a tab press. */
  retry(): void {
    if (!this.active) return;
    this.setState({ loading: true, failure: undefined });
    this.loadFocused({ told: true });
  }

  protected override onConnectionBack(): void {
    this.reload();
  }

  /** Draws the focused tab's list as the device kept it, unless the server's came first. */
  private showKept(): void {
    const tab = this.getState().focused;
    const turn = this.tabTurn;
    void deviceCache.recall(keptSlot(tab), OrdersReplySchema).then(
      this.whileShown((kept: Remembered<OrdersReply> | undefined) => {
        if (!kept || this.liveShown || this.tabTurn !== turn) return;
        const data = this.kept.rows(tab, kept.data);
        this.setState({ loading: false, data, lastUpdated: kept.at });
        if (tab === 'running') this.startTimer();
      }),
    );
  }

  /** A pull to refresh: the focused tab again, without the spinner; `done` ends the pull. */
  refresh(done: () => void): void {
    if (this.active) this.loadFocused({ told: true, done });
    else done();
  }

  /** Loads the focused tab again, without the spinner. */
  reload(): void {
    if (this.active) this.loadFocused();
  }

  /** A published order goes on top of the new orders; the other tabs ignore it. */
  orderPublished(payload: OrderRecord): void {
    if (!this.active) return;
    // A details screen of that order, above, reads it again (it came back to the workers).
    announceChange({ orderId: payload.id });
    if (this.getState().focused !== 'new') return;
    const order = withDeadline<ListOrder>(payload, Date.now());
    this.setState({ data: [order, ...this.getState().data] });
  }

  /**
   * The app came back to the foreground (from the background or inactive): the screens
   * reload and the counters are asked for again.
   */
  activityChanged(next: AppActivity): void {
    if (isBackground(this.activity) && next === 'active') {
      this.clearTimer();
      appEvents.emit('RefreshHomePage');
      this.app.getCounters();
    }
    this.activity = next;
  }

  private loadFocused(load: TabLoad = {}): void {
    this.clearTimer();
    const tab = this.getState().focused;
    if (tab === 'new' && load.early && takeEarlyLoad(this.listLoaded(tab, load))) return;
    if (tab === 'new') GetNewOrders(this.listLoaded(tab, load));
    else GetOrders(1, this.listLoaded(tab, load), tab);
  }

  /**
   * The one pair of callbacks of the three loads of `tab`. An answer for a tab that is no
   * longer shown is dropped: one tab's rows never show under another tab's title. A load
   * the worker waits for tells of its failure.
   */
  private listLoaded(tab: OrdersTab, load: TabLoad): Callbacks<OrdersReply> {
    return {
      success: this.whileShown((body: OrdersReply) => {
        load.done?.();
        remindFrom(tab, body);
        if (this.getState().focused !== tab) return;
        // The early answer that the screen was first drawn with is not drawn again.
        const drawn = body.data === this.drawnEarly;
        this.drawnEarly = undefined;
        this.liveShown = true;
        this.liveAt = Date.now();
        let rows = this.getState().data;
        if (!drawn) {
          const now = Date.now();
          rows = listOrders(body.data, now);
          const data = load.ranOut ? keepRanOut(this.getState().data, rows, now) : rows;
          this.setState({ loading: false, data });
        }
        if (this.getState().lastUpdated !== undefined || this.getState().failure !== undefined) {
          this.setState({ lastUpdated: undefined, failure: undefined });
        }
        this.kept.keep(tab, body, rows, (then) => this.whileShown(then));
        // The orders that have left the list are forgotten.
        const ids = new Set(this.getState().data.map((o) => o.id));
        for (const id of [...this.zeroReads.keys()]) if (!ids.has(id)) this.zeroReads.delete(id);
        // The countdown runs while the running list is the one shown.
        if (tab === 'running' && this.getState().focused === 'running') this.startTimer();
      }),
      error: this.whileShown((failure: unknown, response?: ServerResponse) => {
        load.done?.();
        if (this.getState().focused !== tab) return;
        this.setState({ loading: false, failure: failureText(failure, response) });
        // What is shown could not be brought up to date: it says since when it is.
        const { data, lastUpdated } = this.getState();
        if (data.length > 0 && lastUpdated === undefined && this.liveShown) {
          this.setState({ lastUpdated: this.liveAt });
        }
        // Known offline, the bar under the toolbar says so already, and the list shows
        // what the device kept (or why it is empty): no banner on top of them.
        if (load.told && failureKind(failure, response) !== 'offline') {
          this.app.showBanner?.('danger', strings.errorTitle, failureText(failure, response));
        }
      }),
    };
  }

  private startTimer(): void {
    this.clearTimer();
    this.interval = setInterval(() => {
      const now = Date.now();
      this.clock.set(now);
      const ranOut = this.getState().data.filter(
        (o) => atZero(o, now) && (this.zeroReads.get(o.id) ?? 0) < ZERO_REREAD_LIMIT,
      );
      if (ranOut.length === 0) return;
      // A countdown ran out: the server says which orders are still the worker's (one it
      // released keeps its notice until the next read). A clock ahead of the server's asks
      // again a tick later.
      for (const o of ranOut) this.zeroReads.set(o.id, (this.zeroReads.get(o.id) ?? 0) + 1);
      this.loadFocused({ ranOut: true });
    }, TICK_MS);
  }

  private clearTimer(): void {
    if (this.interval !== undefined) clearInterval(this.interval);
    this.interval = undefined;
  }
}
