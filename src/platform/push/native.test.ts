import { fakeLog } from '../log/fake';

// An Android build without the Firebase project file: the native app registry holds no
// default app, and asking for it throws. The app must start all the same.
const noDefaultApp = () => {
  throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
};

jest.mock('@react-native-firebase/app', () => ({ getApps: () => [], getApp: noDefaultApp }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: noDefaultApp,
  getToken: noDefaultApp,
  onMessage: noDefaultApp,
  setBackgroundMessageHandler: noDefaultApp,
  subscribeToTopic: noDefaultApp,
  getInitialNotification: noDefaultApp,
}));

// The tray side runs without Firebase; its native module cannot run here.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  AndroidNotificationPriority: { HIGH: 'high' },
  AndroidImportance: { MAX: 7 },
}));

it('without a Firebase configuration push reports itself unavailable, once in the log, and throws nowhere', async () => {
  const push = jest.requireActual<typeof import('./index.native')>('./index.native').default;
  expect(() => push.registerBackgroundHandler(async () => {})).not.toThrow();
  expect(push.isAvailable()).toBe(false);
  await expect(push.getToken()).resolves.toBeNull();
  await expect(push.subscribeToTopic('norvale_worker')).resolves.toBeUndefined();
  const stop = push.onMessage(() => {});
  expect(stop).not.toThrow();
  expect(fakeLog.lines.filter((line) => line.startsWith('[Push]'))).toEqual([
    '[Push] no Firebase configuration in this build: push notifications are off',
  ]);
});
