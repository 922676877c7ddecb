import { isBatteryOptimizationEnabledAsync } from 'expo-battery';
import { Linking } from 'react-native';

import type { DeviceSettings } from './types';

const settings: DeviceSettings = {
  openAppSettings: () => Linking.openSettings(),
  batteryOptimisation: () => isBatteryOptimizationEnabledAsync(),
  // The list of apps with their optimisation: it needs no permission, unlike asking
  // the user to exempt this app directly.
  openBatterySettings: () =>
    Linking.sendIntent('android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS'),
};

export default settings;
