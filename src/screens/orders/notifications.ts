import type { NotificationRecord } from '@/payloads/records';
import { type NotificationsReply, NotificationsReplySchema } from '@/payloads/schemas';
import { deviceCache, type Remembered } from '@/api/deviceCache';
import { GetNotifications, ReadNotifications } from '@/api/orders';
import type { ServerResponse } from '@/api/request';
import { listenForChanges } from '@/live/orderChanges';

import { ScreenModel } from '../screenModel';
import { failureText } from '../shared/refusals';

/** A notification as the list holds it; `read_at` becomes true once marked read here. */
export type ListNotification = Omit<NotificationRecord, 'read_at'> & {
  read_at?: string | boolean | null;
};

export interface NotificationsState {
  data: readonly ListNotification[];
  /** The full-screen spinner. */
  loading: boolean;
  /** The rows are those the device kept, from this time; unset once the server's are shown. */
  lastUpdated?: number;
  /** The first page's last load failed: why, in the worker's words. */
  failure?: string;
}

/** Where the device keeps the first page. */
const KEPT_SLOT = 'notifications';

/** Called with the number of records a page brought, or with none after a failure. */
export type PageDone = (count?: number) => void;

/** What the notifications screen does for its model. */
export interface NotificationsScreen {
  /** Refreshes the unread counters (the tab's badge). */
  getCount(): void;
  openOrder(orderId: number | string): void;
  openFinish(orderId: number | string): void;
}

/** The status for which a notification offers the finish button. */
export const FINISH_STATUS = 6;

export function isUnread(notification: ListNotification): boolean {
  const readAt = notification.read_at;
  return readAt === undefined || readAt === null || readAt === '' || readAt === false;
}

function isRecord(row: unknown): row is ListNotification {
  return typeof row === 'object' && row !== null && !Array.isArray(row) && 'id' in row;
}

function rowsOf(body: unknown): ListNotification[] {
  const data = (body as { data?: unknown } | null | undefined)?.data;
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

/** An order id the app can open: a whole number above 0, as a number or as digits. */
function orderOf(notification: ListNotification): number | undefined {
  const value = notification.reference_id;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  return /^\d{1,15}$/.test(text) && Number(text) > 0 ? Number(text) : undefined;
}

/** The rows of `rows` whose id is not among `shown`, each id once. */
function notShown(
  rows: readonly ListNotification[],
  shown: readonly ListNotification[],
): ListNotification[] {
  const ids = new Set(shown.map((row) => String(row.id)));
  return rows.filter((row) => {
    const id = String(row.id);
    if (ids.has(id)) return false;
    ids.add(id);
    return true;
  });
}

/**
 * The notifications list: pages of the server's notifications, newest first, with
 * pull to refresh and paging; opening a notification marks it read. A notification pushed
 * while the list is shown goes on top; the list holds one row per id.
 */
export class NotificationsModel extends ScreenModel<NotificationsState> {
  /** The last page asked for; not taken back after a failure. */
  private page = 1;
  /** Counts the reloads: a further page asked for before the last reload is not added to it. */
  private listGeneration = 0;
  /** The server's first page has been drawn since the screen was shown. */
  private liveShown = false;
  /** When the server's first page shown came. */
  private liveAt: number | undefined;

  constructor(private readonly screen: NotificationsScreen) {
    super({ data: [], loading: true });
  }

  /** The page last asked for. */
  get currentPage(): number {
    return this.page;
  }

  private stopChanges: (() => void) | undefined;

  protected onStart(): void {
    this.stopChanges = listenForChanges((change) => {
      if (change.notificationId !== undefined) this.notificationPushed();
    });
    this.page = 1;
    this.liveShown = false;
    this.setState({ loading: true });
    this.screen.getCount();
    void deviceCache.recall(KEPT_SLOT, NotificationsReplySchema).then(
      this.whileShown((kept: Remembered<NotificationsReply> | undefined) => {
        if (!kept || this.liveShown) return;
        // Checked like a page: a member of the wrong kind is absent, as the rows allow.
        const data = kept.data.data as readonly ListNotification[];
        this.setState({ data, loading: false, lastUpdated: kept.at });
      }),
    );
    this.getData('replace');
  }

  protected override onStop(): void {
    this.stopChanges?.();
    this.stopChanges = undefined;
  }

  /**
   * A notification was pushed: the server's first page brings it with its date and its
   * order's status. Its new rows go on top, the rows shown already take its figures, and the
   * pages already loaded stay.
   */
  notificationPushed(): void {
    GetNotifications(1, {
      success: this.whileShown((body: unknown) => {
        const first = rowsOf(body);
        const current = this.getState().data;
        const fresh = new Map(first.map((row) => [String(row.id), row]));
        // A row marked read here stays read, whatever the server's copy says.
        const kept = current.map((row) => {
          const update = fresh.get(String(row.id));
          if (!update) return row;
          return isUnread(row) ? update : { ...update, read_at: row.read_at };
        });
        this.setState({ data: [...notShown(first, current), ...kept] });
      }),
    });
  }

  protected override onConnectionBack(): void {
    this.onRefresh();
  }

  /** The retry of a list that failed to load, under the spinner. */
  retry(): void {
    this.setState({ failure: undefined });
    this.onRefresh(undefined, true);
  }

  /** Page 1 again, in place of the list; with the spinner when asked (a press on the tab). */
  onRefresh(done?: PageDone, withSpinner = false): void {
    if (withSpinner) this.setState({ loading: true });
    this.page = 1;
    this.listGeneration += 1;
    this.getData('replace', done);
  }

  /** The next page, added to the end of the list. */
  onEndReached(done?: PageDone): void {
    // An empty list (the first page not in yet) has no end to page on from.
    if (this.getState().data.length === 0) {
      done?.();
      return;
    }
    this.page += 1;
    this.getData('more', done);
  }

  /** A tap on a row: marked read, and its order opens at once. */
  openNotification(notification: ListNotification): void {
    this.markNotificationsAsRead(notification);
    const order = orderOf(notification);
    if (order !== undefined) this.screen.openOrder(order);
  }

  /** The finish button of a row: marked read, and the finishing screen opens at once. */
  finishOrder(notification: ListNotification): void {
    this.markNotificationsAsRead(notification);
    const order = orderOf(notification);
    if (order !== undefined) this.screen.openFinish(order);
  }

  private getData(mode: 'replace' | 'more', done?: PageDone): void {
    const generation = this.listGeneration;
    const answered = (count?: number) => done?.(count);
    GetNotifications(this.page, {
      success: this.whileShown((body: unknown) => {
        const rows = rowsOf(body);
        if (mode === 'replace') {
          this.liveShown = true;
          this.liveAt = Date.now();
          const data = notShown(rows, []);
          this.setState({ data, loading: false, lastUpdated: undefined, failure: undefined });
          void deviceCache.remember(KEPT_SLOT, { data: rows });
        } else if (generation === this.listGeneration) {
          // Rows pushed on top since have moved the pages on: each row once.
          const shown = this.getState().data;
          this.setState({ data: [...shown, ...notShown(rows, shown)], loading: false });
        } else {
          // A reload came in between: this page belongs to the list it replaced.
          this.setState({ loading: false });
        }
        answered(rows.length);
      }),
      error: this.whileShown((failure: unknown, response?: ServerResponse) => {
        answered();
        this.setState({ loading: false });
        if (mode === 'replace') this.setState({ failure: failureText(failure, response) });
        // What is shown could not be brought up to date: it says since when it is.
        const { data, lastUpdated } = this.getState();
        if (mode === 'replace' && data.length > 0 && lastUpdated === undefined && this.liveAt) {
          this.setState({ lastUpdated: this.liveAt });
        }
      }),
    });
  }

  /**
   * Marks the notification read on the server; once it has confirmed, its dot goes and the
   * counters are refreshed. A failure leaves the dot. Already read ones are marked again.
   */
  private markNotificationsAsRead(notification: ListNotification): void {
    const id = notification.id;
    ReadNotifications(id, {
      success: this.whileShown(() => {
        // Found by its id: the list may have been reloaded since the tap.
        this.setState({
          data: this.getState().data.map((row) =>
            String(row.id) === String(id) ? { ...row, read_at: true } : row,
          ),
        });
        this.screen.getCount();
      }),
    });
  }
}
