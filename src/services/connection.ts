import { useSyncExternalStore } from 'react';

import { connectivity } from '@/api/connectivity';

/** Whether the platform can be reached, as far as the app can tell; redraws on changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(connectivity.subscribe, connectivity.isOnline);
}
