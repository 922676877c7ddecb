import NetInfo from '@react-native-community/netinfo';

import type { DeviceNetwork } from './types';

// Only the link state is read: the library's reachability probe, which asks a
// third-party host, stays off. Whether the platform answers, the requests tell.
NetInfo.configure({ reachabilityShouldRun: () => false });

const listeners = new Set<(connected: boolean) => void>();
// Unknown until the first report: counted as connected, so nothing is refused early.
let connected = true;

NetInfo.addEventListener((state) => {
  const next = state.isConnected !== false;
  if (next === connected) return;
  connected = next;
  for (const listener of [...listeners]) listener(next);
});

const network: DeviceNetwork = {
  isConnected: () => connected,
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export default network;
