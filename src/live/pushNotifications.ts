// The push component's work, without React: registering the device (permission, token,
// topic, the server's subscription), showing data messages that arrive in the foreground,
// keeping the counters and the app icon's number current, and routing taps. Each screen
// that holds the component runs one instance of its own, from start() to the returned stop.

import type { UserRecord } from '@/payloads/records';
import { getLanguage } from '@/i18n';
import badge from '@/platform/badge';
import device from '@/platform/device';
import debugLog from '@/platform/log';
import push from '@/platform/push';
import type { PushMessage, ReceivedPushData, Unsubscribe } from '@/platform/push/types';
import { ReadNotifications, Subscribe } from '@/api/orders';
import { getUser, setItem } from '@/api/storage';

import { announceChange } from './orderChanges';
import {
  badgeOf,
  CHANNEL,
  localNotificationOf,
  pushedChangeOf,
  tapRouteOf,
  TOPIC,
} from './pushMessages';
import { recordPush, recordRegistration } from './pushStatus';

/** What the push component needs of the app. */
export interface PushAppLinks {
  /** Refreshes the unread counters (and the app icon's number). */
  getCounters(): void;
  /** Opens the order's details (navigate: an order details screen in the stack is reused). */
  openOrder(orderId: number): void;
  /** Opens the order's conversation. */
  openChat(orderId: number): void;
  /** The order whose conversation is on screen, if any. */
  chatOpenedWithOrderId(): number | string | undefined;
}

/** The device as the server's subscription names it. */
export interface DeviceInfo {
  type: string;
  version: string | number;
}

function thisDevice(): DeviceInfo {
  return { type: device.os, version: device.version };
}

function warn(text: string): void {
  debugLog.log(`[Push] warning: ${text}`);
}

async function storedUser(): Promise<Partial<UserRecord>> {
  try {
    return await getUser();
  } catch {
    return {};
  }
}

/** Gives the token to the server for the signed-in worker (or for nobody yet). */
async function subscribeToServer(
  registration: string,
  device: DeviceInfo,
  running: () => boolean,
): Promise<void> {
  const user = await storedUser();
  // An instance whose screen has left (a sign-out among them) subscribes nobody: the
  // sign-out has just taken the token off the server.
  if (!running()) return;
  Subscribe(
    {
      ...(typeof user.id === 'number' ? { user_id: user.id } : {}),
      type: device.type,
      version: device.version,
      lang: getLanguage(),
      token: registration,
    },
    {
      success: () => {
        debugLog.log('[Push] the device is subscribed on the server');
        void recordRegistration('registered');
      },
      error: () => {
        debugLog.log('[Push] the server did not take the subscription');
        void recordRegistration('refused');
      },
    },
  );
}

/** The token's three steps: the topic, the device's store, the server. None is retried. */
async function takeRegistration(
  registration: string,
  device: DeviceInfo,
  running: () => boolean,
): Promise<void> {
  await push.subscribeToTopic(TOPIC).catch(() => warn('the topic subscription failed'));
  await setItem('fcmToken', registration).catch(() => warn('the token could not be stored'));
  await subscribeToServer(registration, device, running);
}

/** Starts one instance; the returned function removes its listeners and ends its work. */
export function startPushNotifications(
  app: PushAppLinks,
  device: DeviceInfo = thisDevice(),
): () => void {
  if (!push.isAvailable()) return () => {};
  let stopped = false;
  const listeners: Unsubscribe[] = [];

  const callback = (data: ReceivedPushData) => {
    void push.clearTray().catch(() => undefined);
    const route = tapRouteOf(data);
    switch (route.kind) {
      case 'order':
        if (route.notificationId !== undefined) ReadNotifications(route.notificationId, {});
        app.openOrder(route.orderId);
        return;
      case 'approved':
        if (route.notificationId !== undefined) ReadNotifications(route.notificationId, {});
        return;
      case 'chat': {
        // The push carries the id as text, a conversation holds it as a number.
        const onScreen = app.chatOpenedWithOrderId();
        if (onScreen !== undefined && String(onScreen) === String(route.orderId)) return;
        app.openChat(route.orderId);
        return;
      }
      case 'none':
        debugLog.log('[Push] a notification without a known order or kind was tapped');
    }
  };

  const handleMessage = (message: PushMessage) => {
    void recordPush(message.data);
    app.getCounters();
    void push
      .displayNotification(localNotificationOf(message))
      .catch(() => warn('the notification could not be shown'));
    const count = badgeOf(message.data);
    if (count !== undefined) void badge.setCount(count).catch(() => undefined);
    // The screens that show the order or the notifications follow the change.
    announceChange(pushedChangeOf(message.data));
  };

  const configurations = () => {
    void push.createChannel(CHANNEL).catch(() => warn('the notification channel failed'));
    listeners.push(push.onNotificationOpened((notification) => callback(notification.data)));
    listeners.push(push.onNotificationReceived(() => app.getCounters()));
    void push.getInitialNotification().then(
      (notification) => {
        if (notification && !stopped) callback(notification.data);
      },
      () => undefined,
    );
    listeners.push(push.onMessage(handleMessage));
  };

  const initToken = async () => {
    let registration: string | null;
    try {
      registration = await push.getToken();
    } catch {
      registration = null;
    }
    if (stopped) return;
    if (!registration) {
      warn('no registration token');
      void recordRegistration('noToken');
      return;
    }
    void takeRegistration(registration, device, () => !stopped);
  };

  const run = async () => {
    let permitted: boolean;
    try {
      permitted = await push.hasPermission();
    } catch {
      permitted = false;
    }
    if (stopped) return;
    if (!permitted) {
      try {
        permitted = await push.requestPermission();
      } catch {
        warn('asking for the notification permission failed');
        return;
      }
      if (!permitted) {
        warn('notifications are not permitted');
        void recordRegistration('notPermitted');
        return;
      }
    }
    if (stopped) return;
    await initToken();
    if (stopped) return;
    configurations();
  };

  void run();
  return () => {
    stopped = true;
    for (const remove of listeners.splice(0)) remove();
  };
}
