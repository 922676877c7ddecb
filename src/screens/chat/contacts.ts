// The chats tab's logic: the worker's conversations, loaded when shown, on the app's
// "RefreshChat" and after the live connection came back, and kept up to date live on
// the worker's contacts channel. React-free: the screen draws what `getState` gives.
import {
  type ContactsReply,
  ContactsReplySchema,
  type ConversationRecord as Conversation,
  ConversationSchema,
} from '@/payloads/schemas';
import { GetContacts } from '@/api/chat';
import { deviceCache, type Remembered } from '@/api/deviceCache';
import type { ServerResponse } from '@/api/request';
import { openLiveChannel } from '@/live/channelsHook';
import { appEvents } from '@/services/events';

import { ScreenModel } from '../screenModel';
import { failureText } from '../shared/refusals';

export interface ContactsState {
  data: Conversation[];
  /** The overlay, until the first list has come (or failed). */
  loading: boolean;
  /** The rows are those the device kept, from this time; unset once the server's are shown. */
  lastUpdated?: number;
  /** The last load failed: why, in the worker's words. */
  failure?: string;
}

/** Where the device keeps the list. */
const KEPT_SLOT = 'contacts';

/**
 * A changed conversation goes to the top: the first row with its `id` is taken
 * out and the new copy is put in front; the other rows keep their order.
 */
export function withContactOnTop(rows: readonly Conversation[], row: Conversation): Conversation[] {
  const index = rows.findIndex((current) => String(current.id) === String(row.id));
  const rest = index === -1 ? rows : [...rows.slice(0, index), ...rows.slice(index + 1)];
  return [row, ...rest];
}

export const CONTACT_EVENT = '.update-contact';

export class ContactsModel extends ScreenModel<ContactsState> {
  private closeChannel: (() => void) | undefined;
  private stopListening: (() => void) | undefined;
  /** When the server's list shown came (undefined until it has). */
  private liveAt: number | undefined;

  constructor() {
    super({ data: [], loading: true });
  }

  protected onStart(): void {
    this.liveAt = undefined;
    void deviceCache.recall(KEPT_SLOT, ContactsReplySchema).then(
      this.whileShown((kept: Remembered<ContactsReply> | undefined) => {
        if (!kept || this.liveAt !== undefined) return;
        this.setState({ data: kept.data.data, loading: false, lastUpdated: kept.at });
      }),
    );
    this.load();
    this.stopListening = appEvents.addListener('RefreshChat', () => this.load());
    // The worker's own contacts channel, over a WebSocket only.
    this.closeChannel = openLiveChannel({
      channel: (user) => `contact.${user.id}`,
      event: CONTACT_EVENT,
      payload: ConversationSchema,
      handler: this.whileShown((payload: Conversation) =>
        this.setState({ data: withContactOnTop(this.getState().data, payload) }),
      ),
      websocketOnly: true,
      // Updates sent while the connection was down are lost: take the server's copy.
      onReconnect: () => this.load(),
    });
  }

  protected override onConnectionBack(): void {
    this.load();
  }

  /** The retry of a list that failed to load, under the overlay. */
  retry(): void {
    this.setState({ loading: true, failure: undefined });
    this.load();
  }

  protected override onStop(): void {
    this.closeChannel?.();
    this.stopListening?.();
  }

  /** Loads the list; `done` ends a pull to refresh, whatever the answer. */
  readonly load = (done?: () => void): void => {
    const loaded = this.whileShown((body: ContactsReply) => {
      this.liveAt = Date.now();
      void deviceCache.remember(KEPT_SLOT, body);
      this.setState({
        data: body.data,
        loading: false,
        lastUpdated: undefined,
        failure: undefined,
      });
    });
    const failed = this.whileShown((failure: unknown, response?: ServerResponse) => {
      const { data, lastUpdated } = this.getState();
      this.setState({
        loading: false,
        failure: failureText(failure, response),
        // What is shown could not be brought up to date: it says since when it is.
        lastUpdated: lastUpdated ?? (data.length > 0 ? this.liveAt : undefined),
      });
    });
    GetContacts({
      success: (body) => {
        done?.();
        loaded(body);
      },
      error: (failure, response) => {
        done?.();
        failed(failure, response);
      },
    });
  };
}
