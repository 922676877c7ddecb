/*
 * Drives Platform directly, with no server or network around it. Before each test a new store is
 * seeded and given to a new Platform, which reads the time from clock and hands its broadcasts,
 * pushes and rechecks to sent. A test moves clock and then calls tick, or a method that looks at
 * the time, to see the effect. Where the traffic matters, sent is emptied just before the step in
 * question, so that it holds what that step caused. Accounts and orders are picked from the seed
 * by type and position, not by fixed ids.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, beforeEach, describe, it } from 'node:test';

import { DataStore } from '../src/db';
import { FileStore } from '../src/files';
import type { PushTarget } from '../src/platform';
import { Platform } from '../src/platform';
import { buildSeed, storeSeedFiles } from '../src/seed';
import type { Order, User } from '../src/store';
import { CLIENT, WORKER } from '../src/store';
import { MINUTE } from '../src/time';

// Each group of the platform's rules on a seeded state of its own, with a clock that the
// test moves: what a running server can show only by waiting (a response time, a code's
// ten minutes, the retake time) shows here at once.

const RESPONSE_SECONDS = 900;
const RETAKE_SECONDS = 3600;
/**
 * Parent of the file folders that the tests get one each, so a single removal at the end takes
 * them all.
 */
const folder = mkdtempSync(join(tmpdir(), 'norvale-rules-'));
after(() => rmSync(folder, { recursive: true, force: true }));

let clock = 0;
/**
 * Unset until the first test, which therefore has no earlier store to close.
 */
let data: DataStore | undefined;
let platform: Platform;
let sent: { kind: string; to: string; body: unknown }[];

beforeEach(() => {
  data?.close();
  data = new DataStore(undefined);
  const files = new FileStore(mkdtempSync(join(folder, 'files-')), data, 64 * 1024 * 1024);
  // A fixed start keeps the results independent of the day the tests run. Months count from zero
  // here, so 11 is December.
  clock = Date.UTC(2026, 11, 20, 11, 0, 0);
  // The files go into the file store first, because the seed is built from what storeSeedFiles
  // returns; the seed then replaces the contents of the store, and Platform works on the result.
  const seed = buildSeed({
    now: clock,
    seed: 7,
    responseSeconds: RESPONSE_SECONDS,
    passwordHash: 'scrypt$x$y',
    files: storeSeedFiles(files),
  });
  platform = new Platform(data.replace(seed, {}), files, {
    responseSeconds: RESPONSE_SECONDS,
    retakeSeconds: RETAKE_SECONDS,
    recoveryCodeAttempts: 3,
    publicUrl: () => 'http://127.0.0.1:1',
    // Passed as a function, so a change to clock is seen at the next call without building a new
    // platform.
    now: () => clock,
    log: () => {},
  });
  sent = [];
  // Flattens a push target to one comparable string: topic a becomes 'topic a', and the tokens
  // t-ar and t-ar-2 become 't-ar,t-ar-2'.
  const target = (to: PushTarget) => ('topic' in to ? `topic ${to.topic}` : to.tokens.join(','));
  platform.connect({
    broadcast: (channel, event, body) => sent.push({ kind: event, to: channel, body }),
    push: (to, body) => sent.push({ kind: `push ${body.type}`, to: target(to), body }),
    recheck: () => sent.push({ kind: 'recheck', to: '', body: null }),
  });
});

const users = (type: number) => [...platform.state.users.values()].filter((u) => u.type === type);
/**
 * Leaves out the workers who are not verified; the tests take the first, or the first two, of the
 * rest.
 */
const workers = () => users(WORKER).filter((u) => u.verified);
/**
 * Looks afresh at each call, so the tests hold on to the order that assignWorker returns instead
 * of asking again.
 */
const openOrder = (): Order => platform.openOrders()[0];

describe('orders and deadlines', () => {
  it('releases an order whose response time ran out, once, and keeps its worker off it for the retake time', () => {
    const [worker, other] = workers();
    const order = platform.assignWorker(openOrder().id, worker);
    // One millisecond short of the limit: 899,999 of 900,000. The single millisecond added below
    // shows that the order is released exactly at the limit, not after it.
    clock += RESPONSE_SECONDS * 1000 - 1;
    platform.tick();
    assert.equal(platform.order(order.id).workerId, worker.id, 'not yet');
    sent = [];
    clock += 1;
    platform.tick();
    // The second tick at the same time must do nothing, or the events and the notification below
    // would be doubled.
    platform.tick();
    const released = platform.order(order.id);
    assert.deepEqual([released.status, released.workerId], [1, null]);
    // The remaining events are compared in order; the push about the expiry is left out of this
    // comparison.
    assert.deepEqual(
      sent.map((s) => s.kind).filter((kind) => kind !== 'push order_expired'),
      ['new-order', 'push new_order', 'recheck'],
    );
    const notes = platform.state.notifications.where('user_id = ?', worker.id);
    assert.equal(
      notes.filter((n) => n.type === 'order_expired' && n.referenceId === order.id).length,
      1,
    );
    // Off the list of the worker it was released from, and refused, for the retake time.
    const listed = (w: User) => platform.openOrders(w.id).some((o) => o.id === order.id);
    assert.deepEqual([listed(worker), listed(other)], [false, true]);
    assert.throws(() => platform.assignWorker(order.id, worker), /not available/);
    // The clock has stood still since the release, so this is exactly 3,600,000 ms after it. The
    // order is listed again with no tick, so the list itself looks at the time.
    clock += RETAKE_SECONDS * 1000;
    assert.equal(listed(worker), true);
    assert.equal(platform.assignWorker(order.id, worker).workerId, worker.id);
  });

  it('stops the countdown when the worker answers the client, and counts the wallet in halalas', () => {
    const [worker] = workers();
    const order = platform.assignWorker(openOrder().id, worker);
    platform.sendMessage(order.id, worker, 'أهلا');
    // Twice the response time, so a countdown still running would certainly have released the
    // order.
    clock += RESPONSE_SECONDS * 1000 * 2;
    platform.tick();
    assert.equal(platform.order(order.id).workerId, worker.id);
    // The worker may have earnings from the seed already, so the test compares differences and not
    // totals.
    const before = platform.wallet(worker.id);
    platform.order(order.id).price = 0.1;
    platform.requirementFinished(order.id, worker);
    // The client's two steps come between the worker's two, in the order the loop lists them.
    for (const step of ['pay', 'verify-payment'] as const) platform.clientAction(order.id, step);
    platform.finishOrder(order.id, worker, 'تم');
    const after = platform.wallet(worker.id);
    // A price of 0.1 is 10 halalas. Rounding removes the tiny error that subtracting decimal
    // fractions can leave, such as 9.999999 for 10.
    assert.equal(Math.round((after.profit - before.profit) * 100), 10);
    assert.equal(after.total_completed, before.total_completed + 1);
  });
});

describe('accounts and sessions', () => {
  it('ends every session of an account but the one kept, and tells the live channels', () => {
    const [worker, other] = workers();
    const tokens = [1, 2, 3].map(() => platform.startSession(worker));
    const others = platform.startSession(other);
    // The session to keep is named by its digest, not by the token the client holds.
    const kept = platform.sessionOf(`Bearer ${tokens[0]}`)!.digest;
    sent = [];
    // Three sessions less the one kept makes two. Ending them sends a single recheck, not one for
    // each.
    assert.equal(platform.endSessions(worker.id, kept), 2);
    assert.deepEqual(
      tokens.map((t) => platform.sessionOf(`Bearer ${t}`)?.user.id),
      [worker.id, undefined, undefined],
    );
    // The other worker's session is untouched. The header is also accepted with a lower-case
    // scheme and extra spaces around the token.
    assert.equal(platform.sessionOf(`bearer  ${others} `)?.user.id, other.id);
    assert.deepEqual(
      sent.map((s) => s.kind),
      ['recheck'],
    );
    // With only the kept session left there is nothing to end, so a repeat is harmless and returns
    // 0.
    assert.equal(platform.endSessions(worker.id, kept), 0);
  });

  it('lets a user listen only on the channels that are the user’s', () => {
    const [worker, other] = workers();
    const [client] = users(CLIENT);
    const order = platform.assignWorker(openOrder().id, worker);
    // Channels that carry an id are tried with their owner and with a stranger, and the order's
    // with its client as well. An unknown order or channel name is refused with false, not with an
    // exception.
    const cases: [string, User, boolean][] = [
      ['private-orders.available', worker, true],
      ['private-orders.available', client, false],
      [`private-contact.${worker.id}`, worker, true],
      [`private-contact.${worker.id}`, other, false],
      [`private-order.${order.id}`, worker, true],
      [`private-order.${order.id}`, other, false],
      [`private-order.${order.id}`, platform.clientOf(order), true],
      ['private-order.999999', worker, false],
      ['private-anything', worker, false],
    ];
    for (const [channel, user, allowed] of cases)
      assert.equal(platform.channelAllowed(channel, user), allowed, `${channel} for ${user.id}`);
  });
});

describe('recovery codes', () => {
  // A function, because the platform and its accounts are rebuilt before each test.
  const phone = () => workers()[0].phone;
  // Gives a code that is sure to differ from the real one, even when that happens to be 0000.
  const wrong = (code: string) => (code === '0000' ? '1111' : '0000');

  it('work for ten minutes', () => {
    const code = platform.sendRecoveryCode(phone());
    // The last millisecond in which the code works; at ten minutes exactly it is refused.
    clock += 10 * MINUTE - 1;
    assert.equal(platform.checkRecoveryCode(phone(), code), true);
    clock += 1;
    assert.equal(platform.checkRecoveryCode(phone(), code), false);
  });

  it('end after the allowed wrong tries, with a new code, and all at once when one is used', () => {
    let code = platform.sendRecoveryCode(phone());
    // Uses up the three tries set by recoveryCodeAttempts, after which even the right code fails.
    for (let i = 0; i < 3; i++)
      assert.equal(platform.checkRecoveryCode(phone(), wrong(code)), false);
    assert.equal(platform.checkRecoveryCode(phone(), code), false, 'worn out');
    const older = platform.sendRecoveryCode(phone());
    code = platform.sendRecoveryCode(phone());
    // Two codes can come out the same by chance, and then the older one would rightly pass. When
    // they differ, this is one failed try, fewer than the three allowed.
    if (older !== code) assert.equal(platform.checkRecoveryCode(phone(), older), false);
    assert.equal(platform.checkRecoveryCode(phone(), code), true);
    platform.useRecoveryCodes(phone());
    assert.equal(platform.checkRecoveryCode(phone(), code), false, 'used');
    // The outbox records what was sent, so the code stays there after it has stopped working.
    assert.equal(platform.smsOutbox.get(phone())?.code, code);
  });
});

describe('chat, notifications and pushes', () => {
  it('gives an order that changed hands a new conversation, and the client the current one', () => {
    const [worker, other] = workers();
    const order = platform.assignWorker(openOrder().id, worker);
    const client = platform.clientOf(order);
    platform.sendMessage(order.id, worker, 'الأولى');
    const first = platform.conversationFor(order, worker.id)!;
    // Hands the order over by setting the field, which avoids waiting for a deadline to release
    // it.
    platform.order(order.id).workerId = other.id;
    // The new worker has no conversation until a message is sent; the client's message below
    // creates it.
    assert.equal(platform.conversationFor(order, other.id), undefined);
    platform.sendMessage(order.id, client, 'للثاني');
    const second = platform.conversationFor(order, other.id)!;
    assert.notEqual(second.id, first.id);
    // The client has taken part in both conversations and is given the one with the present
    // worker.
    assert.equal(platform.conversationFor(order, client.id)!.id, second.id);
    assert.deepEqual(
      platform.readMessages(order.id, other).map((m) => m.message),
      ['للثاني'],
    );
    // The worker it was taken from keeps its own conversation, and only that.
    assert.deepEqual(
      platform.readMessages(order.id, worker).map((m) => m.message),
      ['الأولى'],
    );
  });

  it('pushes to each device of the receiver in its language with the unread badge', () => {
    const [worker] = workers();
    const order = platform.assignWorker(openOrder().id, worker);
    const client = platform.clientOf(order);
    // Two devices in Arabic and one in English, to show that pushes are grouped by language.
    for (const [token, lang] of [
      ['t-ar', 'ar'],
      ['t-en', 'en'],
      ['t-ar-2', 'ar'],
    ]) {
      platform.state.devices.set(token, {
        token,
        userId: worker.id,
        platform: 'android',
        version: '',
        lang,
        subscribedAt: clock,
      });
    }
    // Taken before the message, since the seed may already have left unread items.
    const { count, chat_count } = platform.unreadCounts(worker.id);
    sent = [];
    platform.sendMessage(order.id, client, 'رسالة');
    const pushes = sent.filter((s) => s.kind === 'push new_message');
    // One push goes out for each language, carrying all its tokens. Sorting keeps the test from
    // depending on which language is sent first.
    assert.deepEqual(pushes.map((p) => p.to).sort(), ['t-ar,t-ar-2', 't-en']);
    for (const push of pushes) {
      // The badge is a string that adds both counts and already includes this message: 2
      // notifications and 3 chat messages give '6'.
      assert.equal(
        (push.body as { android_badge: string }).android_badge,
        String(count + chat_count + 1),
      );
    }
    // A chat message raises chat_count alone. Reading the order's messages then brings it back to
    // where it was, which holds because this conversation had nothing else unread.
    assert.deepEqual(platform.unreadCounts(worker.id), { count, chat_count: chat_count + 1 });
    platform.readMessages(order.id, worker);
    assert.deepEqual(platform.unreadCounts(worker.id), { count, chat_count });
  });
});
