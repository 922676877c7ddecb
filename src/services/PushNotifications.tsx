import { useEffect } from 'react';

import { startPushNotifications } from '@/live/pushNotifications';

import { getChatOpenedWithOrderId } from './globals';
import { windowNavigation } from './navigationOperations';
import { useStores } from './stores';

/**
 * The invisible push component of the splash and home screens: while its screen exists it
 * registers the device, shows the data messages and routes taps on notifications.
 */
export function PushNotifications() {
  const { counterStore } = useStores();
  useEffect(
    () =>
      startPushNotifications({
        getCounters: () => counterStore.getState().getCounters(),
        openOrder: (id) => windowNavigation.navigate('OrderDetialsWindow', { id }),
        openChat: (id) => windowNavigation.navigate('ChatDetailsWindow', { order: { id } }),
        chatOpenedWithOrderId: getChatOpenedWithOrderId,
      }),
    [counterStore],
  );
  return null;
}
