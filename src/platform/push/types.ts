import type { PushData } from '../../api/types';

/** A push message as the messaging platform hands it to the app. */
export interface PushMessage {
  messageId: string;
  data: PushData;
}

/**
 * The messaging platform: Firebase Cloud Messaging on Android, the local
 * platform server's push gateway on the web.
 */
export interface PushService {
  /**
   * Registers the handler that runs for a data message while no screen of the app
   * is in the foreground; the platform waits for the returned promise.
   */
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}
