import type { DeviceSettings } from './types';

// A page has neither app settings nor battery optimisation of its own.
const settings: DeviceSettings = {
  async openAppSettings() {},
  async batteryOptimisation() {
    return null;
  },
  async openBatterySettings() {},
};

export default settings;
