/** The data of a push message; every value is text. */
export interface PushData {
  type: string;
  id: string;
  reference_id: string;
  title: string;
  message: string;
  android_badge?: string;
}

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
