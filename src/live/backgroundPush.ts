import type { PushMessage } from '../platform/push/types';

/** Shows the notification of a data message that arrives while the app is in the background. */
export async function handleBackgroundMessage(_message: PushMessage): Promise<void> {
  // The notification display arrives with the push component.
}
