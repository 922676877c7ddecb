/*
 * Exercises the notification, chat, information and complaint endpoints as the signed-in demo
 * worker, on one server shared by the file. Replies are checked against each other and against
 * `server.state`, which a test reads directly to find an order or notification in the condition it
 * needs. Tests may change data freely, because the seed is restored and the worker signed in again
 * before each one. The paging tests need enough seeded rows: more than twenty notifications, and
 * one conversation of 21 to 30 messages.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, control, login, SECOND_WORKER, serverPerFile, WORKER } from './helpers';

/**
 * `worker` is filled in place at each sign-in and holds an empty token until the first one, so
 * read `worker.token` inside a test, not while the file loads.
 */
const { server, worker } = serverPerFile({ worker: WORKER });

/**
 * The fields the tests read from a notification row. A null `read_at` means unread, and only a
 * `reference_id` above 0 is looked up as an order.
 */
type Note = {
  id: number;
  message: string;
  created_at: string;
  reference_id: number;
  status: number;
  read_at: string | null;
};

describe('notifications', () => {
  it('pages more than two pages, newest first, and counts the unread', async () => {
    const pages: Note[][] = [];
    // There is no upper bound: the loop ends at the first empty page, so an endpoint that kept
    // repeating its last page would never let it finish.
    for (let page = 1; ; page++) {
      const reply = await call(server, 'GET', `notification?page=${page}`, { token: worker.token });
      assert.equal(reply.status, 200);
      if (reply.body.data.length === 0) break;
      pages.push(reply.body.data);
    }
    assert.ok(pages.length > 2, `${pages.length} pages`);
    // Only the last page may be short: 23 rows would have to come as 10, 10 and 3.
    assert.ok(pages.slice(0, -1).every((p) => p.length === 10));
    const all = pages.flat();
    // A row repeated on two pages would make the set of ids smaller than the list.
    assert.equal(new Set(all.map((n) => n.id)).size, all.length);
    const dates = all.map((n) => n.created_at);
    // The stamps are compared as text, and rows with equal stamps pass in either order.
    assert.deepEqual(dates, [...dates].sort().reverse());
    for (const n of all)
      assert.ok(n.message && typeof n.reference_id === 'number' && typeof n.status === 'number');

    const counts = (await call(server, 'GET', 'notification/unread/count', { token: worker.token }))
      .body;
    // The count must cover the unread rows of every page, not just those of the first.
    assert.equal(counts.count, all.filter((n) => n.read_at === null).length);
    assert.ok(counts.count > 0 && counts.chat_count > 0);

    // The assertions above prove that at least one unread row exists, so the `!` holds.
    const unread = all.find((n) => n.read_at === null)!;
    const marked = await call(server, 'POST', 'notification/mark-as-read', {
      token: worker.token,
      json: { id: unread.id },
    });
    assert.equal(marked.status, 200);
    assert.ok(marked.body.data.read_at);
    const after = (await call(server, 'GET', 'notification/unread/count', { token: worker.token }))
      .body;
    assert.equal(after.count, counts.count - 1);
  });

  it('carries the order status of now, so a notification of an order in progress offers finishing', async () => {
    // Five pages hold up to 50 rows at ten a page. Pages past the end add nothing, since they come
    // back as empty lists.
    const all: Note[] = [];
    for (let page = 1; page <= 5; page++)
      all.push(
        ...(await call(server, 'GET', `notification?page=${page}`, { token: worker.token })).body
          .data,
      );
    for (const n of all.filter((x) => x.reference_id > 0)) {
      // The expected value is read from the order itself, so a status copied into the notification
      // when it was created would fail once the order moved on.
      assert.equal(n.status, server.state.orders.get(n.reference_id)!.status);
    }
    // The loop above would also pass on an empty list; this makes sure that a row with status 6
    // was really there.
    assert.ok(all.some((n) => n.status === 6));
  });

  it('marks only the worker\u2019s own notifications', async () => {
    const second = await login(server, SECOND_WORKER);
    // Taken from the state, because the worker's own list should not show another user's
    // notification.
    const other = [...server.state.notifications.values()].find((n) => n.userId === second.id)!;
    // Another user's id, an unknown id, a non-number and a missing id all get the same 422, so the
    // reply does not reveal whether a notification exists.
    for (const json of [{ id: other.id }, { id: 999999 }, { id: 'x' }, {}]) {
      const reply = await call(server, 'POST', 'notification/mark-as-read', {
        token: worker.token,
        json,
      });
      assert.equal(reply.status, 422, JSON.stringify(json));
      assert.ok(reply.body.errors.id);
    }
    assert.equal(other.readAt !== null, server.state.notifications.get(other.id)!.readAt !== null);
  });
});

describe('chat', () => {
  it('lists conversations and pages messages newest first by 10, and reading clears the unread', async () => {
    const contacts = (await call(server, 'GET', 'chat/contacts', { token: worker.token })).body
      .data;
    assert.ok(contacts.length >= 4);
    for (const row of contacts) {
      assert.ok(
        row.id && row.user.name && row.order.id && row.last_message && row.last_message_date,
      );
      assert.equal(typeof row.unseen_count, 'number');
    }
    // The key has to be absent for at least one contact: a null would survive the JSON and fail
    // this comparison.
    assert.ok(
      contacts.some(
        (r: { user: { profile_picture?: unknown } }) => r.user.profile_picture === undefined,
      ),
    );
    const dates = contacts.map((r: { last_message_date: string }) => r.last_message_date);
    assert.deepEqual(dates, [...dates].sort().reverse());

    // More than 20 messages guarantee that a third page of ten has something on it.
    const long = contacts.find(
      (r: { order: { id: number } }) =>
        server.state.messages.size &&
        [...server.state.messages.values()].filter((m) => m.orderId === r.order.id).length > 20,
    );
    assert.ok(long, 'a conversation of more than two pages');
    const page = async (n: number) =>
      (
        await call(server, 'GET', `chat/messages?order_id=${long.order.id}&page=${n}`, {
          token: worker.token,
        })
      ).body.data;
    const [one, two, three, four] = [await page(1), await page(2), await page(3), await page(4)];
    // Two full pages, a non-empty third and an empty fourth put the conversation at 21 to 30
    // messages.
    assert.deepEqual([one.length, two.length, four.length], [10, 10, 0]);
    assert.ok(three.length > 0);
    const stamps = [...one, ...two, ...three].map((m: { created_at: string }) => m.created_at);
    assert.deepEqual(stamps, [...stamps].sort().reverse());
    assert.ok(one.some((m: { user: { id: number } }) => m.user.id === worker.id));

    // Nothing but the page requests happened in between, so fetching messages is itself what marks
    // them as seen.
    const rows = (await call(server, 'GET', 'chat/contacts', { token: worker.token })).body.data;
    assert.equal(rows.find((r: { id: number }) => r.id === long.id).unseen_count, 0);
  });

  it('refuses messages to orders the worker does not hold and bad bodies, storing nothing', async () => {
    const before = server.state.messages.size;
    const open = [...server.state.orders.values()].find(
      (o) => o.status === 1 && o.workerId === null,
    )!;
    const held = [...server.state.orders.values()].find(
      (o) => o.workerId === worker.id && o.status === 2,
    )!;
    // An existing order held by nobody gives 403 and an unknown one 404, while a body that is
    // wrong in itself gives 422. The emoji case is 2001 characters, one over the limit.
    const cases: [unknown, number][] = [
      [{ order_id: open.id, message: 'مرحبا' }, 403],
      [{ order_id: 999999, message: 'مرحبا' }, 404],
      [{ order_id: held.id, message: '' }, 422],
      [{ order_id: held.id, message: '   \n\t ' }, 422],
      // Nothing that shows: zero-width characters, a NUL, a filler, a soft hyphen.
      [{ order_id: held.id, message: '\u200b\u200c\u200d\u2060' }, 422],
      [{ order_id: held.id, message: '\u0000' }, 422],
      [{ order_id: held.id, message: '\u3164 \ufe0f\u00ad' }, 422],
      [{ order_id: held.id, message: '😀'.repeat(2001) }, 422],
      [{ order_id: held.id }, 422],
      [{ message: 'مرحبا' }, 422],
      [{ order_id: 'abc', message: 'مرحبا' }, 422],
    ];
    for (const [json, status] of cases) {
      const reply = await call(server, 'POST', 'chat/send-message', { token: worker.token, json });
      assert.equal(reply.status, status, JSON.stringify(json));
    }
    // One comparison after the loop is enough: a message stored by any of the cases would raise
    // the size.
    assert.equal(server.state.messages.size, before);
    for (const query of [
      'order_id=999999&page=1',
      'order_id=x&page=1',
      'page=1',
      `order_id=${open.id}&page=1`,
    ]) {
      const reply = await call(server, 'GET', `chat/messages?${query}`, { token: worker.token });
      assert.ok([403, 404, 422].includes(reply.status), `${query}: ${reply.status}`);
    }
  });
});

describe('long messages', () => {
  it('counts characters, not UTF-16 units, and stores a message whole', async () => {
    const held = [...server.state.orders.values()].find(
      (o) => o.workerId === worker.id && o.status === 2,
    )!;
    // The first text is 2000 characters in 4000 UTF-16 units. In the second, `slice` cuts off the
    // skin tone and leaves 1999 letters and a thumb: 2000 characters in 2001 units. A limit
    // measured with `length` would refuse both.
    for (const text of ['😀'.repeat(2000), `${'ب'.repeat(1999)}👍🏽`.slice(0, 2001)]) {
      const sent = await call(server, 'POST', 'chat/send-message', {
        token: worker.token,
        json: { order_id: held.id, message: text },
      });
      assert.equal(sent.status, 200);
      assert.equal(sent.body.data.message, text);
      const page = await call(server, 'GET', `chat/messages?order_id=${held.id}&page=1`, {
        token: worker.token,
      });
      // Pages run newest first, so the message just sent is row 0 of page 1.
      assert.equal(page.body.data[0].message, text);
    }
  });
});

describe('information and complaints', () => {
  it('serves the about and privacy texts as HTML, also before sign-in, and keeps complaints', async () => {
    // No token is passed, which is what covers the time before sign-in.
    const about = await call(server, 'GET', 'about');
    assert.match(about.body.data, /<p>/);
    const policy = await call(server, 'GET', 'policies');
    assert.match(policy.body.data.use_privacy, /<p>/);
    // Unlike a chat message, a complaint of blanks alone is accepted and kept untrimmed; only the
    // empty one is refused.
    assert.equal(
      (await call(server, 'POST', 'complain', { token: worker.token, json: { content: '   ' } }))
        .status,
      200,
    );
    assert.equal(
      (await call(server, 'POST', 'complain', { token: worker.token, json: { content: '' } }))
        .status,
      422,
    );
    const complaints = (await control(server, 'GET', 'state')).body.complaints;
    assert.deepEqual(
      complaints.map((c: { content: string }) => c.content),
      ['   '],
    );
  });
});
