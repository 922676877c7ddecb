/** A notification the app itself puts on the device for a moment to come. */
export interface ScheduledNotification {
  /** Scheduling again under the same id moves the earlier one. */
  id: string;
  title: string;
  text: string;
  /** Handed back with a tap on the notification, as a push's data is. */
  data: Readonly<Record<string, string>>;
  /** The notification channel it is shown in (Android). */
  channelId: string;
  /** When to show it, in epoch milliseconds; a moment already past shows it at once. */
  at: number;
}

/**
 * Local notifications at a time to come: the system's alarm-driven scheduling on Android
 * (inexact, and dropped by a reboot: the app does not start at boot), a timer of the page
 * on the web, shown through the same tray as pushes.
 */
export interface NotificationScheduler {
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Takes a scheduled notification off; an unknown id is no failure. */
  cancel(id: string): Promise<void>;
}
