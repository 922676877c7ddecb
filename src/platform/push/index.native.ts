import { getApp, getApps } from '@react-native-firebase/app';
import {
  getInitialNotification as getInitialRemoteNotification,
  getMessaging,
  getToken,
  type Messaging,
  onMessage,
  type RemoteMessage,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';

import debugLog from '../log';
import type { PushMessage, PushService, ReceivedPushData, ShownNotification } from './types';

// Firebase Cloud Messaging carries the messages; expo-notifications draws them in the
// system tray, owns the channel and reports taps. A build without the Firebase project
// file has no default app: push is then unavailable and the rest of the app runs on.
let messaging: Messaging | null | undefined;

function firebaseMessaging(): Messaging | null {
  if (messaging !== undefined) return messaging;
  try {
    messaging = getApps().length > 0 ? getMessaging(getApp()) : null;
  } catch {
    // The native module is missing or failed to start: the same as no configuration.
    messaging = null;
  }
  if (messaging === null) {
    debugLog.log('[Push] no Firebase configuration in this build: push notifications are off');
  }
  return messaging;
}

function messageOf(remote: RemoteMessage): PushMessage {
  return {
    // A message always has an id; the fallback keeps two id-less ones apart.
    messageId: remote.messageId ?? `local-${Date.now()}-${Math.random()}`,
    data: (remote.data ?? {}) as ReceivedPushData,
  };
}

function shownOf(notification: Notifications.Notification): ShownNotification {
  return {
    id: notification.request.identifier,
    data: (notification.request.content.data ?? {}) as ReceivedPushData,
  };
}

// Our notifications show while the app is in the foreground too.
let handlerSet = false;
function showInForeground(): void {
  if (handlerSet) return;
  handlerSet = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
      priority: Notifications.AndroidNotificationPriority.HIGH,
    }),
  });
}

// The notification whose tap started the app is reported once per start.
let initialReported = false;

const push: PushService = {
  isAvailable: () => firebaseMessaging() !== null,
  configure() {},

  async hasPermission() {
    const permissions = await Notifications.getPermissionsAsync();
    return permissions.granted;
  },

  async requestPermission() {
    // Android 13 and later ask for POST_NOTIFICATIONS; earlier versions grant it at install.
    const permissions = await Notifications.requestPermissionsAsync();
    return permissions.granted;
  },

  async getToken() {
    const m = firebaseMessaging();
    if (!m) return null;
    const token = await getToken(m);
    return token || null;
  },

  async subscribeToTopic(topic) {
    const m = firebaseMessaging();
    if (m) await subscribeToTopic(m, topic);
  },

  async createChannel(channel) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.MAX,
      showBadge: true,
      sound: 'default',
    });
  },

  async displayNotification(notification) {
    showInForeground();
    // The small icon is the shell's notification icon (app.config: expo-notifications' icon).
    await Notifications.scheduleNotificationAsync({
      identifier: notification.id,
      content: {
        title: notification.title,
        body: notification.text,
        data: { ...notification.data },
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: notification.channelId },
    });
  },

  onMessage(listener) {
    const m = firebaseMessaging();
    if (!m) return () => {};
    return onMessage(m, (remote) => listener(messageOf(remote)));
  },

  onNotificationReceived(listener) {
    showInForeground();
    const subscription = Notifications.addNotificationReceivedListener((notification) =>
      listener(shownOf(notification)),
    );
    return () => subscription.remove();
  },

  onNotificationOpened(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(shownOf(response.notification)),
    );
    return () => subscription.remove();
  },

  async getInitialNotification() {
    if (initialReported) return null;
    initialReported = true;
    const response = await Notifications.getLastNotificationResponseAsync();
    if (response) return shownOf(response.notification);
    // A notification that the messaging platform drew itself while the app was closed.
    const m = firebaseMessaging();
    const remote = m ? await getInitialRemoteNotification(m) : null;
    return remote ? { id: messageOf(remote).messageId, data: messageOf(remote).data } : null;
  },

  async clearTray() {
    await Notifications.dismissAllNotificationsAsync();
  },

  registerBackgroundHandler(handler) {
    const m = firebaseMessaging();
    if (!m) return;
    setBackgroundMessageHandler(m, (remote) => handler(messageOf(remote)));
  },

  Host: () => null,
};

export default push;
