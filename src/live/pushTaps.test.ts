import { fakeBadge } from '@/platform/badge/fake';
import { fakePush } from '@/platform/push/fake';

import { eventually } from '../../test/support/wait';
import { handleBackgroundMessage } from './backgroundPush';
import { bodyOf, configured, links, requestsTo, server, start } from './pushTesting';

describe('taps', () => {
  type Case = [
    what: string,
    data: Record<string, string>,
    onScreen: number | undefined,
    expected: { marked?: number; order?: number; chat?: number },
  ];
  const cases: Case[] = [
    [
      'an order kind',
      { type: 'order_assigned', id: '12', reference_id: '301' },
      undefined,
      { marked: 12, order: 301 },
    ],
    [
      'a new order (topic push, no id)',
      { type: 'new_order', id: '', reference_id: '302' },
      undefined,
      { order: 302 },
    ],
    [
      'worker_approved',
      { type: 'worker_approved', id: '13', reference_id: '0' },
      undefined,
      { marked: 13 },
    ],
    [
      'new_message of the conversation on screen',
      { type: 'new_message', id: '88', reference_id: '301' },
      301,
      {},
    ],
    [
      'new_message of another order',
      { type: 'new_message', id: '88', reference_id: '301' },
      77,
      { chat: 301 },
    ],
    // Every kind but the chat message and the approval is about an order, named or not.
    [
      'a kind no list here knows',
      { type: 'order_status', id: '12', reference_id: '301' },
      undefined,
      { marked: 12, order: 301 },
    ],
    ['no kind at all', { id: '', reference_id: '303' }, undefined, { order: 303 }],
    [
      'an order kind without an order',
      { type: 'order_paid', id: '12', reference_id: '' },
      undefined,
      {},
    ],
    [
      'a reference that is not a whole number',
      { type: 'order_paid', id: '12', reference_id: '301; x' },
      undefined,
      {},
    ],
    [
      'an id that is not a whole number',
      { type: 'order_paid', id: '../12', reference_id: '301' },
      undefined,
      {},
    ],
    [
      'new_message without an order',
      { type: 'new_message', id: '88', reference_id: '-4' },
      undefined,
      {},
    ],
  ];

  it.each(cases)('%s', async (_what, data, onScreen, expected) => {
    const app = links();
    app.chatOpenedWithOrderId.mockReturnValue(onScreen);
    start(app);
    await eventually(configured, 'the listeners');
    await server.waitForRequests(1);
    fakePush.tap({ id: 'n-1', data });
    expect(fakePush.trayClears).toBe(1);
    expect(app.openOrder.mock.calls).toEqual(expected.order ? [[expected.order]] : []);
    expect(app.openChat.mock.calls).toEqual(expected.chat ? [[expected.chat]] : []);
    // A marking goes out at once; then a counter of requests shows whether one did.
    if (expected.marked !== undefined) {
      await eventually(() => requestsTo('/api/notification/mark-as-read').length === 1);
      const [marking] = requestsTo('/api/notification/mark-as-read');
      expect(marking.url).toBe('/api/notification/mark-as-read?lang=ar');
      expect(bodyOf(marking)).toEqual({ id: expected.marked });
    } else {
      // ReadNotifications would have sent its request at once, during the tap.
      expect(requestsTo('/api/notification/mark-as-read')).toHaveLength(0);
    }
  });

  it('the notification that started the app is routed once it is known', async () => {
    fakePush.settings.initialNotification = {
      id: 'start',
      data: { type: 'payment_verified', id: '14', reference_id: '305' },
    };
    const app = start();
    await eventually(() => app.openOrder.mock.calls.length === 1);
    expect(app.openOrder).toHaveBeenCalledWith(305);
    // Another instance (the home screen's) is not handed the same tap again.
    const second = start();
    await eventually(() => fakePush.listenerCount('message') === 2);
    fakePush.tap({ id: 'later', data: { type: 'order_paid', id: '15', reference_id: '306' } });
    expect(second.openOrder.mock.calls).toEqual([[306]]);
    // Each instance subscribes; the first tap is marked read, the later one by both: the
    // test's requests end within the test.
    await eventually(() => server.requests.length === 5);
  });
});

describe('the background handler', () => {
  it('shows the notification and sets the badge, and nothing else', async () => {
    await handleBackgroundMessage({
      messageId: 'bg-1',
      data: {
        type: 'order_rated',
        id: '3',
        reference_id: '9',
        title: 'Rated',
        message: 'Five',
        android_badge: '7',
      },
    });
    expect(fakePush.displayed).toEqual([
      expect.objectContaining({ id: 'bg-1', title: 'Rated', text: 'Five', channelId: 'channelId' }),
    ]);
    expect(fakeBadge.count).toBe(7);
    expect(server.requests).toHaveLength(0);
  });

  it('a message without a badge leaves the badge alone', async () => {
    await handleBackgroundMessage({ messageId: 'bg-2', data: { title: 'T', message: 'M' } });
    expect(fakePush.displayed).toHaveLength(1);
    expect(fakeBadge.count).toBeUndefined();
  });
});
