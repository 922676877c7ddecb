import type { PushMessage, PushService } from './types';

export const fakePush: PushService & {
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
} = {
  backgroundHandler: undefined,
  registerBackgroundHandler(handler) {
    fakePush.backgroundHandler = handler;
  },
};

export default fakePush;
