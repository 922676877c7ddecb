import type { DeviceNetwork } from './types';

// The browser's own view of the link: false in flight mode, with the cable out, or
// under the developer tools' offline emulation.
const network: DeviceNetwork = {
  isConnected: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

export default network;
