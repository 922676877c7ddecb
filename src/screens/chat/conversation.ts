// The conversation screen's logic: page 1 once the stored user is read, older pages on
// demand, new messages live on the order's channel, sending, and what leaving tells the
// other screens. An order that is no longer the worker's (its channel or a send refused with
// 403, or the order read again after a push about it) leaves the conversation read-only,
// with the notice. React-free: the screen draws what `getState` gives.
import { GetChatDetails, SendMessage } from '../../api/chat';
import { GetOrderDetails } from '../../api/orders';
import { getUser } from '../../api/storage';
import {
  type MessageRecord as Message,
  type MessagesReply,
  MessageSchema,
  type OrderReply,
} from '../../payloads/schemas';
import type { UserRecord } from '../../payloads/records';
import { appEvents } from '../../services/events';
import { setChatOpenedWithOrderId } from '../../services/globals';
import { openLiveChannel } from '../../live/channelsHook';
import { listenForOrder } from '../../live/orderChanges';
import type { ServerResponse } from '../../api/request';
import { strings } from '../../i18n';
import { isNoLongerYours, orderFailureText } from '../shared/orderRefusals';
import type { ShowBanner } from '../shared/refusals';
import { ScreenModel } from '../screenModel';
import { withLiveMessage, withNewestPage, withOlderPage } from './messageList';

export type OrderId = number | string;

export interface ConversationState {
  /** The signed-in worker, once read: whose messages are drawn on the worker's side. */
  userId?: OrderId;
  /** Newest first: the first message is drawn at the bottom. */
  data: Message[];
  /** The text in the field. */
  message: string;
  /** A message is being sent. */
  loading: boolean;
  /** The first page is loading: the overlay. */
  dataLoading: boolean;
  /** An older page is loading: the busy indicator in place of the button. */
  loadMoreLoading: boolean;
  /** A page came back empty: there is nothing older. */
  hideLoadMoreButton: boolean;
  /** The order is no longer the worker's: nothing can be sent, the notice says why. */
  readOnly: boolean;
}

/** What the conversation needs of the app besides the server. */
export interface ConversationApp {
  /** Asks the counter store for both counters again. */
  getCounters(): void;
  /** Shows a banner in the screen's banner area. */
  showBanner?: ShowBanner;
}

/** The input after `sent` went out: what was typed after it, or the text as the worker changed it. */
export function withoutSent(current: string, sent: string): string {
  return current.startsWith(sent) ? current.slice(sent.length) : current;
}

/** True when the message was written by the signed-in worker. */
export function isOwnMessage(message: Message, userId: OrderId | undefined): boolean {
  const author = message.user?.id;
  return userId !== undefined && author !== undefined && String(author) === String(userId);
}

export class ConversationModel extends ScreenModel<ConversationState> {
  private page = 1;
  private closeChannel: (() => void) | undefined;
  private stopChanges: (() => void) | undefined;

  /** `id`: the order whose conversation this is. */
  constructor(
    readonly id: OrderId | undefined,
    private readonly app: ConversationApp,
  ) {
    super({
      data: [],
      message: '',
      loading: false,
      dataLoading: true,
      loadMoreLoading: false,
      hideLoadMoreButton: false,
      readOnly: false,
    });
  }

  protected onStart(): void {
    const user = getUser();
    user.then(
      this.whileShown((record: Partial<UserRecord>) => {
        this.setState({ userId: record.id });
        this.loadPage();
        setChatOpenedWithOrderId(this.id);
      }),
      this.whileShown(() => this.setState({ dataLoading: false })),
    );
    this.closeChannel = openLiveChannel(
      {
        channel: () => `order.${this.id}`,
        event: '.new-message',
        payload: MessageSchema,
        handler: (payload) => this.messageArrived(payload),
        // Messages sent while the connection was down never came: take the server's newest.
        onReconnect: () => this.reloadNewest(),
        // Only the order's worker and client may listen: the order is no longer the worker's.
        onRefused: (status) => {
          if (this.active && status === 403) this.setState({ readOnly: true });
        },
      },
      user,
    );
    // A push about the order (released, given to another worker, ...): is it still theirs?
    this.stopChanges = listenForOrder(
      () => this.id ?? '',
      () => this.checkOrder(),
    );
  }

  protected override onStop(): void {
    // The channel is left before the other screens are told to refresh.
    this.closeChannel?.();
    this.stopChanges?.();
    appEvents.emit('RefreshOrder');
    appEvents.emit('RefreshHomePage');
    appEvents.emit('RefreshChat');
    this.app.getCounters();
    setChatOpenedWithOrderId(undefined);
  }

  setMessage(message: string): void {
    this.setState({ message });
  }

  /** Asks for the next older page; a press while one loads does nothing. */
  loadMore(): void {
    if (this.getState().loadMoreLoading) return;
    this.setState({ loadMoreLoading: true });
    // Never reduced: after a failed page the next press asks for the one after it.
    this.page += 1;
    this.loadPage();
  }

  /**
   * Sends the text in the field (a text of blanks too, but not an empty one). Once the
   * server took it the field loses only what was sent: what the worker typed meanwhile
   * stays. The message itself comes back through the channel.
   */
  send(): void {
    const { message: sent, loading, readOnly } = this.getState();
    if (sent === '' || loading || readOnly || this.id === undefined) return;
    this.setState({ loading: true });
    SendMessage(
      { order_id: this.id, message: sent },
      {
        success: this.whileShown(() =>
          this.setState({ loading: false, message: withoutSent(this.getState().message, sent) }),
        ),
        // The text stays in the field, to be sent again; the worker is told why.
        error: this.whileShown((failure: unknown, response?: ServerResponse) => {
          this.setState({
            loading: false,
            ...(isNoLongerYours(response) ? { readOnly: true } : {}),
          });
          this.app.showBanner?.('danger', strings.errorTitle, orderFailureText(failure, response));
        }),
      },
    );
  }

  /** The first page again, merged into what is shown; the page counter stays. */
  reloadNewest(): void {
    if (this.id === undefined || !this.active) return;
    GetChatDetails(this.id, 1, {
      success: this.whileShown((body: MessagesReply | undefined) => {
        const newest = Array.isArray(body?.data) ? body.data : [];
        this.setState({ data: withNewestPage(this.getState().data, newest) });
      }),
    });
  }

  /** Reads the order again: one that another worker holds, or nobody, is read-only here. */
  checkOrder(): void {
    if (this.id === undefined || !this.active) return;
    GetOrderDetails(this.id, {
      success: this.whileShown((body: OrderReply) => {
        const { userId } = this.getState();
        const worker = body.data.worker?.id;
        const theirs =
          worker !== undefined && userId !== undefined && String(worker) === String(userId);
        if (!theirs) this.setState({ readOnly: true });
      }),
      error: this.whileShown((_failure: unknown, response?: ServerResponse) => {
        if (isNoLongerYours(response)) this.setState({ readOnly: true });
      }),
    });
  }

  /** A live message goes at the bottom, below everything shown (once: pages overlap it). */
  messageArrived(payload: Message): void {
    if (!this.active) return;
    this.setState({ data: withLiveMessage(this.getState().data, payload) });
  }

  private loadPage(): void {
    if (this.id === undefined) {
      this.setState({ dataLoading: false });
      return;
    }
    GetChatDetails(this.id, this.page, {
      success: this.whileShown((body: MessagesReply | undefined) => {
        const older = Array.isArray(body?.data) ? body.data : [];
        // Older than everything shown: they go after it, at the top of the list. Live
        // messages have moved the server's pages on meanwhile: each message once.
        this.setState({
          data: withOlderPage(this.getState().data, older),
          loadMoreLoading: false,
          dataLoading: false,
          ...(older.length === 0 ? { hideLoadMoreButton: true } : {}),
        });
      }),
      error: this.whileShown(() => this.setState({ loadMoreLoading: false, dataLoading: false })),
    });
  }
}
