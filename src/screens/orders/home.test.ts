/*
 * Exercises the home model against test servers and a live socket: tab loads, published orders,
 * the running countdown, reloads and what happens once the model is stopped. Cases usually put
 * orders on the server, start the model, then wait with `eventually` until the state or the count
 * of requests shows that a step is over. Countdown cases turn fake timers on before the running
 * tab is pressed, because the interval has to be created on the fake clock for `tick` to move it.
 * The request count per path shows whether anything was asked for needlessly.
 */
import { check, OrderSchema } from '@/payloads/schemas';
import { listenForChanges, type PlatformChange } from '@/live/orderChanges';
import { appEvents } from '@/services/events';

import { order } from '../../../test/support/orders';
import { deferred, eventually, FAKE_TIMERS, tick } from '../../../test/support/wait';
import { ZERO_REREAD_LIMIT } from '../shared/orderRefusals';
import { HomeModel, type HomeState } from './home';
import {
  CHANNEL,
  getCounters,
  holdNewOrders,
  ids,
  joined,
  mine,
  model,
  myOrdersPath,
  newOrdersPath,
  servers,
  startHome,
} from './homeTesting';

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

    // No running list is held in memory yet, so the press has no rows to draw at once and sets the
    // spinner in the same call.
    model.pressTab('running');
    expect(model.getState()).toMatchObject({ focused: 'running', loading: true });
    await eventually(() => !model.getState().loading, 'the running orders');
    expect(ids()).toEqual([2]);
    // The focused tab does nothing.
    model.pressTab('running');
    expect(model.getState().loading).toBe(false);

    model.pressTab('finished');
    await eventually(() => ids()[0] === 3, 'the finished orders');
    // One request for running and one for finished; a third would mean that the second press of
    // the focused tab had loaded it again.
    expect(servers.requestsTo(myOrdersPath)).toHaveLength(2);
  });

  it('puts published orders on top only while the new orders are shown', async () => {
    servers.put(order(1), order(5, { status: 3, worker: mine }));
    startHome();
    await eventually(() => ids().length === 1, 'the new orders');
    // The channel must be joined first: an order published before that would not reach the model,
    // and the wait for three rows would fail.
    await joined();
    await servers.sockets.publish(CHANNEL, 'new-order', order(8));
    await servers.sockets.publish(CHANNEL, 'new-order', order(8));
    await eventually(() => ids().length === 3, 'the published orders');
    // The model puts each payload on top without looking for its id, so order 8 published twice
    // stands twice above order 1.
    expect(ids()).toEqual([8, 8, 1]);

    model.pressTab('running');
    await eventually(() => ids()[0] === 5, 'the running orders');
    // Called directly instead of through the socket, so the check of the focused tab has run by
    // the next line and there is nothing to wait for.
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
    // The interval starts when the running list arrives, so 3000 ms at a `TICK_MS` of 1000 make
    // three clock updates.
    tick(3000);
    expect(ticks).toHaveBeenCalledTimes(3);

    // A late running list under another tab starts no countdown.
    const held = deferred();
    servers.route(myOrdersPath, async () => {
      await held.promise;
      return undefined;
    });
    model.pressTab('finished');
    // The press cleared the interval before sending its request, so no tick comes while the
    // finished list is still held back.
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
    // By the count of `tickListOrder`, 2 seconds show as 00:02 on the first tick and 00:01 on the
    // second; the notice, and with it the new read, comes on the third.
    tick(2000);
    expect(servers.requestsTo(myOrdersPath)).toHaveLength(1);
    // The tick that shows the notice reads the list again.
    tick(1000);
    await eventually(() => servers.requestsTo(myOrdersPath).length === 2, 'the read at zero');
    // A request is counted before its answer is drawn, so the new rows need a wait of their own.
    await eventually(() => model.getState().data[0].status === 3, "the server's list");
    // Order 2 stays in its place as the notice; the other rows are the server's.
    expect(ids()).toEqual([4, 3, 2]);
    expect(model.getState().data[2]).toMatchObject({ id: 2, status: 2, released: true });
    // Five more ticks ask for nothing: order 2 now stands as a released notice, and order 3 is
    // still far from the end of its 60 seconds.
    tick(5000);
    expect(servers.requestsTo(myOrdersPath)).toHaveLength(2);
    // The next read leaves it out.
    appEvents.emit('RefreshHomePage');
    // This reload carries no `ranOut`, so `keepRanOut` is skipped and the rows are the server's
    // alone.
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
    // The tab press made read 1, so the loop starts at 2 and ends at the limit plus one; a limit
    // of 3 would give reads 2, 3 and 4.
    for (let read = 2; read <= ZERO_REREAD_LIMIT + 1; read += 1) {
      tick(1000);
      await eventually(() => servers.requestsTo(myOrdersPath).length === read, `read ${read}`);
      // A read clears the interval and its answer starts a new one. Without this wait the next
      // `tick` could pass while no countdown is running.
      await eventually(() => jest.getTimerCount() > 0, 'the countdown again');
    }
    // The countdown still runs here, but order 4 has used up its count in `zeroReads`, which is
    // kept as long as the order stays in the list.
    tick(5000);
    expect(servers.requestsTo(myOrdersPath)).toHaveLength(ZERO_REREAD_LIMIT + 1);
  });

  it('tells the screens above of every order published, whichever tab is shown', async () => {
    const heard: PlatformChange[] = [];
    const stop = listenForChanges((change) => heard.push(change));
    startHome();
    await eventually(() => servers.requestsTo(newOrdersPath).length === 1, 'the first load');
    model.pressTab('finished');
    // The change is announced before the tab is looked at, so it is heard although the finished
    // tab ignores the order itself.
    model.orderPublished(check(OrderSchema, order(9))!);
    stop();
    expect(heard).toEqual([{ orderId: 9 }]);
  });

  // The second column says whether a return to 'active' from that state counts as coming back to
  // the foreground.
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
    // The event and the counters are both triggered inside `activityChanged`, so their calls can
    // be compared at once, with no wait.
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
    // Dropping the sockets makes the channel reconnect, and `onReconnect` brings the third
    // request: first load, event, reconnect.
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
    // Stopping before the release makes the answer arrive at a model that has left, where
    // `whileShown` has to drop it.
    model.stop();
    release();
    // The next model's load comes after the first one's answer.
    servers.route(newOrdersPath, () => undefined);
    const next = new HomeModel({ getCounters }, 'active');
    next.start();
    await eventually(() => ids(next.getState()).length === 1, 'the next model');
    next.stop();
    // The second model has loaded by now, so an empty list means the first answer was dropped and
    // not that it is still on its way.
    expect(states).toEqual([]);
  });
});
