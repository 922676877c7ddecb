import {
  connect as netConnect,
  createServer,
  type Server,
  type Socket as NetSocket,
} from 'node:net';

import { eventually } from '../../test/support/wait';
import { SERVER_CLOSE_RETRY_MS } from './channels';
import { connect, open, ORDERS, server, subscribes, TOKEN } from './channelsTesting';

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
