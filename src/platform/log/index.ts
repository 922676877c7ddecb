import type { DebugLog } from './types';

// React Native forwards console output to logcat on Android and the browser shows it
// in its console, so both platforms share this one implementation.
const debugLog: DebugLog = {
  log(line) {
    console.log(line);
  },
};

export default debugLog;
