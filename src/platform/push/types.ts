import type { ComponentType } from 'react';

/**
 * What a message or a tapped notification carries, as it arrives: nothing in it is
 * guaranteed, so readers check each member before they act on it.
 */
export type ReceivedPushData = Readonly<Record<string, unknown>>;

/** A data message as the messaging platform hands it to the app. */
export interface PushMessage {
  messageId: string;
  data: ReceivedPushData;
}

/** A notification channel (Android groups and ranks notifications by channel). */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

/** A notification that the app shows itself. */
export interface LocalNotification {
  /** Shown again under the same id, it replaces the earlier one. */
  id: string;
  title: string;
  text: string;
  /** Handed back with a tap on the notification. */
  data: Readonly<Record<string, string>>;
  channelId: string;
  /** A drawable of the platform shell. */
  smallIcon: string;
}

/** A notification as the platform reports it (received, or tapped). */
export interface ShownNotification {
  id: string;
  data: ReceivedPushData;
}

/** Stops a listener; calling it twice is harmless. */
export type Unsubscribe = () => void;

/**
 * The messaging platform with its local notifications: Firebase Cloud Messaging and the
 * system tray on Android, the platform server's push gateway and an in-page
 * notification on the web.
 */
export interface PushService {
  /**
   * False when this build has no messaging configuration (an Android build without its
   * Firebase project): then every other member does nothing and the app runs without push.
   */
  isAvailable(): boolean;
  /** Where the web build's messaging gateway is (the API host); Firebase builds ignore it. */
  configure(settings: { serverUrl: string }): void;
  hasPermission(): Promise<boolean>;
  /** Asks the user (Android 13 and later show the system's notification prompt). */
  requestPermission(): Promise<boolean>;
  /** The registration token, or null when the platform gave none. */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows the notification, with its sound, in the foreground too. */
  displayNotification(notification: LocalNotification): Promise<void>;
  /** Data messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Notifications shown while the app is in the foreground. */
  onNotificationReceived(listener: (notification: ShownNotification) => void): Unsubscribe;
  /** Taps on the app's notifications while the app runs. */
  onNotificationOpened(listener: (notification: ShownNotification) => void): Unsubscribe;
  /**
   * The notification whose tap started the app, or null. Reported once per start: a
   * later call (another screen asking) gets null.
   */
  getInitialNotification(): Promise<ShownNotification | null>;
  /** Removes the app's notifications from the tray. */
  clearTray(): Promise<void>;
  /**
   * Registers the handler that runs for a data message while no screen of the app is in
   * the foreground; the platform waits for the returned promise.
   */
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /**
   * Draws the notifications where the platform has no tray of its own; the root
   * component mounts it once, above the screen tree. Renders nothing on Android.
   */
  Host: ComponentType;
}
