/*
 * Hands notifications to expo-notifications under the app's own id, the same id by which cancel
 * later names them.
 */
import * as Notifications from 'expo-notifications';

import type { NotificationScheduler } from './types';

// Within this many milliseconds a notification is shown at once rather than scheduled.
const NOW_MS = 1000;

const scheduler: NotificationScheduler = {
  async schedule({ id, title, text, data, channelId, at }) {
    // A moment 800 ms ahead, or already past, gets the trigger with only a channel and shows at
    // once; one 5000 ms ahead gets a date trigger.
    await Notifications.scheduleNotificationAsync({
      identifier: id,
      content: {
        title,
        body: text,
        data,
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger:
        at - Date.now() <= NOW_MS
          ? { channelId }
          : {
              type: Notifications.SchedulableTriggerInputTypes.DATE,
              date: new Date(at),
              channelId,
            },
    });
  },
  async cancel(id) {
    await Notifications.cancelScheduledNotificationAsync(id);
  },
};

export default scheduler;
