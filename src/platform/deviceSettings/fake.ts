/*
 * Opens nothing: records which settings screen was asked for, in call order, and answers
 * batteryOptimisation with whatever was last stored in optimised.
 */
import type { DeviceSettings } from './types';

export const fakeDeviceSettings: DeviceSettings & {
  optimised: boolean | null;
  opened: string[];
} = {
  optimised: null,
  opened: [],
  async openAppSettings() {
    fakeDeviceSettings.opened.push('app');
  },
  async batteryOptimisation() {
    return fakeDeviceSettings.optimised;
  },
  async openBatterySettings() {
    fakeDeviceSettings.opened.push('battery');
  },
};

export function resetFakeDeviceSettings(): void {
  fakeDeviceSettings.optimised = null;
  // Emptied in place, so a reference already held to the array sees the reset.
  fakeDeviceSettings.opened.length = 0;
}

export default fakeDeviceSettings;
