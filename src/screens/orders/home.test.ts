import { check, OrderSchema } from '@/payloads/schemas';
import { strings } from '@/i18n';
import { fakeNetwork } from '@/platform/network/fake';
import { requestTimeouts } from '@/api/request';
import { listenForChanges, type PlatformChange } from '@/live/orderChanges';
import { EARLY_LOAD_KEPT_MS, loadNewOrdersEarly } from '@/services/earlyLoad';
import { appEvents } from '@/services/events';

import { order, orderServersPerTest } from '../../../test/support/orders';
import { deferred, eventually, FAKE_TIMERS, tick } from '../../../test/support/wait';
import { signIn, WORKER } from '../../../test/support/worker';
import { ZERO_REREAD_LIMIT } from '../shared/orderRefusals';
import { HomeModel, type HomeState, ORDERS_CHANNEL } from './home';

// The home screen's logic without the screen: the model against the real order routes
// and the channel server.

const CHANNEL = `private-${ORDERS_CHANNEL}`;
const mine = { id: WORKER.id, name: WORKER.name };
const newOrdersPath = '/api/order';
const myOrdersPath = '/api/profile/orders';

let model: HomeModel;
let getCounters: jest.Mock;

// Declared first, so that the model stops before its servers close.
afterEach(() => model?.stop());
const servers = orderServersPerTest();
beforeEach(async () => {
  await signIn();
  getCounters = jest.fn();
});

function startHome(activity = 'active'): HomeModel {
  model = new HomeModel({ getCounters }, activity);
  model.start();
  return model;
}

/** Holds the answers to the new orders until the function returned lets them go. */
function holdNewOrders(): () => void {
  const answer = deferred();
  servers.route(newOrdersPath, async () => {
    await answer.promise;
    return undefined;
  });
  return answer.resolve;
}

const ids = (state: HomeState = model.getState()) => state.data.map((shown) => shown.id);
const joined = () =>
  eventually(async () => (await servers.sockets.members(CHANNEL)).length === 1, 'the join');

describe('the home model', () => {
  it('loads the new orders, then each tab pressed with the spinner until its list arrives', async () => {
    servers.put(
      order(1),
      order(2, { status: 2, worker: mine }),
      order(3, { status: 7, worker: mine }),
    );
    startHome();
    await eventually(() => ids().length === 1, 'the new orders');
    expect(model.getState()).toMatchObject({ focused: 'new', loading: false });

    model.pressTab('running');
    expect(model.getState()).toMatchObject({ focused: 'running', loading: true });
    await eventually(() => !model.getState().loading, 'the running orders');
    expect(ids()).toEqual([2]);
    // The focused tab does nothing.
    model.pressTab('running');
    expect(model.getState().loading).toBe(false);

    model.pressTab('finished');
    await eventually(() => ids()[0] === 3, 'the finished orders');
    expect(servers.requestsTo(myOrdersPath)).toHaveLength(2);
  });

  it('puts published orders on top only while the new orders are shown', async () => {
    servers.put(order(1), order(5, { status: 3, worker: mine }));
    startHome();
    await eventually(() => ids().length === 1, 'the new orders');
    await joined();
    await servers.sockets.publish(CHANNEL, 'new-order', order(8));
    await servers.sockets.publish(CHANNEL, 'new-order', order(8));
    await eventually(() => ids().length === 3, 'the published orders');
    expect(ids()).toEqual([8, 8, 1]);

    model.pressTab('running');
    await eventually(() => ids()[0] === 5, 'the running orders');
    model.orderPublished(check(OrderSchema, order(9))!);
    expect(ids()).toEqual([5]);
  });

  it('counts down the running list only while it is the one shown', async () => {
    servers.put(order(2, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 30 }));
    startHome();
    await eventually(() => servers.requestsTo(newOrdersPath).length === 1, 'the first load');
    jest.useFakeTimers(FAKE_TIMERS);
    const ticks = jest.fn();
    model.clock.subscribe(ticks);

    model.pressTab('running');
    await eventually(() => ids()[0] === 2, 'the running orders');
    tick(3000);
    expect(ticks).toHaveBeenCalledTimes(3);

    // A late running list under another tab starts no countdown.
    const held = deferred();
    servers.route(myOrdersPath, async () => {
      await held.promise;
      return undefined;
    });
    model.pressTab('finished');
    tick(3000);
    expect(ticks).toHaveBeenCalledTimes(3);
    held.resolve();
    await eventually(() => !model.getState().loading, 'the finished list');
    tick(3000);
    expect(ticks).toHaveBeenCalledTimes(3);
  });

  it('a running order whose time runs out has the list read again: released, it keeps its notice until the next read', async () => {
    servers.put(
      order(2, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 2 }),
      order(3, { status: 6, worker: mine, is_interacted: false, remaining_seconds: 60 }),
      order(4, { status: 6, worker: mine, is_interacted: false, remaining_seconds: 60 }),
    );
    startHome();
    await eventually(() => servers.requestsTo(newOrdersPath).length === 1, 'the first load');
    jest.useFakeTimers(FAKE_TIMERS);
    model.pressTab('running');
    await eventually(() => ids().length === 3, 'the running orders');
    expect(ids()).toEqual([4, 3, 2]);
    // The server releases order 2 at its deadline, and order 4 has been answered meanwhile.
    servers.put(
      order(2, { status: 1, worker: null, is_interacted: false }),
      order(4, { status: 3, worker: mine, is_interacted: true }),
    );
    tick(2000);
    expect(servers.requestsTo(myOrdersPath)).toHaveLength(1);
    // The tick that shows the notice reads the list again.
    tick(1000);
    await eventually(() => servers.requestsTo(myOrdersPath).length === 2, 'the read at zero');
    await eventually(() => model.getState().data[0].status === 3, "the server's list");
    // Order 2 stays in its place as the notice; the other rows are the server's.
    expect(ids()).toEqual([4, 3, 2]);
    expect(model.getState().data[2]).toMatchObject({ id: 2, status: 2, released: true });
    tick(5000);
    expect(servers.requestsTo(myOrdersPath)).toHaveLength(2);
    // The next read leaves it out.
    appEvents.emit('RefreshHomePage');
    await eventually(() => ids().length === 2, 'the list without it');
    expect(ids()).toEqual([4, 3]);
  });

  it('asks again while the server still counts an order at zero, a few times at most', async () => {
    servers.put(order(4, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 0 }));
    startHome();
    await eventually(() => servers.requestsTo(newOrdersPath).length === 1, 'the first load');
    jest.useFakeTimers(FAKE_TIMERS);
    model.pressTab('running');
    await eventually(() => ids().length === 1, 'the running orders');
    for (let read = 2; read <= ZERO_REREAD_LIMIT + 1; read += 1) {
      tick(1000);
      await eventually(() => servers.requestsTo(myOrdersPath).length === read, `read ${read}`);
      await eventually(() => jest.getTimerCount() > 0, 'the countdown again');
    }
    tick(5000);
    expect(servers.requestsTo(myOrdersPath)).toHaveLength(ZERO_REREAD_LIMIT + 1);
  });

  it('tells the screens above of every order published, whichever tab is shown', async () => {
    const heard: PlatformChange[] = [];
    const stop = listenForChanges((change) => heard.push(change));
    startHome();
    await eventually(() => servers.requestsTo(newOrdersPath).length === 1, 'the first load');
    model.pressTab('finished');
    model.orderPublished(check(OrderSchema, order(9))!);
    stop();
    expect(heard).toEqual([{ orderId: 9 }]);
  });

  it.each([
    ['background', true],
    ['inactive', true],
    ['active', false],
  ])('back to the foreground from %s: reload and counters %s', async (from, reloads) => {
    startHome(from);
    await eventually(() => servers.requestsTo(newOrdersPath).length === 1, 'the first load');
    const refreshes = jest.fn();
    const stop = appEvents.addListener('RefreshHomePage', refreshes);
    model.activityChanged('active');
    stop();
    expect([refreshes.mock.calls.length, getCounters.mock.calls.length]).toEqual(
      reloads ? [1, 1] : [0, 0],
    );
  });

  it('reloads on RefreshHomePage and once its connection is back; after stop it does neither', async () => {
    startHome();
    await eventually(() => servers.requestsTo(newOrdersPath).length === 1, 'the first load');
    await joined();
    appEvents.emit('RefreshHomePage');
    await eventually(() => servers.requestsTo(newOrdersPath).length === 2, 'the reload');
    await servers.sockets.kickAll();
    await eventually(() => servers.requestsTo(newOrdersPath).length === 3, 'the reconnect reload');

    model.stop();
    await eventually(() => servers.sockets.connectedCount() === 0, 'the disconnect');
    expect(appEvents.listenerCount('RefreshHomePage')).toBe(0);
  });

  it('drops a list that arrives after the screen has left', async () => {
    servers.put(order(1));
    const release = holdNewOrders();
    startHome();
    await eventually(() => servers.requestsTo(newOrdersPath).length === 1, 'the load');
    const states: HomeState[] = [];
    model.subscribe(() => states.push(model.getState()));
    model.stop();
    release();
    // The next model's load comes after the first one's answer.
    servers.route(newOrdersPath, () => undefined);
    const next = new HomeModel({ getCounters }, 'active');
    next.start();
    await eventually(() => ids(next.getState()).length === 1, 'the next model');
    next.stop();
    expect(states).toEqual([]);
  });
});

describe('the new orders asked for before the screen', () => {
  /** Whether a screen made now would be drawn with the early answer's orders. */
  const earlyAnswerHere = (count: number) => () =>
    new HomeModel({ getCounters }, 'active').getState().data.length === count;
  const newOrdersAsked = () => servers.requestsTo(newOrdersPath).length;
  /** A reload, to see that the screen asked for nothing else before it. */
  async function expectOnlyTheReload() {
    appEvents.emit('RefreshHomePage');
    await eventually(() => newOrdersAsked() >= 2, 'the reload');
    expect(newOrdersAsked()).toBe(2);
  }

  it('answered before the screen: drawn with its first drawing, neither asked for nor drawn again', async () => {
    servers.put(order(1), order(2));
    loadNewOrdersEarly();
    await eventually(earlyAnswerHere(2), 'the early answer');
    model = new HomeModel({ getCounters }, 'active');
    expect(ids()).toEqual([2, 1]);
    const states: HomeState[] = [];
    model.subscribe(() => states.push(model.getState()));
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
    startHome();
    expect(ids()).toEqual([]);
    servers.route(newOrdersPath, () => undefined);
    release();
    await eventually(() => ids().length === 1, 'the early answer drawn');
    await expectOnlyTheReload();
  });

  it('refused: the screen tells it with its banner, as it tells its own load', async () => {
    servers.route(newOrdersPath, () => ({ status: 500, json: { message: 'Server down' } }));
    loadNewOrdersEarly();
    await eventually(() => newOrdersAsked() === 1, 'the early request');
    const showBanner = jest.fn();
    model = new HomeModel({ getCounters, showBanner }, 'active');
    model.start();
    await eventually(() => showBanner.mock.calls.length === 1, 'the banner');
    expect(showBanner).toHaveBeenCalledWith(
      'danger',
      expect.any(String),
      strings.serverErrorMessage,
    );
    expect(newOrdersAsked()).toBe(1);
  });

  it('an answer older than the time it is kept for is not used: the screen asks again', async () => {
    servers.put(order(4));
    jest.useFakeTimers(FAKE_TIMERS);
    loadNewOrdersEarly();
    await eventually(earlyAnswerHere(1), 'the early answer');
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
    const release = holdNewOrders();
    startHome();
    await eventually(() => model.getState().lastUpdated !== undefined, 'the kept rows');
    expect(ids()).toEqual([1]);
    release();
    await eventually(() => model.getState().lastUpdated === undefined, 'the server rows');
    expect(ids().sort()).toEqual([1, 3]);
  });

  it('a tab that failed with nothing kept says why, and its retry loads it', async () => {
    servers.route(newOrdersPath, () => ({ hangUp: true }));
    startHome();
    await eventually(() => model.getState().failure !== undefined, 'the failure');
    expect(model.getState()).toMatchObject({ data: [], failure: strings.connectionFailedMessage });
    servers.route(newOrdersPath, () => undefined);
    servers.put(order(4));
    model.retry();
    await eventually(() => ids()[0] === 4, 'the retried list');
    expect(model.getState().failure).toBeUndefined();
  });

  it('a tab whose server accepts and never answers tells of it after the time limit', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    try {
      servers.route(newOrdersPath, () => new Promise<never>(() => {}));
      const showBanner = jest.fn();
      model = new HomeModel({ getCounters, showBanner }, 'active');
      model.start();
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
      jest.useRealTimers();
    }
  });

  it('loads the shown tab again when the connection is back', async () => {
    fakeNetwork.setConnected(false);
    startHome();
    await eventually(() => model.getState().failure === strings.offlineMessage, 'the failure');
    expect(servers.requestsTo(newOrdersPath)).toHaveLength(0);
    servers.put(order(6));
    fakeNetwork.setConnected(true);
    await eventually(() => ids()[0] === 6, 'the reload');
  });
});
