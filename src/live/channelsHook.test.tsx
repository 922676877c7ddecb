import { renderHook } from '@testing-library/react-native';

import { type ConversationRecord, ConversationSchema, OrderSchema } from '@/payloads/schemas';
import { fakeLog } from '@/platform/log/fake';
import { fakeStorage } from '@/platform/storage/fake';
import { getItem, setUser } from '@/api/storage';

import { type ChannelServer, startChannelServer } from '../../test/support/channelServer';
import { eventually } from '../../test/support/wait';
import { createConnection } from './channels';
import { useLiveChannel } from './channelsHook';

const TOKEN = 'hook-token-31';

let server: ChannelServer;
beforeEach(async () => {
  server = await startChannelServer();
  await server.authorize({ token: TOKEN });
  await setUser({ id: 41, token: TOKEN, name: 'Sara' });
});
afterEach(() => server.close());

describe('useLiveChannel', () => {
  it('opens after the stored user is read, with its token and channel, and closes on unmount', async () => {
    const received: ConversationRecord[] = [];
    const { unmount } = renderHook(() =>
      useLiveChannel({
        channel: (user) => `contact.${user.id}`,
        event: '.update-contact',
        payload: ConversationSchema,
        handler: (payload) => received.push(payload),
        websocketOnly: true,
      }),
    );
    await eventually(async () => (await server.members('private-contact.41')).length === 1);
    expect(server.requests[0]).toMatchObject({ authorization: `Bearer ${TOKEN}` });
    expect(server.connections[0].transport).toBe('websocket');

    // A payload that fails its check is ignored and logged without what it held; the
    // next one arrives.
    await server.publish('private-contact.41', 'update-contact', { last_message: 'secret-71' });
    await server.publish('private-contact.41', 'update-contact', '<html>');
    await server.publish('private-contact.41', 'update-contact', { id: 1, unseen_count: {} });
    await eventually(() => received.length === 1, 'the event');
    expect(received).toEqual([{ id: 1, unseen_count: undefined }]);
    expect(
      fakeLog.lines.filter((line) => line.startsWith('[Socket] a .update-contact payload')),
    ).toHaveLength(2);
    expect(fakeLog.lines.join('\n')).not.toMatch(/secret-71|html/);

    unmount();
    await eventually(() => server.connectedCount() === 0, 'the disconnect');
    expect(server.requests.map((r) => [r.kind, r.channel])).toEqual([
      ['subscribe', 'private-contact.41'],
      ['unsubscribe', 'private-contact.41'],
    ]);
  });

  it('opens no connection when the screen leaves before the stored user was read', async () => {
    fakeStorage.secure.latency = 30;
    const { unmount } = renderHook(() =>
      useLiveChannel({
        channel: () => 'orders.available',
        event: '.new-order',
        payload: OrderSchema,
        handler: jest.fn(),
      }),
    );
    unmount();
    // Reads run in order: once this one is done, the hook's read is done too.
    await getItem('user');

    // A connection opened now reaches the server; the hook's would have come first.
    const probe = createConnection({ token: TOKEN, websocketOnly: true });
    probe.private('probe').listen('.x', jest.fn());
    await eventually(() => server.requests.length === 1, 'the probe');
    expect(server.requests.map((r) => r.channel)).toEqual(['private-probe']);
    expect(server.connections).toHaveLength(1);
    probe.disconnect();
  });

  it('hands payloads to the latest handler and reports a reconnect', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const first: unknown[] = [];
      const second: unknown[] = [];
      const reconnected = jest.fn();
      const { rerender, unmount } = renderHook(
        ({ sink }: { sink: unknown[] }) =>
          useLiveChannel({
            channel: () => 'orders.available',
            event: '.new-order',
            payload: OrderSchema,
            handler: (payload) => sink.push(payload),
            websocketOnly: true,
            onReconnect: reconnected,
          }),
        { initialProps: { sink: first } },
      );
      await eventually(async () => (await server.members('private-orders.available')).length === 1);
      rerender({ sink: second });
      await server.publish('private-orders.available', 'new-order', { id: 2 });
      await eventually(() => second.length === 1, 'the event');
      expect(first).toEqual([]);

      await server.kickAll();
      await eventually(() => server.connectedCount() === 0, 'the kick');
      jest.advanceTimersByTime(1000);
      await eventually(() => reconnected.mock.calls.length === 1, 'the reconnect');
      unmount();
    } finally {
      jest.useRealTimers();
    }
  });
});
