/*
 * Checks two control routes: one replaces the reply of a chosen API path, the other ends all
 * sessions. Each test signs in first and sees the ordinary behaviour as well, so the change can be
 * put down to the control call.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, PASSWORD, serverPerFile, WORKER } from './helpers';

// The control routes that the app's browser tests use for replies it cannot use and for
// sessions the platform ended.
const { server } = serverPerFile();

async function signIn(): Promise<string> {
  const reply = await call(server, 'POST', 'auth/login', {
    json: { phone: WORKER, password: PASSWORD },
  });
  assert.equal(reply.status, 200);
  return reply.body.data.token as string;
}

describe('malformed replies', () => {
  it('answer one path with the given body until cleared, and leave the others alone', async () => {
    const token = await signIn();
    const set = await call(server, 'POST', '/control/malformed', {
      json: { path: 'chat/contacts', json: { data: 'not a list' } },
    });
    assert.equal(set.status, 200);
    // The contacts path now returns the given JSON as it stands, while the order path below still
    // returns its list.
    assert.deepEqual((await call(server, 'GET', 'chat/contacts', { token })).body, {
      data: 'not a list',
    });
    assert.ok(Array.isArray((await call(server, 'GET', 'order', { token })).body.data));

    await call(server, 'POST', '/control/malformed', {
      json: { path: 'order', status: 502, text: '<h1>Bad gateway</h1>' },
    });
    // A text reply replaces status and body together and is not wrapped in JSON.
    const page = await call(server, 'GET', 'order', { token });
    assert.deepEqual([page.status, page.body], [502, '<h1>Bad gateway</h1>']);

    // Naming a path without a body clears its replacement.
    for (const path of ['chat/contacts', 'order']) {
      await call(server, 'POST', '/control/malformed', { json: { path } });
    }
    assert.ok(Array.isArray((await call(server, 'GET', 'chat/contacts', { token })).body.data));
    assert.ok(Array.isArray((await call(server, 'GET', 'order', { token })).body.data));
  });
});

describe('ending the sessions', () => {
  it('makes every token refused', async () => {
    const token = await signIn();
    // The token works before the sessions end, so the later 401 comes from that step.
    assert.equal((await call(server, 'GET', 'order', { token })).status, 200);
    const ended = await call(server, 'POST', '/control/sessions/end', { json: {} });
    assert.ok(ended.body.ended >= 1);
    assert.equal((await call(server, 'GET', 'order', { token })).status, 401);
  });
});
