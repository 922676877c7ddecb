import { GetNotifications, ReadNotifications } from '../../api/orders';
import type { NotificationRecord } from '../../payloads/records';
import { ScreenModel } from '../screenModel';

/** A notification as the list holds it; `read_at` becomes true once marked read here. */
export type ListNotification = Omit<NotificationRecord, 'read_at'> & {
  read_at?: string | boolean | null;
};

export interface NotificationsState {
  data: readonly ListNotification[];
  /** The full-screen spinner. */
  loading: boolean;
}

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

/**
 * The notifications list: pages of the server's notifications, newest first, with
 * pull to refresh and paging; opening a notification marks it read.
 */
export class NotificationsModel extends ScreenModel<NotificationsState> {
  /** The last page asked for; not taken back after a failure. */
  private page = 1;
  /** Counts the reloads: a further page asked for before the last reload is not added to it. */
  private listGeneration = 0;

  constructor(private readonly screen: NotificationsScreen) {
    super({ data: [], loading: true });
  }

  /** The page last asked for. */
  get currentPage(): number {
    return this.page;
  }

  protected onStart(): void {
    this.page = 1;
    this.setState({ loading: true });
    this.screen.getCount();
    this.getData('replace');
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
          this.setState({ data: rows, loading: false });
        } else if (generation === this.listGeneration) {
          this.setState({ data: [...this.getState().data, ...rows], loading: false });
        } else {
          // A reload came in between: this page belongs to the list it replaced.
          this.setState({ loading: false });
        }
        answered(rows.length);
      }),
      error: this.whileShown(() => {
        answered();
        this.setState({ loading: false });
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
