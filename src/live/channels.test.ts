/*
 * Drives real subscriptions against a test server that records each request and knows which
 * sockets are in which channel. The cases open a connection, listen on private channels, wait
 * until the server reports the join and only then publish, because an event sent earlier would
 * find no member. Refusals are followed through the log and the refused handlers, and the last
 * cases check that leaving or closing ends delivery without touching other channels or
 * connections.
 */
import { fakeLog } from '@/platform/log/fake';

import { eventually } from '../../test/support/wait';
import { connect, ORDERS, server, subscribes, TOKEN } from './channelsTesting';

describe('subscribing and receiving', () => {
  it('subscribes the private channel with the bearer header and hands over its payloads', async () => {
    const received: unknown[] = [];
    // The leading dot is not part of the name on the wire: ".new-order" here receives the
    // "new-order" published below.
    connect()
      .private('orders.available')
      .listen('.new-order', (order) => received.push(order));

    await eventually(async () => (await server.members(ORDERS)).length === 1, 'the join');
    expect(server.requests).toEqual([
      expect.objectContaining({
        kind: 'subscribe',
        channel: ORDERS,
        authorization: `Bearer ${TOKEN}`,
      }),
    ]);

    const order = { id: 7, type: { name: 'Power of attorney' }, created_at: '2026-01-02' };
    await server.publish(ORDERS, 'new-order', order);
    // The same payload is sent twice on purpose. Repeats are not filtered, so a handler has to
    // cope with receiving an order more than once.
    await server.publish(ORDERS, 'new-order', order);
    await eventually(() => received.length === 2, 'both events');
    expect(received).toEqual([order, order]);
  });

  it('calls a handler only for its own event on its own channel', async () => {
    const orders: unknown[] = [];
    const contacts: unknown[] = [];
    const connection = connect();
    connection.private('orders.available').listen('.new-order', (p) => orders.push(p));
    connection.private('contact.5').listen('.update-contact', (p) => contacts.push(p));
    await eventually(
      async () => (await server.members('private-contact.5')).length === 1,
      'both joins',
    );

    // The same socket is in both channels, so it receives all of these.
    await server.publish('private-contact.5', 'new-order', { wrong: 'channel' });
    await server.publish(ORDERS, 'update-contact', { wrong: 'event' });
    await server.publish(ORDERS, '.new-order', { wrong: 'wire name' });
    // The matching events go out last. By the time the contact event has arrived, a wrongly
    // delivered one from the three above would already be in the arrays.
    await server.publish(ORDERS, 'new-order', { id: 1 });
    await server.publish('private-contact.5', 'update-contact', { id: 2 });

    await eventually(() => contacts.length === 1, 'the contact event');
    expect(orders).toEqual([{ id: 1 }]);
    expect(contacts).toEqual([{ id: 2 }]);
  });

  it('logs a refused subscription without the token and keeps the other channels working', async () => {
    // The token itself stays valid; only contact.9 is refused, so the 403 concerns one channel and
    // not the whole connection.
    await server.authorize({ token: TOKEN, refused: { 'private-contact.9': 403 } });
    const received: unknown[] = [];
    const refusals: [string, number][] = [];
    const connection = connect();
    connection
      .private('contact.9')
      .listen('.update-contact', (p) => received.push(p))
      .refused((status) => refusals.push(['contact.9', status]));
    // Same connection as the refused channel, with its own refused handler, which must stay
    // silent.
    connection
      .private('orders.available')
      .listen('.new-order', (p) => received.push(p))
      .refused((status) => refusals.push(['orders.available', status]));

    await eventually(() => fakeLog.lines.length === 1, 'the log line');
    // The refused channel's own handler hears of it, and only that one.
    await eventually(() => refusals.length === 1, 'the refusal');
    expect(refusals).toEqual([['contact.9', 403]]);
    expect(fakeLog.lines[0]).toContain('private-contact.9');
    expect(fakeLog.lines[0]).toContain('403');
    expect(fakeLog.lines.join('\n')).not.toContain(TOKEN);

    await eventually(async () => (await server.members(ORDERS)).length === 1, 'the join');
    await server.publish(ORDERS, 'new-order', { id: 3 });
    await eventually(() => received.length === 1, 'the event');
    // Both channels push to this one array, so the single entry also shows that the refused
    // channel delivered nothing.
    expect(received).toEqual([{ id: 3 }]);
  });

  it('is refused with 401 when the header carries another token', async () => {
    connect({ token: 'stale' }).private('orders.available').listen('.new-order', jest.fn());
    await eventually(() => fakeLog.lines.length === 1, 'the log line');
    // The pattern wants the channel's name before the status, so one log line tells both what was
    // refused and why.
    expect(fakeLog.lines[0]).toMatch(/private-orders\.available.*401/);
    // A refused token must stay out of the log just like a good one.
    expect(fakeLog.lines[0]).not.toContain('stale');
    expect(await server.members(ORDERS)).toEqual([]);
  });
});

describe('leaving and disconnecting', () => {
  it('leaves a channel: unsubscribes it and stops its handler, the others go on', async () => {
    const orders: unknown[] = [];
    const contacts: unknown[] = [];
    const connection = connect();
    connection.private('orders.available').listen('.new-order', (p) => orders.push(p));
    connection.private('contact.5').listen('.update-contact', (p) => contacts.push(p));
    // Joining contact.5 matters twice: its event marks the end of the test, and its member list
    // later gives the socket's id.
    await eventually(async () => (await server.members('private-contact.5')).length === 1);

    connection.leave('orders.available');
    await eventually(() => server.requests.some((r) => r.kind === 'unsubscribe'), 'unsubscribe');
    expect(server.requests.filter((r) => r.kind === 'unsubscribe')).toEqual([
      expect.objectContaining({ channel: ORDERS }),
    ]);
    expect(await server.members(ORDERS)).toEqual([]);

    // Even an event that still reaches the socket is no longer handed over.
    const [socketId] = await server.members('private-contact.5');
    // Sends straight to the socket, past the member list it is no longer on. This tests the
    // client's side of leaving: the handler must be gone even if the server still delivers.
    await server.publishToSocket(socketId, ORDERS, 'new-order', { id: 1 });
    await server.publish('private-contact.5', 'update-contact', { id: 2 });
    // The contact event was sent after the stray order, so its arrival means the order has had its
    // chance to be handed over.
    await eventually(() => contacts.length === 1, 'the contact event');
    expect(orders).toEqual([]);
  });

  it('disconnects for good: the server sees the socket go and it never comes back', async () => {
    const received: unknown[] = [];
    const connection = connect();
    connection.private('orders.available').listen('.new-order', (p) => received.push(p));
    await eventually(async () => (await server.members(ORDERS)).length === 1);

    // Faked only after the join, so that connecting runs on real time. The three left real let
    // socket traffic go on while the clock is under the test's control.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    connection.disconnect();
    await eventually(() => server.connectedCount() === 0, 'the socket to close');
    // Runs a minute of timers at once, so a reconnect scheduled within that time would start now
    // rather than after the test has ended.
    jest.advanceTimersByTime(60000);
    // A connection opened now reaches the server after any attempt the closed one made.
    connect().private('contact.5').listen('.update-contact', jest.fn());
    await eventually(() => subscribes('private-contact.5').length === 1, 'the next connection');
    // The first connection and the one just opened make two; a third would be the closed one
    // coming back.
    expect(server.connections).toHaveLength(2);
    // One subscribe in total, from before the disconnect: the new connection does not take over
    // the old one's channels.
    expect(subscribes(ORDERS)).toHaveLength(1);
    expect(received).toEqual([]);
  });

  it('keeps separate connections apart: closing one leaves the other subscribed', async () => {
    const home: unknown[] = [];
    const chat: unknown[] = [];
    const homeConnection = connect();
    homeConnection.private('orders.available').listen('.new-order', (p) => home.push(p));
    const chatConnection = connect({ websocketOnly: true });
    chatConnection.private('order.12').listen('.new-message', (p) => chat.push(p));
    // Two connect() calls give two sockets, not one shared by both callers. That is what lets one
    // screen close its own without cutting off another.
    await eventually(() => server.connectedCount() === 2, 'two connections');
    await eventually(async () => (await server.members('private-order.12')).length === 1);
    await eventually(async () => (await server.members(ORDERS)).length === 1);

    chatConnection.leave('order.12');
    chatConnection.disconnect();
    await eventually(() => server.connectedCount() === 1, 'the chat connection to close');

    expect(await server.members(ORDERS)).toHaveLength(1);
    // Published only after the chat socket is gone, so the delivery shows that the home
    // subscription outlived it.
    await server.publish(ORDERS, 'new-order', { id: 4 });
    await eventually(() => home.length === 1, 'the home event');
    expect(chat).toEqual([]);
  });
});
