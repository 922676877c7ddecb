/*
 * Checks the two sources that can fill the home screen before its own request is answered: the new
 * orders loaded early, and the lists the device kept from earlier loads. The early cases count
 * requests to show that an early answer replaces the screen's first load, is taken once and
 * expires. The kept cases hold back the server's answer to look at the rows shown meanwhile, with
 * `lastUpdated` set until the server's rows replace them. The remaining cases follow a load that
 * fails: its message, the retry and the return of the connection.
 */
import { OrdersReplySchema } from '@/payloads/schemas';
import { strings } from '@/i18n';
import { fakeNetwork } from '@/platform/network/fake';
import { deviceCache } from '@/api/deviceCache';
import { requestTimeouts } from '@/api/request';
import { EARLY_LOAD_KEPT_MS, loadNewOrdersEarly } from '@/services/earlyLoad';
import { appEvents } from '@/services/events';

import { order } from '../../../test/support/orders';
import { deferred, eventually, FAKE_TIMERS, tick } from '../../../test/support/wait';
import { HomeModel, type HomeState } from './home';
import {
  getCounters,
  holdNewOrders,
  ids,
  mine,
  model,
  myOrdersPath,
  newOrdersPath,
  servers,
  startHome,
  track,
} from './homeTesting';

describe('the new orders asked for before the screen', () => {
  /** Whether a screen made now would be drawn with the early answer's orders. */
  const earlyAnswerHere = (count: number) => () =>
    new HomeModel({ getCounters }, 'active').getState().data.length === count;
  const newOrdersAsked = () => servers.requestsTo(newOrdersPath).length;
  /** A reload, to see that the screen asked for nothing else before it. */
  async function expectOnlyTheReload() {
    // Two requests are the early one and this reload; a load of the screen's own would make three.
    appEvents.emit('RefreshHomePage');
    await eventually(() => newOrdersAsked() >= 2, 'the reload');
    expect(newOrdersAsked()).toBe(2);
  }

  it('answered before the screen: drawn with its first drawing, neither asked for nor drawn again', async () => {
    servers.put(order(1), order(2));
    loadNewOrdersEarly();
    // The probe builds models that are never started. The constructor just looks at the early
    // orders, while starting takes them, so the answer is still there for the model under test.
    await eventually(earlyAnswerHere(2), 'the early answer');
    track(new HomeModel({ getCounters }, 'active'));
    // Read before `start`, so these rows can have come from the constructor alone.
    expect(ids()).toEqual([2, 1]);
    const states: HomeState[] = [];
    model.subscribe(() => states.push(model.getState()));
    // Starting hands over the same array the constructor drew, which the model recognises by
    // identity, so it sets no state for it.
    model.start();
    // The reload brings one more: its list is the one drawing after the first.
    servers.put(order(3));
    appEvents.emit('RefreshHomePage');
    await eventually(() => ids().length === 3, 'the reloaded list');
    expect(states).toHaveLength(1);
    expect(newOrdersAsked()).toBe(2);
  });

  it('still on its way when the screen starts: the screen draws its answer', async () => {
    servers.put(order(3));
    const release = holdNewOrders();
    loadNewOrdersEarly();
    await eventually(() => newOrdersAsked() === 1, 'the early request');
    // The answer is still held, so the constructor finds no early orders and the list begins
    // empty.
    startHome();
    expect(ids()).toEqual([]);
    // The hold is lifted for later requests too, so that the reload at the end gets an ordinary
    // answer.
    servers.route(newOrdersPath, () => undefined);
    release();
    await eventually(() => ids().length === 1, 'the early answer drawn');
    await expectOnlyTheReload();
  });

  it('refused: the screen tells it with its banner, as it tells its own load', async () => {
    servers.route(newOrdersPath, () => ({ status: 500, json: { message: 'Server down' } }));
    loadNewOrdersEarly();
    // The wait ends once the request is seen, so the refusal may come before or after the screen
    // starts; the banner is expected either way.
    await eventually(() => newOrdersAsked() === 1, 'the early request');
    const showBanner = jest.fn();
    track(new HomeModel({ getCounters, showBanner }, 'active'));
    model.start();
    await eventually(() => showBanner.mock.calls.length === 1, 'the banner');
    // The banner carries the app's own text for a server error, not the 'Server down' of the
    // reply.
    expect(showBanner).toHaveBeenCalledWith(
      'danger',
      expect.any(String),
      strings.serverErrorMessage,
    );
    expect(newOrdersAsked()).toBe(1);
  });

  it('an answer older than the time it is kept for is not used: the screen asks again', async () => {
    servers.put(order(4));
    // Fake time has to be on before the early load, so that its age is measured on the clock that
    // `tick` moves.
    jest.useFakeTimers(FAKE_TIMERS);
    loadNewOrdersEarly();
    await eventually(earlyAnswerHere(1), 'the early answer');
    // One millisecond past the limit is enough for the answer to count as too old.
    tick(EARLY_LOAD_KEPT_MS + 1);
    startHome();
    expect(ids()).toEqual([]);
    await eventually(() => ids().length === 1, 'the own load of the screen');
    expect(newOrdersAsked()).toBe(2);
  });

  it('taken once: the next screen asks for its own list', async () => {
    servers.put(order(5));
    loadNewOrdersEarly();
    await eventually(earlyAnswerHere(1), 'the early answer');
    // Starting takes the early load even though this screen stops at once, so nothing is left for
    // the next one.
    startHome().stop();
    startHome();
    expect(ids()).toEqual([]);
    await eventually(() => ids().length === 1, 'the own load of the second screen');
    expect(newOrdersAsked()).toBe(2);
  });
});

describe('the last-known lists', () => {
  it('draws each tab as the device kept it, with its time, until the server answers', async () => {
    servers.put(order(1), order(2, { status: 2, worker: mine }));
    startHome();
    await eventually(() => ids().length === 1, 'the new orders');
    model.pressTab('running');
    await eventually(() => ids()[0] === 2, 'the running orders');
    model.stop();

    // The next opening: the server holds its answers, the kept rows show meanwhile.
    servers.put(order(3));
    // Order 3 is on the server but not in the kept list, so with the answer held, rows of order 1
    // alone must come from the device.
    const release = holdNewOrders();
    startHome();
    await eventually(() => model.getState().lastUpdated !== undefined, 'the kept rows');
    expect(ids()).toEqual([1]);
    release();
    await eventually(() => model.getState().lastUpdated === undefined, 'the server rows');
    // Sorted because the order of the rows does not matter here, just that the server's list
    // replaced the kept one.
    expect(ids().sort()).toEqual([1, 3]);
  });

  it('a tab seen before in this run is drawn as kept by the press itself, no spinner', async () => {
    servers.put(order(1), order(2, { status: 2, worker: mine, remaining_seconds: 90 }));
    startHome();
    await eventually(() => ids().length === 1, 'the new orders');
    model.pressTab('running');
    // A press can draw at once just what `peek` finds, so the wait is for the cache and not for
    // the rows on the screen.
    await eventually(
      () => deviceCache.peek('orders.running', OrdersReplySchema) !== undefined,
      'the running orders kept',
    );
    // Held for a comparison by identity: the same object has the same deadline, while a row built
    // anew from its 90 seconds at the press would start again at 01:30.
    const drawn = model.getState().data;
    model.pressTab('new');
    const answer = deferred();
    servers.route(myOrdersPath, async () => {
      await answer.promise;
      return undefined;
    });
    model.pressTab('running');
    // Checked straight after the press: the kept rows come in the same state change as the new
    // tab, and the tab's request waits for the next frame.
    expect(model.getState()).toMatchObject({ focused: 'running', loading: false });
    expect(model.getState().lastUpdated).toEqual(expect.any(Number));
    expect(ids()).toEqual([2]);
    // The very rows drawn before, counting down from when they came (not from the press).
    expect(model.getState().data[0]).toBe(drawn[0]);
    answer.resolve();
    await eventually(() => model.getState().lastUpdated === undefined, 'the server rows');
    expect(ids()).toEqual([2]);
  });

  it('a tab that failed with nothing kept says why, and its retry loads it', async () => {
    // The server drops the connection without a reply, which gives the connection message and not
    // the one for a server error.
    servers.route(newOrdersPath, () => ({ hangUp: true }));
    startHome();
    await eventually(() => model.getState().failure !== undefined, 'the failure');
    expect(model.getState()).toMatchObject({ data: [], failure: strings.connectionFailedMessage });
    servers.route(newOrdersPath, () => undefined);
    servers.put(order(4));
    model.retry();
    await eventually(() => ids()[0] === 4, 'the retried list');
    // The retry clears the failure when it starts; this confirms that the successful load left it
    // cleared.
    expect(model.getState().failure).toBeUndefined();
  });

  it('a tab whose server accepts and never answers tells of it after the time limit', async () => {
    // The time limit of the request must be set on the fake clock, so the timers are replaced
    // before the model starts.
    jest.useFakeTimers(FAKE_TIMERS);
    try {
      servers.route(newOrdersPath, () => new Promise<never>(() => {}));
      const showBanner = jest.fn();
      track(new HomeModel({ getCounters, showBanner }, 'active'));
      model.start();
      // Time may move only once the request is out, or its limit might not be running yet when
      // `tick` passes.
      await eventually(() => servers.requestsTo(newOrdersPath).length === 1, 'the request');
      expect(model.getState().failure).toBeUndefined();
      tick(requestTimeouts.jsonMs);
      await eventually(() => model.getState().failure !== undefined, 'the failure');
      expect(model.getState().failure).toBe(strings.timedOutMessage);
      expect(showBanner).toHaveBeenCalledWith(
        'danger',
        strings.errorTitle,
        strings.timedOutMessage,
      );
    } finally {
      // Runs even when an expectation above throws, so the cases that follow get real timers.
      jest.useRealTimers();
    }
  });

  it('loads the shown tab again when the connection is back', async () => {
    fakeNetwork.setConnected(false);
    startHome();
    await eventually(() => model.getState().failure === strings.offlineMessage, 'the failure');
    // Known to be offline, the load fails without a request being sent, so the one that brings
    // order 6 is made after the connection returns.
    expect(servers.requestsTo(newOrdersPath)).toHaveLength(0);
    servers.put(order(6));
    fakeNetwork.setConnected(true);
    await eventually(() => ids()[0] === 6, 'the reload');
  });
});
