import {
  connect as netConnect,
  createServer,
  type Server,
  type Socket as NetSocket,
} from 'node:net';

import { fakeLog } from '@/platform/log/fake';

import { type ChannelServer, startChannelServer } from '../../test/support/channelServer';
import { eventually } from '../../test/support/wait';
import { type ChannelConnection, createConnection, SERVER_CLOSE_RETRY_MS } from './channels';

const TOKEN = 'worker-token-6f1c';
const ORDERS = 'private-orders.available';

let server: ChannelServer;
const open: ChannelConnection[] = [];

function connect(settings: Partial<Parameters<typeof createConnection>[0]> = {}) {
  const connection = createConnection({ token: TOKEN, ...settings });
  open.push(connection);
  return connection;
}

const subscribes = (channel: string) =>
  server.requests.filter((r) => r.kind === 'subscribe' && r.channel === channel);

beforeEach(async () => {
  server = await startChannelServer();
  await server.authorize({ token: TOKEN });
});

afterEach(async () => {
  jest.useRealTimers();
  for (const connection of open.splice(0)) connection.disconnect();
  await server.close();
});

describe('subscribing and receiving', () => {
  it('subscribes the private channel with the bearer header and hands over its payloads', async () => {
    const received: unknown[] = [];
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
    await server.publish(ORDERS, 'new-order', { id: 1 });
    await server.publish('private-contact.5', 'update-contact', { id: 2 });

    await eventually(() => contacts.length === 1, 'the contact event');
    expect(orders).toEqual([{ id: 1 }]);
    expect(contacts).toEqual([{ id: 2 }]);
  });

  it('logs a refused subscription without the token and keeps the other channels working', async () => {
    await server.authorize({ token: TOKEN, refused: { 'private-contact.9': 403 } });
    const received: unknown[] = [];
    const refusals: [string, number][] = [];
    const connection = connect();
    connection
      .private('contact.9')
      .listen('.update-contact', (p) => received.push(p))
      .refused((status) => refusals.push(['contact.9', status]));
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
    expect(received).toEqual([{ id: 3 }]);
  });

  it('is refused with 401 when the header carries another token', async () => {
    connect({ token: 'stale' }).private('orders.available').listen('.new-order', jest.fn());
    await eventually(() => fakeLog.lines.length === 1, 'the log line');
    expect(fakeLog.lines[0]).toMatch(/private-orders\.available.*401/);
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
    await eventually(async () => (await server.members('private-contact.5')).length === 1);

    connection.leave('orders.available');
    await eventually(() => server.requests.some((r) => r.kind === 'unsubscribe'), 'unsubscribe');
    expect(server.requests.filter((r) => r.kind === 'unsubscribe')).toEqual([
      expect.objectContaining({ channel: ORDERS }),
    ]);
    expect(await server.members(ORDERS)).toEqual([]);

    // Even an event that still reaches the socket is no longer handed over.
    const [socketId] = await server.members('private-contact.5');
    await server.publishToSocket(socketId, ORDERS, 'new-order', { id: 1 });
    await server.publish('private-contact.5', 'update-contact', { id: 2 });
    await eventually(() => contacts.length === 1, 'the contact event');
    expect(orders).toEqual([]);
  });

  it('disconnects for good: the server sees the socket go and it never comes back', async () => {
    const received: unknown[] = [];
    const connection = connect();
    connection.private('orders.available').listen('.new-order', (p) => received.push(p));
    await eventually(async () => (await server.members(ORDERS)).length === 1);

    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    connection.disconnect();
    await eventually(() => server.connectedCount() === 0, 'the socket to close');
    jest.advanceTimersByTime(60000);
    // A connection opened now reaches the server after any attempt the closed one made.
    connect().private('contact.5').listen('.update-contact', jest.fn());
    await eventually(() => subscribes('private-contact.5').length === 1, 'the next connection');
    expect(server.connections).toHaveLength(2);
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
    await eventually(() => server.connectedCount() === 2, 'two connections');
    await eventually(async () => (await server.members('private-order.12')).length === 1);
    await eventually(async () => (await server.members(ORDERS)).length === 1);

    chatConnection.leave('order.12');
    chatConnection.disconnect();
    await eventually(() => server.connectedCount() === 1, 'the chat connection to close');

    expect(await server.members(ORDERS)).toHaveLength(1);
    await server.publish(ORDERS, 'new-order', { id: 4 });
    await eventually(() => home.length === 1, 'the home event');
    expect(chat).toEqual([]);
  });
});

describe('reconnecting', () => {
  async function expectBackAndSubscribed(received: unknown[], reconnected: jest.Mock) {
    await eventually(() => subscribes(ORDERS).length === 2, 'the second subscribe');
    await eventually(async () => (await server.members(ORDERS)).length === 1, 'the new join');
    expect(reconnected).toHaveBeenCalledTimes(1);
    await server.publish(ORDERS, 'new-order', { id: 5 });
    await eventually(() => received.length === 1, 'an event after the reconnect');
  }

  it('connects again after the server closed the connection and subscribes again', async () => {
    const received: unknown[] = [];
    const reconnected = jest.fn();
    const connection = connect();
    connection.private('orders.available').listen('.new-order', (p) => received.push(p));
    connection.onReconnect(reconnected);
    await eventually(async () => (await server.members(ORDERS)).length === 1);
    expect(reconnected).not.toHaveBeenCalled();

    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await server.kickAll();
    await eventually(() => server.connectedCount() === 0, 'the kick');
    // The client may learn of the close after the server has counted it: the clock moves
    // on by the retry wait until the client is back.
    await eventually(() => {
      if (server.connectedCount() === 1) return true;
      jest.advanceTimersByTime(SERVER_CLOSE_RETRY_MS);
      return false;
    }, 'the new connection');
    await expectBackAndSubscribed(received, reconnected);
  });

  it('connects again after the server restarted and subscribes again', async () => {
    const received: unknown[] = [];
    const reconnected = jest.fn();
    const connection = connect({ websocketOnly: true });
    connection.private('orders.available').listen('.new-order', (p) => received.push(p));
    connection.onReconnect(reconnected);
    await eventually(async () => (await server.members(ORDERS)).length === 1);

    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await server.stop();
    await server.start();
    // The client's back-off waits at most five seconds between two attempts: the clock
    // moves a second at a time until the server sees the client again.
    await eventually(() => {
      if (server.connectedCount() === 1) return true;
      jest.advanceTimersByTime(1000);
      return false;
    }, 'the new connection');
    await expectBackAndSubscribed(received, reconnected);
  });

  it('does not subscribe a channel again once it has been left', async () => {
    const connection = connect();
    connection.private('orders.available').listen('.new-order', jest.fn());
    connection.private('contact.5').listen('.update-contact', jest.fn());
    await eventually(() => server.requests.length === 2);
    connection.leave('orders.available');
    await eventually(() => server.requests.length === 3);

    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await server.kickAll();
    await eventually(() => server.connectedCount() === 0, 'the kick');
    await eventually(() => {
      if (subscribes('private-contact.5').length === 2) return true;
      jest.advanceTimersByTime(SERVER_CLOSE_RETRY_MS);
      return false;
    }, 'the new subscribe');
    expect(subscribes(ORDERS)).toHaveLength(1);
  });
});

describe('connection settings on the wire', () => {
  // A bare TCP listener shows the first bytes the client sends: an HTTP request
  // naming its transport, or a TLS handshake record.
  let tcp: Server;
  let firstBytes: Promise<Buffer>;
  let accepted = 0;
  let sockets: NetSocket[] = [];

  beforeEach(async () => {
    await server.stop();
    let resolveBytes: (bytes: Buffer) => void = () => undefined;
    firstBytes = new Promise((resolve) => (resolveBytes = resolve));
    sockets = [];
    accepted = 0;
    tcp = createServer((socket) => {
      accepted += 1;
      sockets.push(socket);
      socket.once('data', (bytes: Buffer) => resolveBytes(bytes));
    });
    await new Promise<void>((resolve) => tcp.listen(server.port, '127.0.0.1', resolve));
  });

  afterEach(async () => {
    for (const connection of open.splice(0)) connection.disconnect();
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => tcp.close(resolve));
    await server.start();
  });

  const local = () => `http://127.0.0.1:${server.port}`;
  const tls = () => `https://127.0.0.1:${server.port}`;

  it.each([
    ['the default transports', local, false, /^GET \/socket\.io\/\?EIO=3&transport=polling/],
    ['websocket only over http', local, true, /^GET \/socket\.io\/\?EIO=3&transport=websocket/],
  ])('opens with %s', async (_name, uri, websocketOnly, request) => {
    connect({ uri: uri(), websocketOnly });
    const text = (await firstBytes).toString('latin1');
    expect(text).toMatch(request);
    expect(text).toContain('Host: 127.0.0.1');
    expect(text).not.toContain(TOKEN);
  });

  it('gives up an attempt that has not opened after 10000 ms and tries again', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The configured socket address is where this listener is; it never answers.
    connect();
    await firstBytes;
    jest.advanceTimersByTime(9999);
    // A connection of the test's own, opened now, is accepted after any attempt that
    // those 9999 ms started.
    const probe = netConnect(server.port, '127.0.0.1');
    await eventually(() => accepted === 2, 'the probe');
    expect(sockets[1].remotePort).toBe(probe.localPort);
    probe.destroy();
    // Then the attempt times out and the next one follows after the back-off.
    jest.advanceTimersByTime(1 + 1500);
    await eventually(() => accepted === 3, 'the second attempt');
  });

  it('uses TLS for websocket only when the address is https', async () => {
    connect({ uri: tls(), websocketOnly: true });
    const bytes = await firstBytes;
    // A TLS handshake record: content type 22, protocol version 3.x.
    expect(bytes[0]).toBe(0x16);
    expect(bytes[1]).toBe(0x03);
  });
});
