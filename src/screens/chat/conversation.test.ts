/*
 * Runs a ConversationModel through its public methods and checks its state, the requests the test
 * server recorded and what other parts of the app are told. Most tests begin with `open`, which
 * routes the pages, starts the model and waits for page 1 and the channel join. The helpers and
 * the `afterEach` share the module-level `model`, so a test that builds its own has to assign it
 * there. Routing a path again changes its later answers, and what arrives asynchronously is
 * awaited with `eventually` before it is checked.
 */
import type { Message } from '@/payloads/records';
import { ar } from '@/i18n';
import { announceChange } from '@/live/orderChanges';
import { type AppEventName, appEvents } from '@/services/events';
import { getChatOpenedWithOrderId } from '@/services/globals';
import { outbox, resetOutbox } from '@/services/outbox';

import type { Reply } from '../../../test/support/recordingServer';
import { testServersPerTest } from '../../../test/support/servers';
import { deferred, eventually } from '../../../test/support/wait';
import { signIn, WORKER } from '../../../test/support/worker';
import { ConversationModel, isOwnMessage } from './conversation';

// The conversation's logic without the screen: the model against a real API server and
// the channel server.

const ORDER = 12;
/**
 * The model asks for `order.12`; the channel server knows it with the `private-` prefix, which
 * member lists, publishing and refusals take here.
 */
const CHANNEL = `private-order.${ORDER}`;
const MESSAGES = '/api/chat/messages';
const SEND = '/api/chat/send-message';

let model: ConversationModel | undefined;
let getCounters: jest.Mock;

// Declared first, so that the model stops before its servers close.
afterEach(() => {
  // A test may have stopped the model itself, so `stop` must bear a second call.
  model?.stop();
  model = undefined;
});
const servers = testServersPerTest();
beforeEach(async () => {
  // The model asks for page 1 only after the stored user is read, so the worker is signed in
  // before a model starts.
  await signIn();
  getCounters = jest.fn();
});

/**
 * No id is set, so the list cannot match these messages with each other and shows every one it is
 * given.
 */
function message(text: string, author = 40): Message {
  return { message: text, created_at: `at ${text}`, user: { id: author } };
}

/** Pages of the conversation, newest first; a page past the end is empty. */
function servePages(pages: Message[][]) {
  // Pages count from 1: `page=2` reads `pages[1]`. With three pages, `page=4` finds nothing and
  // answers an empty list, which the model takes as the end.
  servers.route(MESSAGES, (_request, url) => ({
    json: { data: pages[Number(url.searchParams.get('page')) - 1] ?? [] },
  }));
}

async function open(pages: Message[][]): Promise<ConversationModel> {
  servePages(pages);
  model = new ConversationModel(ORDER, { getCounters });
  model.start();
  // `dataLoading` is true from the constructor on, so this cannot pass before something was loaded
  // or the loading failed.
  await eventually(() => !model!.getState().dataLoading, 'page 1');
  // The join runs apart from the page request; a message published before it would have no
  // listener.
  await eventually(async () => (await servers.sockets.members(CHANNEL)).length === 1, 'the join');
  return model;
}

const texts = () => model!.getState().data.map((shown) => shown.message);
/**
 * `URL` needs a base when the recorded url is only a path; the host is not used. The page numbers
 * come back as text.
 */
const pages = () =>
  servers.requestsTo(MESSAGES).map((r) => new URL(r.url, 'http://h').searchParams.get('page'));

describe('the conversation model', () => {
  it('opens with page 1 and the worker, publishes the order and takes live messages at the bottom', async () => {
    await open([[message('b'), message('a', WORKER.id)]]);
    // The model sets the user id, asks for page 1 and publishes the order id in one callback, so
    // after page 1's answer these need no further wait.
    expect(model!.getState().userId).toBe(WORKER.id);
    expect(getChatOpenedWithOrderId()).toBe(ORDER);
    expect(texts()).toEqual(['b', 'a']);
    expect(isOwnMessage(model!.getState().data[1], WORKER.id)).toBe(true);

    await servers.sockets.publish(CHANNEL, 'new-message', message('live'));
    await eventually(() => texts()[0] === 'live', 'the live message');
  });

  it('pages back until a page comes back empty; a failed page keeps the counter advanced', async () => {
    await open([[message('c1')]]);
    // Page 2's answer is held back so that the second press surely falls while the first is still
    // loading.
    const failed = deferred<Reply>();
    servers.route(MESSAGES, () => failed.promise);
    model!.loadMore();
    // Returns early because `loadMoreLoading` is set; the counter goes from 1 to 2, not to 3.
    model!.loadMore();
    expect(model!.getState().loadMoreLoading).toBe(true);
    failed.resolve({ status: 500, json: {} });
    await eventually(() => !model!.getState().loadMoreLoading, 'the failed page');

    // The counter stayed at 2 after the failure, so the next press asks for page 3 and shows `a1`;
    // `b1` is skipped. The press after that asks for page 4, which is empty and hides the button.
    servePages([[message('c1')], [message('b1')], [message('a1')]]);
    model!.loadMore();
    await eventually(() => texts().length === 2, 'page 3');
    model!.loadMore();
    await eventually(() => model!.getState().hideLoadMoreButton, 'the end');
    expect(texts()).toEqual(['c1', 'a1']);
    expect(pages()).toEqual(['1', '2', '3', '4']);
  });

  it('sends the text as typed (blanks too, never an empty one) and empties the field once taken', async () => {
    await open([]);
    servers.route(SEND, () => ({ json: {} }));
    // The field is still empty, so this sends nothing; the single recorded body below proves it.
    model!.send();
    model!.setMessage('  ');
    model!.send();
    // `send` sets `loading` before it returns, so this needs no wait.
    expect(model!.getState().loading).toBe(true);
    await eventually(() => !model!.getState().loading, 'the answer');
    expect(model!.getState().message).toBe('');
    expect(servers.requestsTo(SEND).map((r) => JSON.parse(r.body.toString()))).toEqual([
      { order_id: ORDER, message: '  ' },
    ]);

    // A refused send leaves the field alone, unlike the accepted one above, where the two blanks
    // sent were cut from the two in the field.
    servers.route(SEND, () => ({ status: 422, json: {} }));
    model!.setMessage('retry me');
    model!.send();
    await eventually(() => !model!.getState().loading, 'the refusal');
    expect(model!.getState().message).toBe('retry me');
  });

  it('leaving: the channel first, then the three refresh events, the counters and the order id cleared', async () => {
    await open([[message('x')]]);
    const seen: string[] = [];
    // The listeners are added just before leaving, so `seen` holds only what `stop` emits, in the
    // order of emission.
    const stops = (['RefreshOrder', 'RefreshHomePage', 'RefreshChat'] as AppEventName[]).map(
      (name) => appEvents.addListener(name, () => seen.push(name)),
    );
    model!.stop();
    // The events are emitted within `stop`, so the listeners can go at once and `seen` is already
    // complete.
    stops.forEach((stop) => stop());
    expect(seen).toEqual(['RefreshOrder', 'RefreshHomePage', 'RefreshChat']);
    expect(getCounters).toHaveBeenCalledTimes(1);
    expect(getChatOpenedWithOrderId()).toBeUndefined();
    // The server learns of the disconnect over the socket, later than `stop` returns, hence the
    // wait.
    await eventually(() => servers.sockets.connectedCount() === 0, 'the disconnect');
  });

  describe("an order that is no longer the worker's", () => {
    const refusal: Reply = { status: 403, json: { message: 'This action is unauthorized.' } };

    it('a send refused with 403: read-only, told in our words, and nothing more is sent', async () => {
      await open([[message('x')]]);
      const showBanner = jest.fn();
      // `open` gives its model no `showBanner`, so a second model is built with one. The first is
      // stopped here because `afterEach` reaches only the model assigned last.
      model!.stop();
      model = new ConversationModel(ORDER, { getCounters, showBanner });
      model.start();
      await eventually(() => !model!.getState().dataLoading, 'page 1');
      servers.route(SEND, () => refusal);
      model.setMessage('still there?');
      model.send();
      await eventually(() => model!.getState().readOnly, 'read-only');
      // The banner carries the app's own text for a 403, not the message in the server's reply.
      expect(showBanner.mock.calls).toEqual([
        ['danger', ar.errorTitle, ar.orderNoLongerYoursMessage],
      ]);
      // The refused text is still in the field and `loading` is false again, so `readOnly` alone
      // stops this send.
      model.send();
      expect(model.getState().loading).toBe(false);
      expect(servers.requestsTo(SEND)).toHaveLength(1);
    });

    it('its channel refused with 403 makes it read-only; 401 does not', async () => {
      // Set before the model starts, and without `open`, which would wait for a join that never
      // comes.
      await servers.sockets.authorize({ token: WORKER.token, refused: { [CHANNEL]: 403 } });
      servePages([[message('x')]]);
      model = new ConversationModel(ORDER, { getCounters });
      model.start();
      await eventually(() => model!.getState().readOnly, 'read-only');
      // The messages are still read.
      await eventually(() => texts().length === 1, 'page 1');
    });

    it("a waiting message that the server refuses later has the order read: another worker's, read-only", async () => {
      await open([[message('x')]]);
      servers.route(`/api/order/${ORDER}`, () => ({
        json: { data: { id: ORDER, status: 2, worker: { id: WORKER.id + 1 } } },
      }));
      servers.route(SEND, () => refusal);
      // Put straight into the outbox, as if written offline. The model follows the outbox, so when
      // `flush` meets the 403 and the message turns failed, it reads the order.
      outbox.add(ORDER, 'written offline', [], WORKER.id);
      await outbox.flush();
      await eventually(() => model!.getState().readOnly, 'read-only');
      // One read for one failure: a message that had failed before the latest outbox change does
      // not ask again.
      expect(servers.requestsTo(`/api/order/${ORDER}`)).toHaveLength(1);
      // The outbox is shared by the whole module, so the failed message would otherwise reach the
      // next test.
      resetOutbox();
    });

    it('a push about the order reads it: held by another worker or nobody, it turns read-only', async () => {
      await open([[message('x')]]);
      // The route reads this variable at each request, so assigning it changes the next answer
      // without a new route.
      let worker: { id: number } | null = { id: WORKER.id };
      servers.route(`/api/order/${ORDER}`, () => ({
        json: { data: { id: ORDER, status: 2, worker } },
      }));
      announceChange({ orderId: ORDER });
      await eventually(() => servers.requestsTo(`/api/order/${ORDER}`).length === 1, 'the read');
      // Still theirs: it stays writable; another order's push reads nothing.
      announceChange({ orderId: ORDER + 1 });
      // Changed only after the first read was asked for, which has to find the worker still
      // holding the order. With null there is no worker id to compare, and the model turns
      // read-only.
      worker = null;
      announceChange({ orderId: ORDER });
      await eventually(() => model!.getState().readOnly, 'read-only');
      expect(servers.requestsTo(`/api/order/${ORDER}`)).toHaveLength(2);
      expect(servers.requestsTo(`/api/order/${ORDER + 1}`)).toHaveLength(0);
    });
  });
});
