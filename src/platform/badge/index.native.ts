/*
 * Passes the count on to expo-notifications and settles when that call does.
 */
import * as Notifications from 'expo-notifications';

import type { AppBadge } from './types';

const badge: AppBadge = {
  async setCount(count) {
    await Notifications.setBadgeCountAsync(count);
  },
};

export default badge;
