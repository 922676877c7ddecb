/*
 * Runs the outbox against a recording server with fake network and storage, following messages
 * from being queued to being sent, refused or dropped. The cases steer it by switching the
 * connection and changing the server's replies, then wait for the queue to settle, because sending
 * runs in the background.
 */
import { fakeNetwork } from '@/platform/network/fake';
import { fakeStorage } from '@/platform/storage/fake';
import { removeItem } from '@/api/storage';

import { recordingServerPerTest, type Reply } from '../../test/support/recordingServer';
import { eventually } from '../../test/support/wait';
import { signIn, WORKER } from '../../test/support/worker';
import { outbox, resetOutbox } from './outbox';

const ORDER = 12;
/**
 * Both replies are read afresh on each request, so a test can change them midway.
 */
let firstPage: unknown[] = [];
let sendReply: Reply = { json: {} };
const server = recordingServerPerTest((request) =>
  request.url.startsWith('/api/chat/messages') ? { json: { data: firstPage } } : sendReply,
);
/**
 * Lists every send attempt in order, refused ones included.
 */
const sent = () =>
  server.requests
    .filter((r) => r.url.startsWith('/api/chat/send-message'))
    .map((r) => JSON.parse(r.body.toString()).message);
const me = async () => WORKER.id;

let stop: (() => void) | undefined;
beforeEach(async () => {
  await signIn();
  firstPage = [];
  sendReply = { json: {} };
});
afterEach(() => stop?.());

describe('the outbox', () => {
  it('keeps what was written offline across a restart and sends it in order, once, on return', async () => {
    fakeNetwork.setConnected(false);
    stop = outbox.start(me);
    outbox.add(ORDER, 'first', [], WORKER.id);
    outbox.add(ORDER, 'second', [], WORKER.id);
    expect(outbox.of(ORDER).map((m) => [m.text, m.state])).toEqual([
      ['first', 'pending'],
      ['second', 'pending'],
    ]);
    // Saving is not awaited by `add`, so restarting before this point could lose the second
    // message.
    await eventually(
      () => [...fakeStorage.plain.values.values()].some((t) => t.includes('second')),
      'the messages kept on the device',
    );

    // The app starts again: the messages are read back from the device.
    stop();
    // Empties the queue in memory and forgets the earlier load, so the next start must read the
    // device again.
    resetOutbox();
    stop = outbox.start(me);
    await eventually(() => outbox.of(ORDER).length === 2, 'the kept messages');
    fakeNetwork.setConnected(true);
    await eventually(() => outbox.of(ORDER).length === 0, 'the sending');
    expect(sent()).toEqual(['first', 'second']);
  });

  it('does not send again a message whose unanswered send reached the server', async () => {
    stop = outbox.start(me);
    const shown = [{ id: 1, message: 'same text', user: { id: WORKER.id } }];
    // Message 1 is recorded as already seen, so only another id with this text can count as the
    // arrival; message 2 below does.
    outbox.add(ORDER, 'same text', shown, WORKER.id, true);
    firstPage = [{ id: 2, message: 'same text', user: { id: WORKER.id } }, ...shown];
    await outbox.flush();
    expect(outbox.of(ORDER)).toEqual([]);
    expect(sent()).toEqual([]);

    // Only the earlier message with that text is there: this one never arrived.
    outbox.add(ORDER, 'same text', firstPage as never[], WORKER.id, true);
    await outbox.flush();
    expect(sent()).toEqual(['same text']);
  });

  it('marks a refused message failed; it can be sent again or deleted', async () => {
    stop = outbox.start(me);
    sendReply = { status: 422, json: { errors: { message: ['too long'] } } };
    // Queued offline, both messages wait for the connection's return. The first refusal must not
    // block the second, since failed items are skipped.
    fakeNetwork.setConnected(false);
    const kept = outbox.add(ORDER, 'refused', [], WORKER.id);
    const other = outbox.add(ORDER, 'also refused', [], WORKER.id);
    fakeNetwork.setConnected(true);
    await eventually(() => outbox.of(ORDER).every((m) => m.state === 'failed'), 'the refusals');

    sendReply = { json: {} };
    outbox.retry(kept.localId);
    await eventually(() => outbox.of(ORDER).length === 1, 'the retry');
    outbox.remove(other.localId);
    expect(outbox.of(ORDER)).toEqual([]);
    // The retry adds a third attempt, while removing the other message sends nothing.
    expect(sent()).toEqual(['refused', 'also refused', 'refused']);
  });

  it('forgets the messages of a worker who signs out', async () => {
    fakeNetwork.setConnected(false);
    // The outbox is not started here: its wipe listener is registered when the module loads.
    outbox.add(ORDER, 'mine', [], WORKER.id);
    await removeItem('user');
    expect(outbox.of(ORDER)).toEqual([]);
  });
});
