import type { PushService } from './types';

// A browser tab has no background: messages arrive only while the page is open,
// so the background handler is never run on the web.
const push: PushService = {
  registerBackgroundHandler() {},
};

export default push;
