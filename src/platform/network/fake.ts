import type { DeviceNetwork } from './types';

const listeners = new Set<(connected: boolean) => void>();
let connected = true;

export const fakeNetwork: DeviceNetwork & { setConnected(next: boolean): void } = {
  isConnected: () => connected,
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Turns the device's link on or off, as the platform would report it. */
  setConnected(next) {
    if (next === connected) return;
    connected = next;
    for (const listener of [...listeners]) listener(next);
  },
};

export function resetFakeNetwork(): void {
  connected = true;
}

export default fakeNetwork;
