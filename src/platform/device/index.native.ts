/*
 * Describes the phone from React Native's Platform; pick returns the native choice.
 */
import { Platform } from 'react-native';

import type { Device } from './types';

const device: Device = {
  os: Platform.OS,
  version: Platform.Version ?? '',
  isWeb: false,
  pick: (choices) => choices.native,
};

export default device;
