/*
 * Describes the browser from React Native's Platform; pick returns the web choice.
 */
import { Platform } from 'react-native';

import type { Device } from './types';

const device: Device = {
  os: Platform.OS,
  version: Platform.Version ?? '',
  isWeb: true,
  pick: (choices) => choices.web,
};

export default device;
