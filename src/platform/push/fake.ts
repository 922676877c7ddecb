import type {
  LocalNotification,
  NotificationChannel,
  PushMessage,
  PushService,
  ShownNotification,
} from './types';

type Listener<T> = (value: T) => void;

function listenerSet<T>() {
  const listeners = new Set<Listener<T>>();
  return {
    listeners,
    add(listener: Listener<T>) {
      // A wrapper per registration, so that the same function added twice is two listeners.
      const entry: Listener<T> = (value) => listener(value);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    deliver(value: T) {
      for (const listener of [...listeners]) listener(value);
    },
  };
}

const messages = listenerSet<PushMessage>();
const received = listenerSet<ShownNotification>();
const opened = listenerSet<ShownNotification>();

/** What a test sets before the push component starts. */
export interface FakePushSettings {
  available: boolean;
  /** Notifications already permitted. */
  permitted: boolean;
  /** The answer to the permission prompt; an Error makes the request fail. */
  permissionAnswer: boolean | Error;
  /** The registration token the platform gives; null for none. */
  token: string | null;
  /** The notification whose tap started the app. */
  initialNotification: ShownNotification | null;
  /** When set, the token is given only once this settles. */
  tokenGate?: Promise<unknown>;
}

// Off unless a test turns it on, so that tests of other screens see no push traffic.
const DEFAULTS: FakePushSettings = {
  available: false,
  permitted: true,
  permissionAnswer: true,
  token: 'fake-push-token-7f3a',
  initialNotification: null,
};

export interface FakePushControls {
  settings: FakePushSettings;
  /** Every call of the contract, by name, in order (see the fields below for arguments). */
  calls: string[];
  topics: string[];
  channels: NotificationChannel[];
  /** Notifications displayed, oldest first. */
  displayed: LocalNotification[];
  trayClears: number;
  configured: { serverUrl: string } | undefined;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  /** Listeners now registered, by kind. */
  listenerCount(kind: 'message' | 'received' | 'opened'): number;
  /** A data message in the foreground. */
  deliverMessage(message: PushMessage): void;
  /** A notification shown while the app is in the foreground. */
  deliverReceived(notification: ShownNotification): void;
  /** A tap on one of the app's notifications. */
  tap(notification: ShownNotification): void;
}

/**
 * The messaging platform in memory: it records what the app asked for and lets a test
 * deliver messages and taps.
 */
export const fakePush: PushService & FakePushControls = {
  settings: { ...DEFAULTS },
  calls: [],
  topics: [],
  channels: [],
  displayed: [],
  trayClears: 0,
  configured: undefined,
  backgroundHandler: undefined,

  listenerCount(kind) {
    const set = kind === 'message' ? messages : kind === 'received' ? received : opened;
    return set.listeners.size;
  },
  deliverMessage(message) {
    messages.deliver(message);
  },
  deliverReceived(notification) {
    received.deliver(notification);
  },
  tap(notification) {
    opened.deliver(notification);
  },

  isAvailable() {
    fakePush.calls.push('isAvailable');
    return fakePush.settings.available;
  },
  configure(settings) {
    fakePush.configured = settings;
  },
  async hasPermission() {
    fakePush.calls.push('hasPermission');
    return fakePush.settings.permitted;
  },
  async requestPermission() {
    fakePush.calls.push('requestPermission');
    const answer = fakePush.settings.permissionAnswer;
    if (answer instanceof Error) throw answer;
    fakePush.settings.permitted = answer;
    return answer;
  },
  async getToken() {
    fakePush.calls.push('getToken');
    await fakePush.settings.tokenGate;
    return fakePush.settings.token;
  },
  async subscribeToTopic(topic: string) {
    fakePush.calls.push('subscribeToTopic');
    fakePush.topics.push(topic);
  },
  async createChannel(channel: NotificationChannel) {
    fakePush.calls.push('createChannel');
    fakePush.channels.push(channel);
  },
  async displayNotification(notification: LocalNotification) {
    fakePush.calls.push('displayNotification');
    fakePush.displayed.push(notification);
  },
  onMessage(listener: (message: PushMessage) => void) {
    fakePush.calls.push('onMessage');
    return messages.add(listener);
  },
  onNotificationReceived(listener: (notification: ShownNotification) => void) {
    fakePush.calls.push('onNotificationReceived');
    return received.add(listener);
  },
  onNotificationOpened(listener: (notification: ShownNotification) => void) {
    fakePush.calls.push('onNotificationOpened');
    return opened.add(listener);
  },
  async getInitialNotification() {
    fakePush.calls.push('getInitialNotification');
    const initial = fakePush.settings.initialNotification;
    fakePush.settings.initialNotification = null;
    return initial;
  },
  async clearTray() {
    fakePush.calls.push('clearTray');
    fakePush.trayClears++;
  },
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>) {
    fakePush.backgroundHandler = handler;
  },
  Host: () => null,
};

export function resetFakePush(): void {
  fakePush.settings = { ...DEFAULTS };
  fakePush.calls.length = 0;
  fakePush.topics.length = 0;
  fakePush.channels.length = 0;
  fakePush.displayed.length = 0;
  fakePush.trayClears = 0;
  fakePush.configured = undefined;
  messages.listeners.clear();
  received.listeners.clear();
  opened.listeners.clear();
}

export default fakePush;
