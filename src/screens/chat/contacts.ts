// The chats tab's logic: the worker's conversations, loaded when shown, on the app's
// "RefreshChat" and after the live connection came back, and kept up to date live on
// the worker's contacts channel. React-free: the screen draws what `getState` gives.
import { type ConversationRecord as Conversation, ConversationSchema } from '@/payloads/schemas';
import { GetContacts } from '@/api/chat';
import { openLiveChannel } from '@/live/channelsHook';
import { appEvents } from '@/services/events';

import { ScreenModel } from '../screenModel';

export interface ContactsState {
  data: Conversation[];
  /** The overlay, until the first list has come (or failed). */
  loading: boolean;
}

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

  constructor() {
    super({ data: [], loading: true });
  }

  protected onStart(): void {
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

  protected override onStop(): void {
    this.closeChannel?.();
    this.stopListening?.();
  }

  /** Loads the list; `done` ends a pull to refresh, whatever the answer. */
  readonly load = (done?: () => void): void => {
    const loaded = this.whileShown((data: Conversation[]) =>
      this.setState({ data, loading: false }),
    );
    const failed = this.whileShown(() => this.setState({ loading: false }));
    GetContacts({
      success: (body) => {
        done?.();
        loaded(body.data);
      },
      error: () => {
        done?.();
        failed();
      },
    });
  };
}
