import badge from '@/platform/badge';
import debugLog from '@/platform/log';
import push from '@/platform/push';
import type { PushMessage } from '@/platform/push/types';

import { badgeOf, localNotificationOf } from './pushMessages';
import { recordPush } from './pushStatus';

/**
 * A data message while no screen of the app is in the foreground: the notification and
 * the app icon's number, nothing else (no screen, no counters).
 */
export async function handleBackgroundMessage(message: PushMessage): Promise<void> {
  try {
    await push.displayNotification(localNotificationOf(message));
  } catch {
    debugLog.log('[Push] the background notification could not be shown');
  }
  const count = badgeOf(message.data);
  if (count !== undefined) await badge.setCount(count).catch(() => undefined);
  // For the notifications check: the last push that reached the device.
  await recordPush(message.data);
}
