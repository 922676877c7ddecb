// What the conversation screen's model holds, and what it needs of the app.
import type { MessageRecord as Message } from '@/payloads/schemas';
import type { OutgoingMessage } from '@/services/outbox';

import type { ShowBanner } from '../shared/refusals';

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
  /** The worker's messages of this conversation not yet at the server, oldest first. */
  outgoing: readonly OutgoingMessage[];
  /** The messages are those the device kept, from this time; unset once the server's are shown. */
  lastUpdated?: number;
}

/** What the conversation needs of the app besides the server. */
export interface ConversationApp {
  /** Asks the counter store for both counters again. */
  getCounters(): void;
  /** Shows a banner in the screen's banner area. */
  showBanner?: ShowBanner;
}
