/*
 * Plays both sides of an order's chat against a running server and checks that the live events and
 * the HTTP replies agree. The client's messages are posted through control, while the worker reads
 * over the API and listens on a socket. Each chat test takes a new order, but the unread totals
 * span conversations, so those are compared with a value read beforehand. The last two tests cover
 * the polling handshake from another origin and the placeholder picture.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  call,
  CLIENT,
  collect,
  control,
  getFile,
  joined,
  serverPerFile,
  settle,
  WORKER,
} from './helpers';

// What the chat screens rely on: a client message reaches the conversation and the
// list live, the unread counters follow it, and reading a conversation clears them.

const { server, worker, client, open } = serverPerFile({ worker: WORKER, client: CLIENT });

/** An order of the demo client that the demo worker holds, with no message yet. */
async function heldOrder(): Promise<number> {
  const id = (await control(server, 'POST', 'orders', { client_id: client.id })).body.data.id;
  // The worker has to take the order before a test can join its channel or read its messages as
  // him. Checking the status here makes a failed setup show up as such.
  const taken = await call(server, 'POST', `order/${id}/add-worker`, {
    token: worker.token,
    json: {},
  });
  assert.equal(taken.status, 200);
  return id;
}

const chatCount = async (token: string): Promise<number> =>
  (await call(server, 'GET', 'notification/unread/count', { token })).body.chat_count;

/**
 * Gives undefined when the list has no row for the order, so a test that reads unseen_count from
 * it then fails with a TypeError.
 */
const rowOf = async (orderId: number) =>
  (await call(server, 'GET', 'chat/contacts', { token: worker.token })).body.data.find(
    (r: { order: { id: number } }) => r.order.id === orderId,
  );

describe('a client message', () => {
  it('reaches the conversation and the list live, and the unread count follows', async () => {
    const id = await heldOrder();
    const socket = await open(server.socketUrl, { transports: ['websocket'] });
    await joined(server, socket, `order.${id}`, worker.token);
    await joined(server, socket, `contact.${worker.id}`, worker.token);
    // Collecting starts after the channels are joined and before the first message is posted, so
    // no event is missed.
    const messages = collect(socket, 'new-message');
    const rows = collect(socket, 'update-contact');
    const before = await chatCount(worker.token);

    for (const text of ['السلام عليكم', 'هل من جديد؟']) {
      assert.equal(
        (await control(server, 'POST', 'messages', { order_id: id, message: text })).status,
        200,
      );
    }
    // Socket events travel apart from the HTTP replies, so a 200 above doesn't mean that they have
    // arrived. Without this wait the arrays could be read too early.
    await settle(server);

    // The messages are posted one after the other, so their order is fixed. The channel is joined
    // as order.<id>, but events name it private-order.<id>.
    assert.deepEqual(
      messages.map(([channel, m]) => [channel, (m as { message: string }).message]),
      [
        [`private-order.${id}`, 'السلام عليكم'],
        [`private-order.${id}`, 'هل من جديد؟'],
      ],
    );
    // The newest row counts: it must show the second text and both messages as unseen.
    const [channel, row] = rows.at(-1) as [string, Record<string, unknown>];
    assert.equal(channel, `private-contact.${worker.id}`);
    assert.deepEqual(
      { order: row.order, last_message: row.last_message, unseen_count: row.unseen_count },
      { order: { id }, last_message: 'هل من جديد؟', unseen_count: 2 },
    );
    // Left open at the end, so a time may follow the date.
    assert.match(String(row.last_message_date), /^\d{4}-\d{2}-\d{2}/);
    // The live row is the one the list would load.
    assert.deepEqual(await rowOf(id), row);
    assert.equal(await chatCount(worker.token), before + 2);
  });
});

describe('reading a conversation', () => {
  it('marks the messages sent to the reader as seen with the first page, and only those', async () => {
    const id = await heldOrder();
    await call(server, 'POST', 'chat/send-message', {
      token: worker.token,
      json: { order_id: id, message: 'أرسل صورة الصك من فضلك' },
    });
    await control(server, 'POST', 'messages', { order_id: id, message: 'حاضر' });
    // Both totals are read after the two messages are sent, so from here on only the reading can
    // change them.
    const workerBefore = await chatCount(worker.token);
    const clientBefore = await chatCount(client.token);

    // The console's view of the conversation marks nothing.
    const shown = (await control(server, 'GET', `messages?order_id=${id}`)).body.data;
    assert.deepEqual(
      shown.map((m: { message: string; user: { id: number }; seen: boolean }) => [
        m.message,
        m.user.id,
        m.seen,
      ]),
      [
        ['أرسل صورة الصك من فضلك', worker.id, false],
        ['حاضر', client.id, false],
      ],
    );
    // One and not two: the worker's own message doesn't count as unseen for him.
    assert.equal((await rowOf(id)).unseen_count, 1);

    const page = await call(server, 'GET', `chat/messages?order_id=${id}&page=1`, {
      token: worker.token,
    });
    assert.equal(page.status, 200);
    assert.equal((await rowOf(id)).unseen_count, 0);
    assert.equal(await chatCount(worker.token), workerBefore - 1);
    // The worker's own message is still unread on the client's side.
    assert.equal(await chatCount(client.token), clientBefore);
    const seen = (await control(server, 'GET', `messages?order_id=${id}`)).body.data;
    // The worker's message comes first and stays unseen until the client reads it; the client's
    // message is now seen.
    assert.deepEqual(
      seen.map((m: { seen: boolean }) => m.seen),
      [false, true],
    );
  });
});

describe('the socket server from the web app', () => {
  it('answers the polling handshake of a v2 client from another origin, credentials and all', async () => {
    const origin = 'http://127.0.0.1:8000';
    // EIO=3 is the protocol of Socket.IO 2 clients. Servers from version 3 on speak EIO=4 and
    // refuse the older one unless it is switched on.
    const response = await fetch(`${server.socketUrl}/socket.io/?EIO=3&transport=polling&t=x`, {
      headers: { Origin: origin },
    });
    assert.equal(response.status, 200);
    // The exact origin has to come back, since browsers reject the wildcard "*" for requests with
    // credentials.
    assert.equal(response.headers.get('access-control-allow-origin'), origin);
    assert.equal(response.headers.get('access-control-allow-credentials'), 'true');
    // Reads the body to its end so that the connection is released.
    await response.arrayBuffer();
  });
});

describe('the placeholder picture', () => {
  it('is served as a PNG beside the API', async () => {
    const response = await getFile(server, '/images/user-placeholder.png');
    assert.equal(response.status, 200);
    assert.equal(response.type, 'image/png');
    const bytes = response.bytes;
    // Skips the first byte, 0x89, and compares the next three, which spell "PNG".
    assert.deepEqual([...bytes.subarray(1, 4)], [0x50, 0x4e, 0x47]);
  });
});
