import { check, OrderSchema } from '../../api/schemas';
import { appEvents } from '../../app/events';
import { order, orderServersPerTest } from '../../../test/support/orders';
import { deferred, eventually, FAKE_TIMERS, tick } from '../../../test/support/wait';
import { signIn, WORKER } from '../../../test/support/worker';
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
    const answer = deferred();
    servers.route(newOrdersPath, async () => {
      await answer.promise;
      return undefined;
    });
    startHome();
    await eventually(() => servers.requestsTo(newOrdersPath).length === 1, 'the load');
    const states: HomeState[] = [];
    model.subscribe(() => states.push(model.getState()));
    model.stop();
    answer.resolve();
    // The next model's load comes after the first one's answer.
    servers.route(newOrdersPath, () => undefined);
    const next = new HomeModel({ getCounters }, 'active');
    next.start();
    await eventually(() => ids(next.getState()).length === 1, 'the next model');
    next.stop();
    expect(states).toEqual([]);
  });
});
