import { reloadAppAsync } from 'expo';

import debugLog from '../log';
import type { AppRestart } from './types';

// Reloads the JavaScript bundle that is running, in release builds as in
// development: the React host is torn down and started again from the entry.
const appRestart: AppRestart = {
  restart() {
    reloadAppAsync('Interface language changed').catch((failure: unknown) => {
      debugLog.log(`[Restart] the app could not be reloaded: ${String(failure)}`);
    });
  },
};

export default appRestart;
