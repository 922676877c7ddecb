/*
 * Drives the live side of the server from real socket clients: private channels that carry order
 * and chat events, and the push gateway that reaches devices by registration token. Tests attach
 * their listeners first, then cause an event through the HTTP or control API, and only then
 * compare what arrived; a listener attached later could miss the event. Where the point is that
 * nothing arrives, they wait for the server to settle or for a later event before looking. Most
 * tests use the file's one server, while the limit tests start their own with other settings.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';

import { PUSH_PATH } from '../src/index';
import { Throttle } from '../src/limits';
import { PushGateway } from '../src/push';
import type { V2Socket } from './helpers';
import {
  call,
  CLIENT,
  collect,
  control,
  joined,
  login,
  next,
  SECOND_WORKER,
  serverPerFile,
  settle,
  start,
  subscribe,
  WORKER,
} from './helpers';

/**
 * The account fields are read inside the tests and helpers, not copied into constants here, so
 * each use sees the token the account has at that moment.
 */
const { server, worker, second, client, open } = serverPerFile({
  worker: WORKER,
  second: SECOND_WORKER,
  client: CLIENT,
});

/**
 * Registers without a token, which makes the gateway issue a new one. Two calls therefore give two
 * separate devices, which the tests use to tell a subscribed device from a bystander.
 */
async function device(): Promise<{ socket: V2Socket; token: string }> {
  const socket = await open(server.httpUrl, { path: PUSH_PATH });
  // The reply comes through the emit acknowledgement, so the promise resolves only once the
  // gateway has answered and the token is usable.
  const token = await new Promise<string>((resolve) =>
    socket.emit('register', {}, (reply: { token: string }) => resolve(reply.token)),
  );
  return { socket, token };
}

/**
 * Takes the order with the given session instead of the file's own worker session, for the test in
 * which that other session has been ended. The status check makes a failed setup fail here and not
 * in a later assertion.
 */
async function takenOrderBy(token: string): Promise<number> {
  const id = (await control(server, 'POST', 'orders', { client_id: client.id })).body.data.id;
  assert.equal(
    (await call(server, 'POST', `order/${id}/add-worker`, { token, json: {} })).status,
    200,
  );
  return id;
}

/**
 * Leaves an order of the client in the hands of the main worker, so both of them, and not the
 * second worker, may join its order channel.
 */
async function takenOrder(): Promise<number> {
  const id = (await control(server, 'POST', 'orders', { client_id: client.id })).body.data.id;
  assert.equal(
    (await call(server, 'POST', `order/${id}/add-worker`, { token: worker.token, json: {} }))
      .status,
    200,
  );
  return id;
}

describe('channel authorisation', () => {
  it('lets each user into their own channels only', async () => {
    const id = await takenOrder();
    // A token the server doesn't know gives 401; a known user asking for a channel that isn't
    // theirs gives 403. An order that doesn't exist and an unknown channel name also give 403, so
    // the answer doesn't tell a missing order from a forbidden one.
    const cases: { channel: string; token: string; status: number | 'ok' }[] = [
      { channel: 'orders.available', token: worker.token, status: 'ok' },
      { channel: 'orders.available', token: client.token, status: 403 },
      { channel: 'orders.available', token: 'forged', status: 401 },
      { channel: `contact.${worker.id}`, token: worker.token, status: 'ok' },
      { channel: `contact.${worker.id}`, token: second.token, status: 403 },
      { channel: `order.${id}`, token: worker.token, status: 'ok' },
      { channel: `order.${id}`, token: client.token, status: 'ok' },
      { channel: `order.${id}`, token: second.token, status: 403 },
      { channel: 'order.999999', token: worker.token, status: 403 },
      { channel: 'presence-anything', token: worker.token, status: 403 },
    ];
    // A new connection for each case keeps the channel list of one case from showing up in the
    // next.
    for (const c of cases) {
      const socket = await open();
      const errors = collect(socket, 'subscription_error');
      if (c.status === 'ok') {
        await joined(server, socket, c.channel, c.token);
        await settle(server);
        assert.deepEqual(errors, [], c.channel);
      } else {
        // Listening starts before the subscribe request goes out, since the refusal may come back
        // at any time after it.
        const reply = next(socket, 'subscription_error');
        subscribe(socket, c.channel, c.token);
        const [channel, status] = await reply;
        assert.equal(channel, `private-${c.channel}`);
        // Only the first four characters of the token go into the failure message, enough to tell
        // the cases apart.
        assert.equal(status, c.status, `${c.channel} as ${c.token.slice(0, 4)}`);
        // The optional chaining doesn't hide a lost connection: a missing entry gives undefined,
        // which is not equal to the empty list. A refusal must leave the connection open and in no
        // channel.
        const live = server.channelConnections().find((s) => s.id === socket.id);
        assert.deepEqual(live?.channels, []);
      }
    }
  });

  it('lists live connections with their channels and forgets them when they leave', async () => {
    const socket = await open();
    await joined(server, socket, 'orders.available', worker.token);
    await joined(server, socket, `contact.${worker.id}`, worker.token);
    const listed = (await control(server, 'GET', 'sockets')).body.channels.find(
      (c: { id: string }) => c.id === socket.id,
    );
    // The contact channel is expected first although orders.available was joined first, so the
    // listing doesn't follow the order of joining.
    assert.deepEqual(listed.channels, [`private-contact.${worker.id}`, 'private-orders.available']);
    // Unsubscribing takes the full name with its private- prefix, while the subscribe helpers are
    // given the bare name. No reply is awaited, hence the settle before the check.
    socket.emit('unsubscribe', { channel: 'private-orders.available' });
    await settle(server);
    assert.deepEqual(server.channelConnections().find((c) => c.id === socket.id)?.channels, [
      `private-contact.${worker.id}`,
    ]);
    socket.close();
    await settle(server);
    // This counts all channel connections of the server, so a socket left open by anything else
    // would fail it too.
    assert.equal(server.channelConnections().length, 0);
  });
});

describe('channels authorised again', () => {
  it('takes the former holder out of an order that changed hands: the client\u2019s later messages reach only the new one', async () => {
    const id = await takenOrder();
    const former = await open();
    await joined(server, former, `order.${id}`, worker.token);
    await joined(server, former, 'orders.available', worker.token);
    const heard = collect(former, 'new-message');
    // The former holder is also on orders.available, so the order coming back on offer serves as
    // the signal that the release has happened.
    const released = next(former, 'new-order');
    // Zero seconds makes the worker's time run out at once. The second worker can take the order
    // only after that, which is why the next line waits.
    await control(server, 'POST', `orders/${id}/deadline`, { seconds: 0 });
    await released;
    assert.equal(
      (await call(server, 'POST', `order/${id}/add-worker`, { token: second.token, json: {} }))
        .status,
      200,
    );
    const holder = await open();
    await joined(server, holder, `order.${id}`, second.token);
    const toHolder = next(holder, 'new-message');
    // A message posted through the control API counts as the client's, so it goes to whoever is in
    // the order channel now.
    await control(server, 'POST', 'messages', { order_id: id, message: 'للمنفذ الجديد فقط' });
    assert.equal(((await toHolder)[1] as { message: string }).message, 'للمنفذ الجديد فقط');
    // An event the former holder must see, sent after the message it must not.
    const later = next(former, 'new-order');
    await control(server, 'POST', 'orders', {});
    await later;
    // An empty list means something only because a later event has already reached the same
    // connection; without that wait the check could pass before a stray message came in.
    assert.deepEqual(heard, []);
    // Only the order channel is taken away. The connection stays up and keeps orders.available,
    // which any worker may still hear.
    assert.deepEqual(server.channelConnections().find((c) => c.id === former.id)?.channels, [
      'private-orders.available',
    ]);
  });

  it('closes the connections of a session that ended', async () => {
    // A second session of the same worker. Both connections join the same contact channel, so what
    // separates them is the session and not the user.
    const kept = await login(server);
    const ending = await open();
    await joined(server, ending, `contact.${worker.id}`, worker.token);
    const staying = await open();
    await joined(server, staying, `contact.${worker.id}`, kept.token);
    // Set up before the edit, because the disconnect may arrive before the HTTP reply does.
    const closed = next(ending, 'disconnect');
    // A password change through the profile ends the other sessions.
    const edit = new FormData();
    for (const [name, value] of Object.entries({
      name: 'أحمد السالم',
      ssn: '1000000001',
      phone: '500000001',
      iban_code: 'SA0380000000608010100001',
      password: 'newpass1',
    }))
      edit.append(name, value);
    assert.equal(
      (await call(server, 'POST', 'profile/edit', { token: kept.token, form: edit })).status,
      200,
    );
    await closed;
    // Proves that the session which made the change still receives events, so the server didn't
    // simply close every connection of this worker.
    const update = next(staying, 'update-contact');
    // The order is created and taken while the arguments are evaluated, before the message is
    // sent. It uses the kept session because the other one has ended.
    await call(server, 'POST', 'chat/send-message', {
      token: kept.token,
      json: { order_id: await takenOrderBy(kept.token), message: 'ما زلت متصلاً' },
    });
    await update;
    assert.equal(ending.connected, false);
  });
});

describe('fan-out of events', () => {
  it('publishes a new order on orders.available as emit(name, channel, order)', async () => {
    const socket = await open();
    await joined(server, socket, 'orders.available', worker.token);
    const arrived = next(socket, 'new-order');
    const created = (await control(server, 'POST', 'orders', { type_id: 4 })).body.data;
    // The cast only informs the type checker; the assertions below are what check the payload.
    const [channel, order] = (await arrived) as [
      string,
      { id: number; type: { name: string }; client: { name: string }; created_at: string },
    ];
    assert.equal(channel, 'private-orders.available');
    assert.equal(order.id, created.id);
    assert.equal(order.type.name, 'حصر ورثة');
    assert.ok(order.client.name && order.created_at);
  });

  it('sends a message to both sides of order.{id} and the changed row to each contact channel', async () => {
    const id = await takenOrder();
    const workerSocket = await open();
    const clientSocket = await open();
    const outsider = await open();
    await joined(server, workerSocket, `order.${id}`, worker.token);
    await joined(server, workerSocket, `contact.${worker.id}`, worker.token);
    await joined(server, clientSocket, `order.${id}`, client.token);
    await joined(server, clientSocket, `contact.${client.id}`, client.token);
    // The second worker listens on their own contact channel and has no part in the order, so a
    // row sent too widely would show up here.
    await joined(server, outsider, `contact.${second.id}`, second.token);
    const seen = {
      workerMessages: collect(workerSocket, 'new-message'),
      clientMessages: collect(clientSocket, 'new-message'),
      workerRows: collect(workerSocket, 'update-contact'),
      clientRows: collect(clientSocket, 'update-contact'),
      outsider: collect(outsider, 'update-contact'),
    };
    const sent = await call(server, 'POST', 'chat/send-message', {
      token: worker.token,
      json: { order_id: id, message: 'أحتاج صورة الصك' },
    });
    assert.equal(sent.status, 200);
    // The reply from the client's side, which makes one message in each direction.
    await control(server, 'POST', 'messages', { order_id: id, message: 'تم الإرسال' });
    await settle(server);

    // The sender is on the order channel as well and hears their own message, so both lists must
    // hold the same two entries in sending order.
    for (const list of [seen.workerMessages, seen.clientMessages]) {
      assert.deepEqual(
        list.map(([channel, m]) => [
          channel,
          (m as { message: string }).message,
          (m as { user: { id: number } }).user.id,
        ]),
        [
          [`private-order.${id}`, 'أحتاج صورة الصك', worker.id],
          [`private-order.${id}`, 'تم الإرسال', client.id],
        ],
      );
    }
    type Row = {
      id: number;
      user: { name: string };
      order: { id: number };
      last_message: string;
      unseen_count: number;
    };
    // Each message can bring a new version of the row, so the last one received is compared, as it
    // reflects both messages.
    const [, workerRow] = seen.workerRows.at(-1) as [string, Row];
    const [, clientRow] = seen.clientRows.at(-1) as [string, Row];
    assert.equal(seen.workerRows[0][0], `private-contact.${worker.id}`);
    assert.equal(workerRow.order.id, id);
    assert.equal(workerRow.last_message, 'تم الإرسال');
    // Of the two messages only the other side's counts as unseen: the worker has the client's one
    // open and the client has the worker's one, giving 1 on each side.
    assert.equal(workerRow.unseen_count, 1);
    // A row names the other party: the worker's row carries the client's name and the client's row
    // the worker's, though both share one id.
    assert.equal(workerRow.user.name, 'محمد سعد العتيبي');
    assert.equal(clientRow.id, workerRow.id);
    assert.equal(clientRow.unseen_count, 1);
    assert.equal(clientRow.user.name, 'أحمد عبدالله السالم');
    assert.deepEqual(seen.outsider, []);
  });

  it('accepts the v2 client over WebSocket only, as the conversations list connects', async () => {
    // Naming websocket as the sole transport rules out the usual start over HTTP polling, so this
    // fails if the server can only be reached by upgrading.
    const socket = await open(server.socketUrl, { transports: ['websocket'] });
    await joined(server, socket, `contact.${worker.id}`, worker.token);
    assert.equal(server.channelConnections()[0].transport, 'websocket');
  });
});

describe('push gateway limits', () => {
  // Resolves with the raw acknowledgement, which holds either a token or an error, so that
  // refusals can be compared as well.
  const register = (socket: V2Socket, token?: string) =>
    new Promise<{ token?: string; error?: string }>((resolve) =>
      socket.emit('register', token ? { token } : {}, resolve),
    );

  it('issues a few new registrations per address, and a known one is always taken over', async () => {
    // With a limit of 2, the first two registrations get tokens and the third is refused.
    // Presenting the first token again still works, because taking over a known registration
    // doesn't count as a new one.
    const strict = await start({ limits: { pushRegistrationsPerAddress: 2 } });
    try {
      const socket = await open(strict.httpUrl, { path: PUSH_PATH });
      const first = await register(socket);
      assert.ok(first.token);
      assert.ok((await register(socket)).token);
      assert.deepEqual(await register(socket), { error: 'too_many_registrations' });
      assert.deepEqual(await register(socket, first.token), { token: first.token });
    } finally {
      await strict.close();
    }
  });

  it('drops a registration that no connection has had for the idle time', async () => {
    // The gateway is built directly on a bare HTTP server, which gives the test access to dropIdle
    // and lets it pass in the time.
    const http = createServer();
    const gateway = new PushGateway(http, () => undefined, {
      throttle: new Throttle(10, 60_000),
      idleMs: 24 * 60 * 60 * 1000,
    });
    // Port 0 lets the system choose a free port, so the address can be read only after listening
    // has begun.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
    try {
      const first = await open(url, { path: PUSH_PATH });
      const idle = (await register(first)).token!;
      const live = await open(url, { path: PUSH_PATH });
      const connected = (await register(live)).token!;
      // The close reaches the gateway a little later, and until then this registration still
      // counts as connected and would not be dropped.
      first.close();
      // Until the gateway has seen the connection go.
      for (let i = 0; i < 100 && gateway.connections().length > 1; i++)
        await new Promise((resolve) => setTimeout(resolve, 10));
      // The clock is an argument, so a day passes without waiting: 23 hours ahead drops nothing,
      // 24 hours ahead drops exactly one.
      assert.equal(gateway.dropIdle(Date.now() + 23 * 60 * 60 * 1000), 0, 'not yet idle a day');
      assert.equal(gateway.dropIdle(Date.now() + 24 * 60 * 60 * 1000), 1);
      assert.equal(gateway.knows(idle), false);
      assert.equal(gateway.knows(connected), true, 'a connected one stays');
    } finally {
      // The gateway goes first, because the HTTP server reports itself closed only after its open
      // connections have ended.
      gateway.close();
      await new Promise((resolve) => http.close(resolve));
    }
  });
});

describe('push gateway', () => {
  it('keeps a token across a reconnect and delivers what arrived meanwhile', async () => {
    const first = await device();
    assert.match(first.token, /^[A-Za-z0-9_-]{40,}$/);
    // Ties the registration token to the worker's account; from here on the worker's notifications
    // are addressed to this device.
    await call(server, 'POST', 'notification/subscribe', {
      token: worker.token,
      json: { user_id: worker.id, type: 'web', version: '1', lang: 'ar', token: first.token },
    });
    // The order is assigned only after the server has noticed the close, so the push has no open
    // connection to go to and must be kept.
    first.socket.close();
    await settle(server);
    const id = (await control(server, 'POST', 'orders', {})).body.data.id;
    await call(server, 'POST', `order/${id}/add-worker`, { token: worker.token, json: {} });

    const again = await open(server.httpUrl, { path: PUSH_PATH });
    // The stored message may follow straight on the registration, so the listener has to be there
    // before the token is presented.
    const arrived = next(again, 'message');
    const token = await new Promise<string>((resolve) =>
      again.emit('register', { token: first.token }, (r: { token: string }) => resolve(r.token)),
    );
    assert.equal(token, first.token);
    const [message] = (await arrived) as [{ messageId: string; data: Record<string, string> }];
    assert.equal(message.data.type, 'order_assigned');
    assert.equal(message.data.reference_id, String(id));
    assert.ok(message.messageId);

    // A token the gateway never issued is not adopted; the client gets a different one in its
    // place.
    const unknown = await new Promise<string>((resolve) =>
      again.emit('register', { token: 'made-up' }, (r: { token: string }) => resolve(r.token)),
    );
    assert.notEqual(unknown, 'made-up');
  });

  it('pushes a new order to the topic, and status changes and chat messages to the subscribed devices', async () => {
    const phone = await device();
    const other = await device();
    // Waiting for the acknowledgement ensures the topic subscription is in place before the order
    // is created.
    await new Promise((resolve) =>
      phone.socket.emit('subscribe', { topic: 'norvale_worker' }, resolve),
    );
    await call(server, 'POST', 'notification/subscribe', {
      token: worker.token,
      json: { user_id: worker.id, type: 'android', version: 34, lang: 'en', token: phone.token },
    });
    const received = collect(phone.socket, 'message');
    const strayed = collect(other.socket, 'message');

    const id = (await control(server, 'POST', 'orders', { client_id: client.id })).body.data.id;
    await call(server, 'POST', `order/${id}/add-worker`, { token: worker.token, json: {} });
    await call(server, 'POST', `order/${id}/requirement-finished`, {
      token: worker.token,
      json: {},
    });
    await control(server, 'POST', `orders/${id}/status`, { action: 'pay' });
    await control(server, 'POST', 'messages', { order_id: id, message: 'هل من جديد؟' });
    await settle(server);

    const data = received.map(([m]) => (m as { data: Record<string, string> }).data);
    // The list is exact, so it also shows that finishing the requirements sends this device no
    // push: five actions give four messages.
    assert.deepEqual(
      data.map((d) => d.type),
      ['new_order', 'order_assigned', 'order_paid', 'new_message'],
    );
    // Push data holds text only, so the numeric order id arrives as its string form.
    for (const d of data) {
      assert.equal(d.reference_id, String(id));
      for (const value of Object.values(d)) assert.equal(typeof value, 'string');
    }
    const paid = data[2];
    assert.equal(paid.title, 'Order paid', 'in the language the device subscribed with');
    const notes = (await call(server, 'GET', 'notification?page=1', { token: worker.token })).body
      .data;
    // The push carries the id of the matching entry in the notification list. The chat message
    // came later, yet the payment is still on top, so chat adds no entry there.
    assert.equal(paid.id, String(notes[0].id));
    const counts = (await call(server, 'GET', 'notification/unread/count', { token: worker.token }))
      .body;
    // The badge adds unread notifications and unread chat messages: 3 and 1 would arrive as the
    // text 4.
    assert.equal(data[3].android_badge, String(counts.count + counts.chat_count));
    assert.equal(data[3].title, 'محمد سعد العتيبي');
    assert.equal(data[3].message, 'هل من جديد؟');
    // This device registered but subscribed to neither the topic nor the account, so it must get
    // nothing.
    assert.deepEqual(strayed, []);

    await call(server, 'POST', 'notification/unsubscribe', {
      token: worker.token,
      json: { token: phone.token },
    });
    await control(server, 'POST', `orders/${id}/status`, { action: 'verify-payment' });
    await settle(server);
    assert.equal(received.length, 4, 'nothing after unsubscribe');
  });

  it('sends a hand-made push from the control API', async () => {
    const phone = await device();
    const arrived = next(phone.socket, 'message');
    const sent = await control(server, 'POST', 'push', {
      token: phone.token,
      data: { type: 'general', title: 'تجربة', message: 'رسالة', reference_id: 5 },
    });
    // One device holds this token, so the count is 1.
    assert.equal(sent.body.data.delivered, 1);
    const [message] = (await arrived) as [{ data: Record<string, string> }];
    // The number 5 comes out as text, and the id key is present although the request gave none.
    assert.deepEqual(message.data, {
      type: 'general',
      id: '',
      reference_id: '5',
      title: 'تجربة',
      message: 'رسالة',
    });
  });
});
