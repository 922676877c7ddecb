/*
 * Follows orders through the HTTP API: being offered, taken by one worker, moved through their
 * statuses, released on a deadline and paid out through the wallet. The control API plays the part
 * of the client and of the platform, while the API calls act as one of two workers. Many tests
 * also read the server's state directly, either to pick seeded orders of a certain kind or to
 * confirm that a refusal changed nothing. The two workers matter throughout, since what one may
 * see or do depends on whether the other holds the order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  call,
  control,
  getFile,
  login,
  SECOND_WORKER,
  serverPerFile,
  start,
  WORKER,
} from './helpers';

const { server, worker, second } = serverPerFile({ worker: WORKER, second: SECOND_WORKER });

/**
 * Fails at once if the order wasn't created and shows the reply body, so a bad fixture isn't
 * mistaken for a failure of the rule under test.
 */
async function newOrder(fields: Record<string, unknown> = {}): Promise<number> {
  const reply = await control(server, 'POST', 'orders', fields);
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  return reply.body.data.id;
}

/**
 * Returns the whole reply without checking it, because many tests expect the take to be refused.
 */
const take = (token: string, id: number) =>
  call(server, 'POST', `order/${id}/add-worker`, { token, json: {} });
const details = (token: string, id: number) => call(server, 'GET', `order/${id}`, { token });

describe('open orders', () => {
  it('lists only orders in status 1 without a worker whose offer is still open, newest first', async () => {
    const reply = await call(server, 'GET', 'order', { token: worker.token });
    const orders = reply.body.data;
    assert.ok(orders.length >= 12, `only ${orders.length} open orders`);
    for (const order of orders) {
      assert.equal(order.status, 1);
      assert.equal(order.worker, null);
      assert.ok(order.type.name && order.client.name && order.created_at);
    }
    // These orders still have status 1 in the state although their offer time has passed, so the
    // list must check the time too and not rely on the status alone.
    const stale = [...server.state.orders.values()].filter(
      (o) => o.status === 1 && o.offerExpiresAt < Date.now(),
    );
    // Without at least one such order the loop below would pass without checking anything.
    assert.ok(stale.length > 0);
    for (const order of stale) assert.ok(!orders.some((o: { id: number }) => o.id === order.id));
    const created = await newOrder();
    const after = (await call(server, 'GET', 'order', { token: worker.token })).body.data;
    // The order just created must come first, which checks the sorting, and the list must have
    // grown by exactly one.
    assert.equal(after[0].id, created);
    assert.equal(after.length, orders.length + 1);
  });

  it('names the catalogue in Arabic by default and in English with lang=en', async () => {
    const id = await newOrder({ type_id: 2, court_id: 5, city_id: 2, district_id: 7 });
    const ar = (await details(worker.token, id)).body.data;
    assert.deepEqual(
      [ar.type.name, ar.court.name, ar.city.name, ar.district.name],
      ['نقل ملكية', 'كتابة العدل', 'جدة', 'الصفا'],
    );
    // This request spells out the /api prefix and the bearer header, which the other requests
    // leave to the call helper.
    const en = await server.inject({
      method: 'GET',
      url: `/api/order/${id}?lang=en`,
      headers: { Authorization: `Bearer ${worker.token}` },
    });
    const body = en.json() as { data: { type: { name: string }; city: { name: string } } };
    assert.deepEqual([body.data.type.name, body.data.city.name], ['Ownership transfer', 'Jeddah']);
  });

  it('serves the attachments that orders point at', async () => {
    const id = await newOrder({ attachments: 2 });
    const order = (await details(worker.token, id)).body.data;
    assert.equal(order.attachments.length, 2);
    const image = await getFile(server, order.attachments[0].url);
    assert.equal(image.type, 'image/png');
    const pdf = await getFile(server, order.attachments[0].pdf_url);
    assert.equal(pdf.type, 'application/pdf');
    // A PDF begins with these five characters, so the content is checked and not just the declared
    // type.
    assert.equal(pdf.bytes.subarray(0, 5).toString(), '%PDF-');
  });
});

describe('taking an order', () => {
  it('gives a raced order to exactly one worker; the other hears "Order has worker"', async () => {
    // One round might happen to run in a harmless order, so the race is repeated with a new order
    // each time.
    for (let round = 0; round < 5; round++) {
      const id = await newOrder();
      // Each worker sends two requests, so the race covers a worker competing with their own
      // second request as well as with the other worker.
      const tokens = [worker.token, second.token, worker.token, second.token];
      const replies = await Promise.all(tokens.map((token) => take(token, id)));
      const winners = replies.filter((r) => r.status === 200);
      assert.equal(winners.length, 1, `round ${round}: ${replies.map((r) => r.status)}`);
      // All three remaining requests are refused alike, including the winner's own duplicate:
      // taking an order twice is not treated as a success.
      for (const loser of replies.filter((r) => r.status !== 200)) {
        assert.equal(loser.status, 422);
        assert.deepEqual(loser.body, { message: 'Order has worker' });
      }
      const order = server.state.orders.get(id)!;
      assert.equal(order.status, 2);
      // The stored holder must be the one named in the winning reply, so a later request can't
      // have overwritten it unnoticed.
      assert.equal(order.workerId, winners[0].body.data.worker.id);
    }
  });

  it('shows the loser the order with the other worker and none of the client files', async () => {
    const id = await newOrder({ attachments: 3 });
    assert.equal((await take(second.token, id)).status, 200);
    const seen = (await details(worker.token, id)).body.data;
    assert.equal(seen.worker.id, second.id);
    // The order stays readable for the loser, but the attachments come back as an empty list and
    // the description is left out altogether. The holder still gets all three files below.
    assert.deepEqual(seen.attachments, []);
    assert.equal(seen.description, undefined);
    const own = (await details(second.token, id)).body.data;
    assert.equal(own.attachments.length, 3);
  });

  it('refuses orders that are not open and unknown ids', async () => {
    const stale = [...server.state.orders.values()].find(
      (o) => o.status === 1 && o.offerExpiresAt < Date.now(),
    )!;
    // Choosing one without a worker makes sure the refusal comes from the status and not from
    // somebody holding the order.
    const cancelled = [...server.state.orders.values()].find(
      (o) => o.status === 8 && o.workerId === null,
    )!;
    for (const order of [stale, cancelled]) {
      const reply = await take(worker.token, order.id);
      assert.equal(reply.status, 422);
      assert.equal(reply.body.message, 'Order is not available');
    }
    // Ids that are not numbers, zero and unknown ids all count as not found, not as invalid input.
    for (const path of ['order/999999', 'order/abc', 'order/0', 'order/999999/add-worker']) {
      // The last entry is a POST and goes through take; its path serves only to select this branch
      // and to label a failure.
      const reply = path.endsWith('add-worker')
        ? await take(worker.token, 999999)
        : await call(server, 'GET', path, { token: worker.token });
      assert.equal(reply.status, 404, path);
    }
  });
});

describe('status rules', () => {
  it('walks an order from 1 to 7 and keeps the closing comment', async () => {
    const id = await newOrder();
    await take(worker.token, id);
    // Performs one step from outside the worker's API and returns the status the order has
    // afterwards.
    const step = async (action: string) =>
      (await control(server, 'POST', `orders/${id}/status`, { action })).body.data.status;
    assert.equal(
      (
        await call(server, 'POST', `order/${id}/requirement-finished`, {
          token: worker.token,
          json: {},
        })
      ).status,
      200,
    );
    assert.equal(server.state.orders.get(id)!.status, 3);
    // After taking (2) and finishing the requirements (3), the path is 4 for paid, 5 for rejected,
    // 4 for paid again and 6 for verified. A rejected payment can thus be repeated without going
    // back to an earlier step.
    assert.equal(await step('pay'), 4);
    assert.equal(await step('reject-payment'), 5);
    assert.equal(await step('pay'), 4);
    assert.equal(await step('verify-payment'), 6);
    const finished = await call(server, 'POST', `order/${id}/finish-order`, {
      token: worker.token,
      json: { response: 'رقم الدعوى 4471203' },
    });
    assert.equal(finished.status, 200);
    const order = (await details(worker.token, id)).body.data;
    assert.equal(order.status, 7);
    assert.equal(order.response, 'رقم الدعوى 4471203');
    // Rating changes the is_rated mark and leaves the status at 7.
    assert.equal(await step('rate'), 7);
    assert.equal((await details(worker.token, id)).body.data.is_rated, true);
  });

  it('refuses steps out of order, by another worker or without a comment, changing nothing', async () => {
    const id = await newOrder();
    await take(worker.token, id);
    // The requests are wrapped in functions so that they go out one at a time in the loop, with
    // the stored status checked after each. The right worker at the wrong step gets 422, the wrong
    // worker gets 403, and an unknown action is refused like one out of turn.
    const refusals: [() => Promise<{ status: number }>, number][] = [
      [
        () =>
          call(server, 'POST', `order/${id}/finish-order`, {
            token: worker.token,
            json: { response: 'x' },
          }),
        422,
      ],
      [
        () =>
          call(server, 'POST', `order/${id}/requirement-finished`, {
            token: second.token,
            json: {},
          }),
        403,
      ],
      [() => control(server, 'POST', `orders/${id}/status`, { action: 'pay' }), 422],
      [() => control(server, 'POST', `orders/${id}/status`, { action: 'rate' }), 422],
      [() => control(server, 'POST', `orders/${id}/status`, { action: 'fly' }), 422],
    ];
    for (const [send, status] of refusals) {
      assert.equal((await send()).status, status);
      assert.equal(server.state.orders.get(id)!.status, 2);
    }
    // Brings the order to status 6, where finishing is allowed, so that only the missing comment
    // can be the reason for the refusals that follow.
    await call(server, 'POST', `order/${id}/requirement-finished`, {
      token: worker.token,
      json: {},
    });
    await control(server, 'POST', `orders/${id}/status`, { action: 'pay' });
    await control(server, 'POST', `orders/${id}/status`, { action: 'verify-payment' });
    // Absent, empty and not a text: each must be reported under the response field.
    for (const json of [{}, { response: '' }, { response: 42 }]) {
      const reply = await call(server, 'POST', `order/${id}/finish-order`, {
        token: worker.token,
        json,
      });
      assert.equal(reply.status, 422);
      assert.ok(reply.body.errors.response);
    }
    assert.equal(server.state.orders.get(id)!.status, 6);
    // Cancelling still works from status 6, and it shows that the refused attempts left the order
    // usable.
    assert.equal(
      (await control(server, 'POST', `orders/${id}/status`, { action: 'cancel' })).body.data.status,
      8,
    );
  });
});

describe('response deadline', () => {
  it('counts down a taken order until the worker acts on it', async () => {
    const id = await newOrder();
    const taken = (await take(worker.token, id)).body.data;
    assert.equal(taken.is_interacted, false);
    // A taken order starts with 900 seconds; the lower bound of 890 allows for up to ten seconds
    // between taking it and building the reply.
    assert.ok(
      taken.remaining_seconds > 890 && taken.remaining_seconds <= 900,
      String(taken.remaining_seconds),
    );
    // A chat message is enough to count as acting on the order. The countdown then ends for good,
    // and the remaining time reads 0 while the order stays with the worker.
    await call(server, 'POST', 'chat/send-message', {
      token: worker.token,
      json: { order_id: id, message: 'مرحبا' },
    });
    const answered = (await details(worker.token, id)).body.data;
    assert.equal(answered.is_interacted, true);
    assert.equal(answered.remaining_seconds, 0);
  });

  it('gives an order back to the workers when its worker lets the time run out', async () => {
    const id = await newOrder();
    await take(worker.token, id);
    // A deadline of zero seconds expires at once, and the reply already shows the order without a
    // worker.
    const released = await control(server, 'POST', `orders/${id}/deadline`, { seconds: 0 });
    assert.equal(released.body.data.status, 1);
    assert.equal(released.body.data.worker, null);
    const open = (await call(server, 'GET', 'order', { token: second.token })).body.data;
    // The released order is at the top of the other worker's list, ahead of the seeded ones.
    assert.equal(open[0].id, id);
    const notes = (await call(server, 'GET', 'notification?page=1', { token: worker.token })).body
      .data;
    // The worker who lost the order is told so. In this list the reference is a number, whereas
    // push data carries it as text.
    assert.equal(notes[0].type, 'order_expired');
    assert.equal(notes[0].reference_id, id);
    assert.equal((await take(second.token, id)).status, 200);
  });

  it('the control API releases an order to another worker in one step', async () => {
    const id = await newOrder();
    await take(worker.token, id);
    const released = await control(server, 'POST', `orders/${id}/release`, {
      worker_id: second.id,
    });
    assert.equal(released.status, 200);
    // The order never goes back on offer here: it stays at status 2 and merely changes hands.
    assert.equal(released.body.data.status, 2);
    assert.equal(released.body.data.worker.id, second.id);
    // The former worker now gets the reduced record, without the client, and the request below
    // confirms that they can no longer move the order on.
    assert.equal((await details(worker.token, id)).body.data.client, undefined);
    const refused = await call(server, 'POST', `order/${id}/requirement-finished`, {
      token: worker.token,
      json: {},
    });
    assert.equal(refused.status, 403);
    const notes = (await call(server, 'GET', 'notification?page=1', { token: worker.token })).body
      .data;
    assert.equal(notes[0].type, 'order_expired');
    // A client, an unknown worker: refused, and nothing changes.
    const client = server.accounts.find((a) => a.role === 'client')!;
    // The client's id belongs to a real account but not to a worker, and it is answered just like
    // an id that doesn't exist.
    for (const workerId of [client.id, 9999]) {
      const reply = await control(server, 'POST', `orders/${id}/release`, { worker_id: workerId });
      assert.equal(reply.status, 404);
    }
    assert.equal((await details(second.token, id)).body.data.worker.id, second.id);
  });

  it('seeds running orders of which some count down in statuses 2 and 6', async () => {
    const running = (
      await call(
        server,
        'GET',
        'profile/orders?page=1&status[]=2&status[]=3&status[]=4&status[]=5&status[]=6',
        { token: worker.token },
      )
    ).body.data;
    const statuses = new Set(running.map((o: { status: number }) => o.status));
    // The default sort compares values as text, which gives the right order here because every
    // status is a single digit.
    assert.deepEqual([...statuses].sort(), [2, 3, 4, 5, 6]);
    const counting = running.filter((o: { is_interacted: boolean }) => !o.is_interacted);
    // Keeps the loop below from passing on an empty list.
    assert.ok(counting.length >= 2);
    for (const order of counting) {
      // A countdown belongs only to the statuses where the worker has to act first: 2 after taking
      // the order and 6 after the payment is verified.
      assert.ok([2, 6].includes(order.status));
      assert.ok(order.remaining_seconds > 0 && order.remaining_seconds <= 900);
    }
  });
});

describe('the worker\u2019s orders', () => {
  it('pages and filters by status[]', async () => {
    const page = (query: string) =>
      call(server, 'GET', `profile/orders?${query}`, { token: worker.token });
    const finished = (await page('page=1&status[]=7&status[]=8')).body;
    assert.ok(finished.data.length > 0);
    assert.ok(finished.data.every((o: { status: number }) => o.status === 7 || o.status === 8));
    const onlySeven = (await page('page=1&status[]=7')).body.data;
    assert.ok(onlySeven.length > 0 && onlySeven.every((o: { status: number }) => o.status === 7));
    const all = (await page('page=1')).body;
    // The expected total comes from the stored orders, so the paging figures are checked against
    // something other than the reply itself.
    const total = [...server.state.orders.values()].filter((o) => o.workerId === worker.id).length;
    assert.equal(all.meta.total, total);
    // A page holds ten orders: 14 in total give 10 on the first page, 7 give 7.
    assert.equal(all.data.length, Math.min(10, total));
    // Hides the file's second account for the rest of this test.
    const second = (await page('page=2')).body.data;
    const ids = new Set([...all.data, ...second].map((o: { id: number }) => o.id));
    // If an order appeared on both pages, the set would be smaller than the two lengths added
    // together.
    assert.equal(ids.size, all.data.length + second.length, 'pages do not overlap');
    // A page past the end is valid and empty, while page 0, text in place of a number and a status
    // outside the known ones are refused.
    assert.deepEqual((await page('page=99')).body.data, []);
    for (const bad of ['page=0', 'page=x', 'page=1&status[]=9', 'page=1&status[]=a']) {
      assert.equal((await page(bad)).status, 422, bad);
    }
  });

  it('keeps a wallet that agrees with the finished orders', async () => {
    const wallet = async () =>
      (await call(server, 'GET', 'profile/wallet', { token: worker.token })).body;
    const mine = [...server.state.orders.values()].filter((o) => o.workerId === worker.id);
    const before = await wallet();
    // Profit is the sum of the prices of the orders in status 7, so cancelled and running ones add
    // nothing to it.
    const finishedSum = mine.filter((o) => o.status === 7).reduce((sum, o) => sum + o.price, 0);
    assert.equal(before.profit, finishedSum);
    assert.equal(before.total_completed, mine.filter((o) => o.status === 7).length);
    assert.equal(
      before.total_on_progress,
      mine.filter((o) => o.status >= 2 && o.status <= 6).length,
    );
    // The total covers every order the worker holds in any status, so it can exceed completed and
    // running together by the cancelled ones.
    assert.equal(before.total_orders, mine.length);
    // The balance lies strictly between zero and the profit, so the two figures are different and
    // a mix-up between them would be noticed.
    assert.ok(before.amount > 0 && before.amount < before.profit);

    const id = await newOrder({ price: 500 });
    await take(worker.token, id);
    await call(server, 'POST', `order/${id}/requirement-finished`, {
      token: worker.token,
      json: {},
    });
    await control(server, 'POST', `orders/${id}/status`, { action: 'pay' });
    await control(server, 'POST', `orders/${id}/status`, { action: 'verify-payment' });
    await call(server, 'POST', `order/${id}/finish-order`, {
      token: worker.token,
      json: { response: 'تم' },
    });
    const after = await wallet();
    // Finishing one order of 500 raises both the profit and the balance by 500 and the completed
    // count by one.
    assert.equal(after.profit, before.profit + 500);
    assert.equal(after.amount, before.amount + 500);
    assert.equal(after.total_completed, before.total_completed + 1);

    // Nothing, one more than the balance, text and a missing amount; the undefined value
    // disappears when the body is turned into JSON.
    for (const money of [0, after.amount + 1, 'abc', undefined]) {
      const refused = await call(server, 'POST', 'profile/request-money', {
        token: worker.token,
        json: { money },
      });
      assert.equal(refused.status, 422, String(money));
    }
    // The whole balance may be asked for, so the limit includes the balance itself.
    const settled = await call(server, 'POST', 'profile/request-money', {
      token: worker.token,
      json: { money: after.amount },
    });
    assert.equal(settled.status, 200);
    assert.equal((await wallet()).amount, 0);
  });
});

describe('what a worker may see', () => {
  it('gives the full record only for an order on offer and to its holder', async () => {
    const orders = [...server.state.orders.values()];
    const expired = orders.find((o) => o.status === 1 && o.offerExpiresAt < Date.now())!;
    const cancelled = orders.find((o) => o.status === 8 && o.workerId === null)!;
    const open = await newOrder({ attachments: 2 });
    const held = await newOrder({ attachments: 2 });
    assert.equal((await take(worker.token, held)).status, 200);
    // An order that is no longer on offer is reduced for everybody without a claim to it, even
    // though nobody holds it. The one still on offer is shown in full to a worker who has not
    // taken it.
    const cases = [
      { id: expired.id, token: worker.token, full: false },
      { id: cancelled.id, token: worker.token, full: false },
      { id: held, token: second.token, full: false },
      { id: held, token: worker.token, full: true },
      { id: open, token: second.token, full: true },
    ];
    // A worker without full access still gets a record with the right id; the description and the
    // files are what is held back.
    for (const c of cases) {
      const data = (await details(c.token, c.id)).body.data;
      assert.equal(data.id, c.id);
      assert.equal(data.description !== undefined, c.full, `order ${c.id}`);
      assert.equal(data.attachments.length > 0, c.full, `order ${c.id}`);
    }
  });

  it('serves files only under unguessable names', async () => {
    // Despite its name this holds the open orders, whose attachments supply the first part of the
    // addresses.
    const profile = (await call(server, 'GET', 'order', { token: worker.token })).body.data;
    const urls: string[] = profile.flatMap(
      (o: { attachments: { url: string; pdf_url: string }[] }) =>
        o.attachments.flatMap((a) => [a.url, a.pdf_url]),
    );
    const workers = (await control(server, 'GET', 'workers')).body.data;
    // The workers' pictures and identity documents are checked too, since they are served under
    // the same path as the order files.
    for (const w of workers) urls.push(w.profile_picture.url, w.national_identity.url);
    assert.ok(urls.length > 10);
    for (const url of urls) assert.match(url, /\/files\/[0-9a-f]{32}\.(png|pdf)$/);
    // One real address has to work, otherwise the 404 replies below could come from a route that
    // serves nothing at all.
    assert.equal((await getFile(server, urls[0])).status, 200);
    // Two guesses use readable names and the third tries to climb out of the files folder; all
    // must look like files that don't exist.
    for (const guess of ['seed/identity-1.png', 'seed/document-1.pdf', '../norvale.sqlite']) {
      assert.equal((await getFile(server, `/files/${guess}`)).status, 404, guess);
    }
  });
});

describe('taking back a released order', () => {
  it('refuses the worker it was released from until another worker has had it', async () => {
    const id = await newOrder();
    assert.equal((await take(worker.token, id)).status, 200);
    await control(server, 'POST', `orders/${id}/deadline`, { seconds: 0 });
    // Tells whether this order is in the given worker's open list, so the list and the attempt to
    // take it can be checked for the same rule.
    const listed = async (token: string) =>
      (await call(server, 'GET', 'order', { token })).body.data.some(
        (o: { id: number }) => o.id === id,
      );
    assert.equal(await listed(worker.token), false);
    assert.equal(await listed(second.token), true);
    // The message is the one for an unavailable order and not "Order has worker", because at this
    // point nobody holds it.
    const again = await take(worker.token, id);
    assert.equal(again.status, 422);
    assert.equal(again.body.message, 'Order is not available');
    assert.equal((await take(second.token, id)).status, 200);
    // Now the second worker is the one it was last released from, so the block no longer applies
    // to the first.
    await control(server, 'POST', `orders/${id}/deadline`, { seconds: 0 });
    assert.equal((await take(worker.token, id)).status, 200, 'another worker had it meanwhile');
  });

  it('lets the worker take it back once the setting\u2019s time has passed', async () => {
    // A separate server with a block of one second, so the setting doesn't affect the other tests.
    const quick = await start({ limits: { retakeSeconds: 1 } });
    try {
      const { token } = await login(quick);
      const id = (await control(quick, 'POST', 'orders', {})).body.data.id;
      const takeIt = () => call(quick, 'POST', `order/${id}/add-worker`, { token, json: {} });
      assert.equal((await takeIt()).status, 200);
      await control(quick, 'POST', `orders/${id}/deadline`, { seconds: 0 });
      assert.equal((await takeIt()).status, 422);
      const order = quick.state.orders.get(id)!;
      // Moves the release 1000 ms into the past for the same worker, which uses up the one-second
      // block without waiting. It works because the map returns the stored object itself, so the
      // server sees the change.
      order.lastRelease = { workerId: order.lastRelease!.workerId, at: Date.now() - 1000 };
      assert.equal((await takeIt()).status, 200);
    } finally {
      await quick.close();
    }
  });
});

describe('settlements', () => {
  const ask = (money: unknown) =>
    call(server, 'POST', 'profile/request-money', { token: worker.token, json: { money } });
  const amount = async () =>
    (await call(server, 'GET', 'profile/wallet', { token: worker.token })).body.amount;

  it('takes amounts of at most two decimals, so the settlements never pass the profit', async () => {
    const all = await amount();
    // With a balance of 1000 these are 999.995, 0.001, 10.123 and 1000.01: three with too many
    // decimals and one above the balance.
    for (const money of [all - 0.005, 0.001, '10.123', all + 0.01]) {
      assert.equal((await ask(money)).status, 422, String(money));
    }
    assert.equal((await ask(all - 0.01)).status, 200);
    // The comparison is exact, so the balance must not carry float residue: in plain floats 1000 -
    // 999.99 gives 0.009999999999990905.
    assert.equal(await amount(), 0.01);
    // The amount is accepted as text as well as a number, and the last hundredth can be paid out.
    // After that even 0.01 is too much.
    assert.equal((await ask('0.01')).status, 200);
    assert.equal(await amount(), 0);
    assert.equal((await ask(0.01)).status, 422);
  });

  it('reads the amount from the text sent, not from the float it makes', async () => {
    // Writes the amount into the body as raw text, because serialising a number would already have
    // rounded it or changed its notation.
    const askRaw = (text: string) =>
      call(server, 'POST', 'profile/request-money', {
        token: worker.token,
        raw: { body: `{"money":${text}}`, type: 'application/json' },
      });
    const all = await amount();
    // Some of these are harmless only after parsing: 0.10000000000000001 becomes exactly 0.1 as a
    // float and 1e400 becomes infinity, so a check on the parsed number would judge a different
    // amount from the one sent.
    const refused = [
      '1e-9',
      '0.001',
      '1000.001',
      '1000.0000000000001',
      '0.10000000000000001',
      '-5',
      '0',
      '1e400',
      '123456789012345678.5',
    ];
    for (const text of refused) assert.equal((await askRaw(text)).status, 422, text);
    assert.equal(await amount(), all);
    // The notation doesn't matter, only the value: 1e1 is 10 and 0.5E1 is 5, both within two
    // decimals. Together the four requests need a balance of at least 27.51.
    for (const text of ['1e1', '0.5E1', '12.50', '0.01']) {
      assert.equal((await askRaw(text)).status, 200, text);
    }
    // The rounding removes the float error of the test's own subtraction; starting from 1000 the
    // expected balance is 972.49.
    assert.equal(await amount(), Math.round((all - 10 - 5 - 12.5 - 0.01) * 100) / 100);
  });
});
