import { getApp } from '@react-native-firebase/app';
import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';

import type { PushData, PushService } from './types';

const push: PushService = {
  registerBackgroundHandler(handler) {
    setBackgroundMessageHandler(getMessaging(getApp()), async (remote) => {
      await handler({
        messageId: remote.messageId ?? String(Date.now()),
        data: (remote.data ?? {}) as unknown as PushData,
      });
    });
  },
};

export default push;
