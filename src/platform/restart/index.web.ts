import type { AppRestart } from './types';

// A reload of the page starts the web app again from its entry.
const appRestart: AppRestart = {
  restart() {
    window.location.reload();
  },
};

export default appRestart;
