// The server's replies against the shapes of the payloads as the app knows them
// (src/payloads): each record the server sends must be of its shape, so a member
// renamed or retyped on one side fails here.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as v from 'valibot';

import {
  ConversationShape,
  CountersShape,
  MessageShape,
  NotificationShape,
  OrderShape,
  RefusalShape,
  UserShape,
  WalletShape,
} from '../../src/payloads/schemas';
import { call, control, PASSWORD, serverPerFile, WORKER } from './helpers';

/**
 * Both are shared by the three tests, so what one test changes on the server, such as the order
 * taken in the second, is done on the same server and worker the others use.
 */
const { server, worker } = serverPerFile({ worker: WORKER });

/**
 * Uses `safeParse` rather than `parse`, so a mismatch comes back as a list and the failure names
 * each wrong member by its path, after `what`. An issue with the value as a whole has no path and
 * prints as null.
 */
function assertShape(shape: { wire: v.GenericSchema }, value: unknown, what: string) {
  const checked = v.safeParse(shape.wire, value);
  const issues = checked.issues?.map((issue) => `${v.getDotPath(issue)}: ${issue.message}`);
  assert.ok(checked.success, `${what}: ${issues?.join('; ')}`);
}

/**
 * An empty list would pass the loop without a single check, so at least one row is demanded first.
 */
function assertRows(shape: { wire: v.GenericSchema }, rows: unknown, what: string) {
  assert.ok(Array.isArray(rows) && rows.length > 0, `${what}: no rows to check`);
  rows.forEach((row, index) => assertShape(shape, row, `${what}[${index}]`));
}

/**
 * Checks the status before any shape, so an error reply fails with its own body in the message.
 * The whole body is returned: most callers take `data` from it, while the counters and the wallet
 * are checked unwrapped.
 */
const get = async (path: string) => {
  const reply = await call(server, 'GET', path, { token: worker.token });
  assert.equal(reply.status, 200, `${path}: ${JSON.stringify(reply.body)}`);
  return reply.body;
};

describe('the shapes of the replies', () => {
  it('the signed-in worker and a refusal', async () => {
    const signedIn = await call(server, 'POST', 'auth/login', {
      json: { phone: WORKER, password: PASSWORD },
    });
    assertShape(UserShape, signedIn.body.data, 'auth/login');
    const refused = await call(server, 'POST', 'auth/login', {
      json: { phone: WORKER, password: 'wrong' },
    });
    assert.equal(refused.status, 401);
    assertShape(RefusalShape, refused.body, 'a refused sign-in');
    // Only the shape counts here; the status of this refusal is not asserted.
    const invalid = await call(server, 'POST', 'auth/login', { json: {} });
    assertShape(RefusalShape, invalid.body, 'a sign-in without fields');
  });

  it('orders: the new ones, one in detail, the worker own ones of each kind', async () => {
    const open = (await get('order')).data;
    // Has to come before the next line, which reads `open[0].id` and would throw on an empty list.
    assertRows(OrderShape, open, 'order');
    assertShape(OrderShape, (await get(`order/${open[0].id}`)).data, 'order/:id');
    const taken = await call(server, 'POST', `order/${open[0].id}/add-worker`, {
      token: worker.token,
      json: {},
    });
    assert.equal(taken.status, 200, JSON.stringify(taken.body));
    // As the app asks: all, the running ones, the finished ones.
    for (const query of [
      '',
      '&status[]=2&status[]=3&status[]=4&status[]=5&status[]=6',
      '&status[]=7&status[]=8',
    ]) {
      // Each query continues `?page=1`, hence the leading `&`, and the empty one asks for all. The
      // rows are walked without `assertRows`, so a kind with no orders passes.
      const rows = (await get(`profile/orders?page=1${query}`)).data;
      rows.forEach((row: unknown, index: number) =>
        assertShape(OrderShape, row, `profile/orders${query}[${index}]`),
      );
    }
  });

  it('notifications, counters, conversations, messages and the wallet', async () => {
    // Sent before the list is read, because `assertRows` below fails when there is no
    // notification.
    await control(server, 'POST', 'push', { phone: WORKER, title: 't', message: 'm' });
    assertRows(NotificationShape, (await get('notification?page=1')).data, 'notification');
    assertShape(CountersShape, await get('notification/unread/count'), 'unread/count');
    const contacts = (await get('chat/contacts')).data;
    assertRows(ConversationShape, contacts, 'chat/contacts');
    const messages = (await get(`chat/messages?order_id=${contacts[0].order.id}&page=1`)).data;
    assertRows(MessageShape, messages, 'chat/messages');
    assertShape(WalletShape, await get('profile/wallet'), 'profile/wallet');
  });
});
