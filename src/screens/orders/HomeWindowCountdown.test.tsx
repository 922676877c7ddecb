/*
 * Follows the running orders' countdown through the drawn rows, then the reloads and clean-up of
 * the home screen. The countdown tests open the screen on real timers and wait for the new orders
 * request. They then install fake timers before pressing the running tab, so the ticks of that
 * list are under the test's control. From there tick moves the time on and rowState reads what a
 * row shows: null, the time left or 'removed'. The other tests count requests, counter refreshes,
 * listeners and channel messages.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { appEvents } from '@/services/events';
import { windowNavigation } from '@/services/navigationOperations';

import { order } from '../../../test/support/orders';
import { testStores } from '../../../test/support/stores';
import { deferred, eventually, FAKE_TIMERS, tick } from '../../../test/support/wait';
import { stackState } from '../../../test/support/windowTree';
import {
  CHANNEL,
  joined,
  mine,
  myOrdersPath,
  newOrdersPath,
  openHome,
  pressTab,
  rowAt,
  rowState,
  rowTitles,
  servers,
  shownOrders,
} from './homeWindowTesting';
import { orderRowSpan } from './OrderRow';

describe('the countdown of the running orders', () => {
  // The rules of each kind of order are the countdown's own (countdown.test.ts): here, that
  // the rows follow the ticks, each by its own record.
  it('counts down the rows that count, from the first tick, and leaves the others', async () => {
    // Both orders carry remaining seconds, but the one with status 3 must not count: having the
    // number is not enough to start a countdown.
    servers.put(
      order(2, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 3 }),
      order(1, { status: 3, worker: mine, is_interacted: false, remaining_seconds: 50 }),
    );
    await openHome();
    await eventually(() => servers.requestsTo(newOrdersPath).length === 1);
    jest.useFakeTimers(FAKE_TIMERS);
    pressTab('running');
    await shownOrders(2);

    // Taken before the first tick, so five ticks give six entries.
    const seen: (string | null)[][] = [[rowState(0), rowState(1)]];
    for (let t = 0; t < 5; t++) {
      tick(1000);
      seen.push([rowState(0), rowState(1)]);
    }
    // The first tick shows the full 3 seconds instead of taking one off. The next two show 2 and
    // 1, and the fourth flags the row, which stays flagged on the fifth.
    expect(seen).toEqual([
      [null, null],
      ['00:03', null],
      ['00:02', null],
      ['00:01', null],
      ['removed', null],
      ['removed', null],
    ]);
  });

  it('keeps a flagged row in place, and it still opens the order', async () => {
    servers.put(
      order(2, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 1 }),
      order(1, { status: 3, worker: mine }),
    );
    await openHome();
    await eventually(() => servers.requestsTo(newOrdersPath).length === 1);
    jest.useFakeTimers(FAKE_TIMERS);
    pressTab('running');
    await shownOrders(2);
    // Two ticks are enough for one second left: the first shows 00:01, the second flags the row.
    tick(2000);
    // The flagged row no longer gives a title, so one title is read from two rows. Row 0 is still
    // there to be pressed, and must open its own order 2.
    expect([rowState(0), rowTitles()]).toEqual(['removed', ['#1 Service 1']]);
    fireEvent.press(rowAt(0));
    await eventually(() => stackState().routes.length === 2, 'the details');
    expect(stackState().routes[1].params).toEqual({ id: 2 });
  });

  it('lets the rows off screen rest and brings them up to the time when they come back', async () => {
    // The three rows start with equal time, so a difference between them later comes from their
    // place on screen and not from their orders.
    servers.put(
      ...[3, 2, 1].map((id) =>
        order(id, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 600 }),
      ),
    );
    await openHome();
    await eventually(() => servers.requestsTo(newOrdersPath).length === 1);
    jest.useFakeTimers(FAKE_TIMERS);
    pressTab('running');
    await shownOrders(3);
    tick(1000);
    // No layout has been reported yet, and until then the three rows follow the ticks.
    expect([0, 1, 2].map(rowState)).toEqual(['10:00', '10:00', '10:00']);

    // The list is one row high: the first row on screen, it and the one below follow, the
    // third rests.
    const list = within(screen.getByTestId('orders-list')).getByTestId('orders-scroller');
    const span = orderRowSpan(1);
    // Nothing is measured in a rendered test, so the height of the list is reported by hand: one
    // row.
    fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: span } },
    });
    // Turns a row index into the scroll offset that puts this row at the top of the list.
    const report = ([index]: number[]) =>
      fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: index * span } } });
    report([0]);
    tick(2000);
    // 600 seconds less 2 is 09:58 for the first two rows, while the resting third keeps the text
    // it had.
    expect([0, 1, 2].map(rowState)).toEqual(['09:58', '09:58', '10:00']);

    // Scrolled down: the third is current at once, the two above it rest in turn.
    report([2]);
    // No tick has passed since the scroll, so the scroll itself must bring the row from 10:00 to
    // the current time.
    expect(rowState(2)).toBe('09:58');
    tick(1000);
    expect([0, 1, 2].map(rowState)).toEqual(['09:58', '09:58', '09:57']);

    // Scrolled up: the second is current at once, and the one above it follows now.
    report([1]);
    expect([0, 1, 2].map(rowState)).toEqual(['09:57', '09:57', '09:57']);
    tick(1000);
    // The extra row that follows lies in the direction of the last scroll: after going up it is
    // the one above, and the third rests at 09:57 though it is next below.
    expect([0, 1, 2].map(rowState)).toEqual(['09:56', '09:56', '09:57']);
  });

  it('shows the real time left after timers were held up, as in the background', async () => {
    servers.put(
      order(1, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 900 }),
    );
    await openHome();
    await eventually(() => servers.requestsTo(newOrdersPath).length === 1);
    jest.useFakeTimers(FAKE_TIMERS);
    pressTab('running');
    await shownOrders(1);
    tick(1000);
    expect(rowState(0)).toBe('15:00');

    // Two minutes pass with no tick at all.
    jest.setSystemTime(Date.now() + 120_000);
    tick(1000);
    // 121 seconds after the first tick, 900 less 121 is 779, or 12:59. Counting ticks instead of
    // reading the clock would give 14:59.
    expect(rowState(0)).toBe('12:59');
  });

  it('stops when another tab starts loading and starts again with the next running list', async () => {
    servers.put(
      order(1, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 100 }),
    );
    await openHome();
    await eventually(() => servers.requestsTo(newOrdersPath).length === 1);
    jest.useFakeTimers(FAKE_TIMERS);
    pressTab('running');
    await shownOrders(1);
    tick(2000);
    expect(rowState(0)).toBe('01:39');

    const finished = deferred();
    // The finished list is held, so the three seconds below pass while that tab is still loading.
    servers.route(myOrdersPath, async () => {
      await finished.promise;
      return undefined;
    });
    pressTab('finished');
    tick(3000);
    // The running rows went with their tab; nothing counts under the finished tab's title.
    expect(rowTitles()).toEqual([]);
    finished.resolve();
    await eventually(() => rowTitles().length === 0, 'the finished list');
    servers.route(myOrdersPath, () => undefined);

    pressTab('running');
    await shownOrders(1);
    // The row the device kept first; the server's list after the frame that drew it.
    tick(20);
    await eventually(() => !screen.queryByTestId('last-updated'), 'the server list');
    // A fresh record: it counts from the time the server gives now.
    tick(1000);
    // The new record starts at its full 100 seconds, or 01:40, and does not go on from the 01:39
    // seen before.
    expect(rowState(0)).toBe('01:40');
  });
});

describe('reloading', () => {
  it('reloads the focused tab without the spinner on RefreshHomePage', async () => {
    servers.put(order(1));
    await openHome();
    await shownOrders(1);
    servers.put(order(2));
    act(() => appEvents.emit('RefreshHomePage'));
    expect(screen.queryByTestId('spinner')).toBeNull();
    await shownOrders(2);
    // The opening made the first request and the event the second; one more would mean the event
    // was handled twice.
    expect(servers.requestsTo(newOrdersPath)).toHaveLength(2);
  });

  it('reloads and refreshes the counters on the return to the foreground, and only then', async () => {
    const getCounters = jest.fn();
    await openHome(testStores({ getCounters }));
    await eventually(() => servers.requestsTo(newOrdersPath).length === 1);
    // Takes the 'change' handler registered last, since the mock may hold others, and calls it by
    // hand in place of the system.
    const onChange = (AppState.addEventListener as jest.Mock).mock.calls
      .filter(([event]) => event === 'change')
      .map(([, handler]) => handler as (state: string) => void)
      .pop()!;

    for (const state of ['inactive', 'background', 'background']) act(() => onChange(state));
    // Gives pending promises a turn, so that work started by the states above has a chance to show
    // before the counts are read.
    await act(async () => undefined);
    expect(servers.requestsTo(newOrdersPath)).toHaveLength(1);
    expect(getCounters).not.toHaveBeenCalled();

    act(() => onChange('active'));
    await eventually(() => servers.requestsTo(newOrdersPath).length === 2, 'the reload');
    expect(getCounters).toHaveBeenCalledTimes(1);

    // Active after active is not a return to the foreground, so the counters stay at one call.
    act(() => onChange('active'));
    expect(getCounters).toHaveBeenCalledTimes(1);
  });

  it('reloads its list when the live connection comes back after a drop', async () => {
    await openHome();
    await joined();
    // Installed before the drop, so that the wait before connecting again can be passed with a
    // tick.
    jest.useFakeTimers(FAKE_TIMERS);
    await servers.sockets.kickAll();
    // The client has to lose the connection before time moves on; a tick made earlier could pass
    // before there is a reconnection to wait for.
    await eventually(() => servers.sockets.connectedCount() === 0, 'the drop');
    tick(1000);
    await eventually(() => servers.requestsTo(newOrdersPath).length === 2, 'the reload');
    await joined();
  });
});

describe('leaving', () => {
  it('leaves its channel, disconnects and stops listening when the stack is reset', async () => {
    servers.put(
      order(1, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 100 }),
    );
    await openHome();
    await joined();
    // Checked before leaving as well, so the zero at the end shows a listener removed and not one
    // that was missing from the start.
    expect(appEvents.listenerCount('RefreshHomePage')).toBe(1);

    act(() => windowNavigation.reset('LoginWindow'));
    await eventually(() => servers.sockets.connectedCount() === 0, 'the disconnect');
    // One subscribe and then one unsubscribe, exactly: the channel is left by a message of its own
    // and not just by the closed connection.
    expect(servers.sockets.requests.map((r) => [r.kind, r.channel])).toEqual([
      ['subscribe', CHANNEL],
      ['unsubscribe', CHANNEL],
    ]);
    expect(appEvents.listenerCount('RefreshHomePage')).toBe(0);
  });
});
