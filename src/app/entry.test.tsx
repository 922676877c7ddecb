/*
 * Runs startApp with the registration calls replaced by ones that write to a shared list of steps,
 * so their order can be compared in one check. Creating the stores adds no step; it shows as the
 * counters' request, which is why the server is started first.
 */
import { AppRegistry } from 'react-native';

import { fakePush } from '@/platform/push/fake';

import { startRecordingServer } from '../../test/support/recordingServer';
import { startApp } from './entry';

describe('start-up', () => {
  it('creates the stores (asking for the counters), registers the root under its name, then the background task', async () => {
    const server = await startRecordingServer();
    const steps: string[] = [];
    const register = jest
      .spyOn(AppRegistry, 'registerComponent')
      .mockImplementation((name: string) => {
        steps.push(`register ${name}`);
        return name;
      });
    const original = fakePush.registerBackgroundHandler;
    // Notes the step and passes the handler on, so the fake still holds it for the check below.
    fakePush.registerBackgroundHandler = (handler) => {
      steps.push('background task');
      original(handler);
    };
    try {
      startApp(() => steps.push('expo shell'));
      expect(steps).toEqual(['register NorvaleWorker', 'expo shell', 'background task']);
      expect(fakePush.backgroundHandler).toBeInstanceOf(Function);
      const [counters] = await server.waitForRequests(1);
      expect(counters.url).toBe('/api/notification/unread/count?lang=ar');
    } finally {
      register.mockRestore();
      fakePush.registerBackgroundHandler = original;
      await server.close();
    }
  });
});
