// The conversation screen's logic: page 1 once the stored user is read, older pages on
// demand, new messages live on the order's channel, sending, and what leaving tells the
// other screens. An order that is no longer the worker's (its channel or a send refused with
// 403, or the order read again after a push about it) leaves the conversation read-only,
// with the notice. React-free: the screen draws what `getState` gives.
import type { UserRecord } from '@/payloads/records';
import {
  type MessageRecord as Message,
  MessageSchema,
  type MessagesReply,
  MessagesReplySchema,
  type OrderReply,
} from '@/payloads/schemas';
import { strings } from '@/i18n';
import { GetChatDetails, SendMessage } from '@/api/chat';
import { connectivity } from '@/api/connectivity';
import { deviceCache, type Remembered } from '@/api/deviceCache';
import { GetOrderDetails } from '@/api/orders';
import type { ServerResponse } from '@/api/request';
import { failureKind, gotNoAnswer } from '@/api/request';
import { getUser } from '@/api/storage';
import { openLiveChannel } from '@/live/channelsHook';
import { listenForOrder } from '@/live/orderChanges';
import { appEvents } from '@/services/events';
import { setChatOpenedWithOrderId } from '@/services/globals';
import { outbox, type OutgoingMessage } from '@/services/outbox';

import { ScreenModel } from '../screenModel';
import { isNoLongerYours, orderFailureText } from '../shared/orderRefusals';
import type { ConversationApp, ConversationState, OrderId } from './conversationState';
import { withLiveMessage, withNewestPage, withOlderPage, withoutSent } from './messageList';

export { isOwnMessage, waitingToDraw, withoutSent } from './messageList';

export type { ConversationApp, ConversationState, OrderId } from './conversationState';

/** Where the device keeps a conversation's newest page. */
const keptSlot = (id: OrderId) => `messages.${id}`;

export class ConversationModel extends ScreenModel<ConversationState> {
  private page = 1;
  private closeChannel: (() => void) | undefined;
  private stopChanges: (() => void) | undefined;
  private stopOutbox: (() => void) | undefined;
  /** The server's newest page has been drawn since the screen was shown. */
  private liveShown = false;
  /** The ids of the kept messages drawn until the server's page came. */
  private keptIds = new Set<string>();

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
      outgoing: id === undefined ? [] : outbox.of(id),
    });
  }

  protected onStart(): void {
    this.liveShown = false;
    const id = this.id;
    if (id !== undefined) {
      const follow = () => {
        const before = this.getState().outgoing;
        const outgoing = outbox.of(id);
        this.setState({ outgoing });
        // A waiting message the server refused: is the order still the worker's?
        const failed = (item: OutgoingMessage) => item.state === 'failed';
        const newlyFailed = outgoing.some(
          (item) =>
            failed(item) && !before.some((old) => old.localId === item.localId && failed(old)),
        );
        if (newlyFailed && this.active && !this.getState().readOnly) this.checkOrder();
      };
      this.stopOutbox = outbox.subscribe(follow);
      follow();
      void deviceCache.recall(keptSlot(id), MessagesReplySchema).then(
        this.whileShown((kept: Remembered<MessagesReply> | undefined) => {
          if (!kept || this.liveShown) return;
          this.keptIds = new Set(kept.data.data.map((message) => String(message.id)));
          const data = withOlderPage(this.getState().data, kept.data.data);
          this.setState({ data, dataLoading: false, lastUpdated: kept.at });
        }),
      );
    }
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

  protected override onConnectionBack(): void {
    this.reloadNewest();
  }

  /** A message the server refused, sent again. */
  retryMessage(localId: string): void {
    outbox.retry(localId);
  }

  /** A message the server refused, given up. */
  deleteMessage(localId: string): void {
    outbox.remove(localId);
  }

  protected override onStop(): void {
    this.stopOutbox?.();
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
    const id = this.id;
    if (sent === '' || loading || readOnly || id === undefined) return;
    // Offline: it waits on the device and goes when the connection is back.
    if (connectivity.knownOffline()) {
      this.queue(id, sent, false);
      return;
    }
    this.setState({ loading: true });
    SendMessage(
      { order_id: id, message: sent },
      {
        success: this.whileShown(() =>
          this.setState({ loading: false, message: withoutSent(this.getState().message, sent) }),
        ),
        error: this.whileShown((failure: unknown, response?: ServerResponse) => {
          this.setState({
            loading: false,
            ...(isNoLongerYours(response) ? { readOnly: true } : {}),
          });
          // No answer: the server may have it; it waits, and is looked for before it goes again.
          if (gotNoAnswer(failureKind(failure, response))) {
            this.queue(id, sent, true);
            return;
          }
          // The text stays in the field, to be sent again; the worker is told why.
          this.app.showBanner?.('danger', strings.errorTitle, orderFailureText(failure, response));
        }),
      },
    );
  }

  private queue(id: OrderId, text: string, unanswered: boolean): void {
    const { data, userId, message } = this.getState();
    outbox.add(id, text, data, userId, unanswered);
    this.setState({ message: withoutSent(message, text) });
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
        const first = this.page === 1;
        if (first && this.id !== undefined) void deviceCache.remember(keptSlot(this.id), body);
        // The kept messages make way for the server's newest page.
        const kept = this.keptIds;
        const shown =
          first && !this.liveShown
            ? this.getState().data.filter((message) => !kept.has(String(message.id)))
            : this.getState().data;
        if (first) {
          this.liveShown = true;
          this.keptIds = new Set();
        }
        // Older than everything shown: they go after it, at the top of the list. Live
        // messages have moved the server's pages on meanwhile: each message once.
        this.setState({
          lastUpdated: first ? undefined : this.getState().lastUpdated,
          data: withOlderPage(shown, older),
          loadMoreLoading: false,
          dataLoading: false,
          ...(older.length === 0 ? { hideLoadMoreButton: true } : {}),
        });
      }),
      error: this.whileShown(() => this.setState({ loadMoreLoading: false, dataLoading: false })),
    });
  }
}
