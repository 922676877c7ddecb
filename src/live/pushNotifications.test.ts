import { fakeBadge } from '@/platform/badge/fake';
import { fakeLog } from '@/platform/log/fake';
import { fakePush } from '@/platform/push/fake';
import { fakeStorage } from '@/platform/storage/fake';
import { setUser } from '@/api/storage';

import { eventually } from '../../test/support/wait';
import { WORKER } from '../../test/support/worker';
import { listenForChanges, type PlatformChange } from './orderChanges';
import { startPushNotifications } from './pushNotifications';
import {
  bodyOf,
  configured,
  DEVICE,
  links,
  requestsTo,
  server,
  start,
  stops,
  TOKEN,
} from './pushTesting';

describe('registration', () => {
  it('with notifications permitted: token, topic, stored token, the server subscription, then the listeners in order', async () => {
    await setUser(WORKER);
    start();
    const [subscribe] = await server.waitForRequests(1);
    expect(subscribe.method).toBe('POST');
    expect(subscribe.url).toBe('/api/notification/subscribe?lang=ar');
    expect(subscribe.headers.authorization).toBe(`Bearer ${WORKER.token}`);
    expect(bodyOf(subscribe)).toEqual({
      user_id: 5,
      type: 'android',
      version: 34,
      lang: 'ar',
      token: TOKEN,
    });
    expect(fakePush.topics).toEqual(['norvale_worker']);
    expect(fakeStorage.secure.values.get('fcmToken')).toBe(TOKEN);
    await eventually(configured, 'the listeners');
    expect(fakePush.calls).toEqual([
      'isAvailable',
      'hasPermission',
      'getToken',
      'subscribeToTopic',
      'createChannel',
      'onNotificationOpened',
      'onNotificationReceived',
      'getInitialNotification',
      'onMessage',
    ]);
    expect(fakePush.channels).toEqual([
      {
        id: 'channelId',
        name: 'Channel Name',
        description: 'A natural description of the channel',
      },
    ]);
    await eventually(() => fakeLog.lines.some((line) => line.includes('subscribed')));
    // The token is in no log line, whatever happened on the way.
    expect(fakeLog.lines.join('\n')).not.toContain(TOKEN);
  });

  it('before sign-in the subscription leaves user_id out, and its refusal is only logged without the token', async () => {
    server.respond(() => ({ status: 401, json: { message: 'Unauthenticated.' } }));
    start();
    const [subscribe] = await server.waitForRequests(1);
    expect(bodyOf(subscribe)).toEqual({ type: 'android', version: 34, lang: 'ar', token: TOKEN });
    await eventually(() => fakeLog.lines.some((line) => line.includes('did not take')));
    expect(fakeLog.lines.join('\n')).not.toContain(TOKEN);
    await eventually(configured, 'the listeners');
  });

  it.each([
    ['refused', false],
    ['failing', new Error('the prompt could not be shown')],
  ])(
    'not permitted and the request %s: a warning, no token, no subscription, no listener',
    async (_case, answer) => {
      fakePush.settings.permitted = false;
      fakePush.settings.permissionAnswer = answer;
      start();
      await eventually(() => fakeLog.lines.some((line) => line.startsWith('[Push] warning')));
      expect(fakePush.calls).toEqual(['isAvailable', 'hasPermission', 'requestPermission']);
      expect(fakeStorage.secure.values.has('fcmToken')).toBe(false);
      expect(fakePush.listenerCount('message')).toBe(0);
      expect(fakePush.listenerCount('opened')).toBe(0);
      expect(server.requests).toHaveLength(0);
    },
  );

  it('not permitted yet and granted at the prompt: goes on as when permitted', async () => {
    fakePush.settings.permitted = false;
    start();
    await server.waitForRequests(1);
    await eventually(configured, 'the listeners');
    expect(fakePush.calls.slice(0, 4)).toEqual([
      'isAvailable',
      'hasPermission',
      'requestPermission',
      'getToken',
    ]);
  });

  it('without a token: a warning, nothing stored or sent, the listeners all the same', async () => {
    fakePush.settings.token = null;
    start();
    await eventually(configured, 'the listeners');
    expect(fakeLog.lines).toContain('[Push] warning: no registration token');
    expect(fakePush.topics).toEqual([]);
    expect(fakeStorage.secure.values.has('fcmToken')).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it('a build without push: nothing is asked of the platform and nothing is sent', () => {
    fakePush.settings.available = false;
    const app = start();
    expect(fakePush.calls).toEqual(['isAvailable']);
    expect(app.getCounters).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  it('stopped while the token is on its way: its listeners never come', async () => {
    let release!: () => void;
    fakePush.settings.tokenGate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const stop = startPushNotifications(links(), DEVICE);
    await eventually(() => fakePush.calls.includes('getToken'), 'the token request');
    stop();
    release();
    // A second instance, started afterwards, installs its listeners after the first one
    // would have: exactly one set shows that the stopped one added none.
    start();
    await eventually(configured, 'the second instance');
    expect(fakePush.listenerCount('opened')).toBe(1);
    expect(fakePush.listenerCount('received')).toBe(1);
  });

  it('stopped once the token is in (a sign-out): the server subscription is not sent', async () => {
    await setUser(WORKER);
    // The device's store answers slowly, so that the stop falls between the token and
    // the subscription.
    fakeStorage.secure.latency = 30;
    const stop = startPushNotifications(links(), DEVICE);
    await eventually(() => fakePush.topics.length === 1, 'the topic');
    stop();
    // A second instance reads the store after the first one: its subscription is the
    // only one that arrives.
    start();
    await eventually(() => requestsTo('/api/notification/subscribe').length === 1);
    await eventually(configured, 'the second instance');
    expect(requestsTo('/api/notification/subscribe')).toHaveLength(1);
  });

  it('the stop removes all three listeners', async () => {
    const stop = startPushNotifications(links(), DEVICE);
    await eventually(configured, 'the listeners');
    expect(fakePush.listenerCount('opened')).toBe(1);
    expect(fakePush.listenerCount('received')).toBe(1);
    stop();
    expect(fakePush.listenerCount('message')).toBe(0);
    expect(fakePush.listenerCount('opened')).toBe(0);
    expect(fakePush.listenerCount('received')).toBe(0);
  });
});

describe('messages in the foreground', () => {
  const message = {
    messageId: 'm-71',
    data: {
      type: 'order_paid',
      id: '12',
      reference_id: '301',
      title: 'Order paid',
      message: 'The client paid order',
      android_badge: '4',
    },
  };

  it('refreshes the counters, shows the notification with its members and sets the badge', async () => {
    const app = start();
    await eventually(configured, 'the listeners');
    fakePush.deliverMessage(message);
    expect(app.getCounters).toHaveBeenCalledTimes(1);
    await eventually(() => fakePush.displayed.length === 1);
    expect(fakePush.displayed[0]).toEqual({
      id: 'm-71',
      title: 'Order paid',
      text: 'The client paid order',
      data: message.data,
      channelId: 'channelId',
      smallIcon: 'ic_launcher',
    });
    await eventually(() => fakeBadge.count === 4);
  });

  it.each([
    ['empty', ''],
    ['not a number', 'four'],
  ])('an android_badge that is %s leaves the badge alone', async (_case, value) => {
    start();
    await eventually(configured, 'the listeners');
    fakePush.deliverMessage({ messageId: 'a', data: { ...message.data, android_badge: value } });
    // A later message with a number shows that the first one set nothing.
    fakePush.deliverMessage({ messageId: 'b', data: { ...message.data, android_badge: '2' } });
    await eventually(() => fakeBadge.count !== undefined);
    expect(fakeBadge.count).toBe(2);
  });

  it('tells the screens which order and which notification the message concerns', async () => {
    const heard: PlatformChange[] = [];
    const stop = listenForChanges((change) => heard.push(change));
    stops.push(stop);
    start();
    await eventually(configured, 'the listeners');
    const deliver = (data: Record<string, string>) =>
      fakePush.deliverMessage({ messageId: 'c', data });
    deliver(message.data);
    deliver({ type: 'order_status', id: '13', reference_id: '302' });
    deliver({ type: 'new_order', id: '', reference_id: '303' });
    // The conversation has its messages live; the approval names no order; nothing readable.
    deliver({ type: 'new_message', id: '88', reference_id: '301' });
    deliver({ type: 'worker_approved', id: '14', reference_id: '0' });
    deliver({ type: 'order_paid', id: 'x', reference_id: '../1' });
    expect(heard).toEqual([
      { orderId: 301, notificationId: 12 },
      { orderId: 302, notificationId: 13 },
      { orderId: 303 },
      { notificationId: 14 },
    ]);
  });

  it('a notification received in the foreground refreshes the counters', async () => {
    const app = start();
    await eventually(configured, 'the listeners');
    fakePush.deliverReceived({ id: 'n', data: {} });
    expect(app.getCounters).toHaveBeenCalledTimes(1);
  });
});
