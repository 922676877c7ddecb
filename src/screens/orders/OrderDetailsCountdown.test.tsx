/*
 * Tests the order screen over time: its countdown circle, its reaction to application events, and
 * its move from one order to another. Each test puts a record on the test server, opens the
 * screen, waits for the load, and then advances a fake clock or emits an event and reads the
 * screen again. A later put on the same id changes what the next reload will bring, so it has to
 * come before whatever triggers that reload. The countdown tests ask for fake timers when they
 * open the screen, because the ticks must be driven by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Order } from '@/payloads/records';
import { en } from '@/i18n';
import { appEvents } from '@/services/events';
import { windowNavigation } from '@/services/navigationOperations';

import { order } from '../../../test/support/orders';
import { eventually, tick } from '../../../test/support/wait';
import { stackState } from '../../../test/support/windowTree';
import {
  detailsPath,
  loaded,
  mine,
  openDetails,
  openLoaded,
  servers,
  textOf,
  topRoute,
} from './orderDetailsWindowTesting';

describe('the countdown', () => {
  // The rules of each kind of order are the countdown's own (countdown.test.ts): here, that
  // the circle follows the ticks, and shows only while the worker holds an order not acted on.
  it.each<[string, Partial<Order>, (string | null)[]]>([
    ['status 2 with 3 s', { status: 2, remaining_seconds: 3 }, [null, '00:02', '00:01', '00:00']],
    [
      'already acted on',
      { status: 2, remaining_seconds: 50, is_interacted: true },
      [null, null, null, null],
    ],
    ['no worker', { status: 6, remaining_seconds: 50, worker: null }, [null, null, null, null]],
    // Nothing to count from: the circle says so rather than "Infinity:NaN" or nothing.
    ['no time given', { status: 2, remaining_seconds: undefined }, [null, '-', '-', '-']],
    ['a time beyond any date', { status: 6, remaining_seconds: 1e306 }, [null, '-', '-', '-']],
  ])('%s', async (_label, fields, expected) => {
    // The case's fields are spread last, so they win over the defaults: "no worker" really
    // replaces mine with null.
    servers.put(order(15, { worker: mine, is_interacted: false, ...fields }));
    await openDetails(15, { fakeTimers: true });
    await eventually(loaded, 'the order');
    // Gives null when there is no circle, which keeps a missing circle distinct from one that
    // shows "-".
    const circle = () => (screen.queryByTestId('order-timer') ? textOf('order-timer') : null);
    // The first reading is taken before any tick, when the circle has not come yet. Three ticks
    // then make four entries: 3 seconds give null, 00:02, 00:01, 00:00.
    const seen = [circle()];
    for (let t = 0; t < 3; t++) {
      tick(1000);
      seen.push(circle());
    }
    expect(seen).toEqual(expected);
  });

  // The circle's place is kept from the first drawing of a record that will count down.
  it.each([
    ['a record that counts down', { status: 2, remaining_seconds: 30 }, true],
    ['no time given', { status: 6, remaining_seconds: undefined }, false],
    ['already acted on', { status: 2, remaining_seconds: 30, is_interacted: true }, false],
    ['status 3', { status: 3, remaining_seconds: 30 }, false],
  ])('keeps the circle its place before the first tick: %s', async (_label, fields, kept) => {
    // The three cases without a place each break one condition: no number of seconds, already
    // acted on, or a status other than 2 and 6.
    servers.put(order(16, { worker: mine, is_interacted: false, ...fields }));
    await openDetails(16, { fakeTimers: true });
    await eventually(loaded, 'the order');
    const place = screen.queryByTestId('order-timer-place');
    expect(place !== null).toBe(kept);
    // The cases without a place end here; the lines below would read the props of null.
    if (!kept) return;
    expect(StyleSheet.flatten(place!.props.style)).toMatchObject({ width: 70, height: 70 });
    // The first tick swaps the empty place for the real circle. Both measure 70 by 70, so nothing
    // below them moves.
    tick(1000);
    expect(screen.queryByTestId('order-timer-place')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('order-timer-circle').props.style)).toMatchObject({
      width: 70,
      height: 70,
      marginTop: -35,
    });
  });

  it('tells the screen reader the minutes left politely, changing once a minute', async () => {
    // 122 seconds puts the change of minute in the middle of the four ticks, between 120 and 119
    // seconds left.
    servers.put(
      order(20, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 122 }),
    );
    await openDetails(20, { fakeTimers: true });
    await eventually(loaded, 'the order');
    const circle = () => screen.getByTestId('order-timer-circle');
    const spoken: string[] = [];
    for (let t = 0; t < 4; t++) {
      tick(1000);
      // The label is read afresh after each tick, since a new render brings new props.
      spoken.push(circle().props.accessibilityLabel);
    }
    expect(circle().props).toMatchObject({ accessibilityLiveRegion: 'polite', accessible: true });
    // 02:01, 02:00, 01:59, 01:58.
    expect(spoken).toEqual([
      'Minutes left: 2',
      'Minutes left: 2',
      'Minutes left: 1',
      'Minutes left: 1',
    ]);
  });

  it('at 00:00 reads the order again: released, it shows the notice and no action', async () => {
    servers.put(order(16, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 2 }));
    await openDetails(16, { fakeTimers: true });
    await eventually(loaded, 'the order');
    expect(screen.getByTestId('verify-attachments')).toBeOnTheScreen();
    // The released record must be on the server before the clock reaches zero, because reaching
    // zero is what starts the second read.
    servers.put(order(16, { status: 1, worker: null, is_interacted: false }));
    tick(2000);
    // Read before the new answer is awaited, so the circle still stands at zero.
    expect(textOf('order-timer')).toBe('00:00');
    await eventually(() => !!screen.queryByTestId('order-released'), 'the notice');
    expect(screen.getByText(en.orderNoLongerYoursMessage)).toBeOnTheScreen();
    expect(screen.queryByTestId('order-actions')).toBeNull();
    // Status 1 without a worker would normally offer the take button, so its absence shows that a
    // release hides the actions whatever the record allows.
    expect(screen.queryByTestId('take-order')).toBeNull();
    expect(screen.queryByTestId('order-timer-circle')).toBeNull();
    expect(textOf('order-status')).toBe(en.waitForWorkerText);
  });

  it('shows the real time left after timers were held up, as in the background', async () => {
    servers.put(
      order(17, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 900 }),
    );
    await openDetails(17, { fakeTimers: true });
    await eventually(loaded, 'the order');
    tick(1000);
    expect(textOf('order-timer')).toBe('14:59');
    // Moves the clock by two minutes without running any timer, which is how held-up timers look
    // to the screen.
    jest.setSystemTime(Date.now() + 120_000);
    tick(1000);
    // 899 seconds were left; 120 skipped and 1 ticked leave 778, which is 12:58. A countdown that
    // merely took one off per tick would show 14:58.
    expect(textOf('order-timer')).toBe('12:58');
  });

  it('loses the circle when a reload brings the worker acted on', async () => {
    servers.put(
      order(18, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 90 }),
    );
    await openDetails(18, { fakeTimers: true });
    await eventually(loaded, 'the order');
    tick(1000);
    expect(textOf('order-timer')).toBe('01:29');
    // Only the server changes here; the screen keeps its circle until the event below makes it
    // load again.
    servers.put(order(18, { status: 2, worker: mine, is_interacted: true, remaining_seconds: 0 }));
    act(() => appEvents.emit('RefreshOrder'));
    await eventually(() => !screen.queryByTestId('order-timer'), 'the circle to go');
  });
});

describe('events', () => {
  it('reloads on RefreshOrder; when it leaves it emits RefreshHomePage and stops listening', async () => {
    await openLoaded(order(19, { status: 3, worker: mine }));
    // One listener proves that the open screen subscribed once; the count of 0 at the end proves
    // that it let go.
    expect(appEvents.listenerCount('RefreshOrder')).toBe(1);
    act(() => appEvents.emit('RefreshOrder'));
    // The first request is the opening load, the second the reload.
    await eventually(() => servers.requestsTo(detailsPath(19)).length === 2, 'the reload');

    const refreshHome = jest.fn();
    const stop = appEvents.addListener('RefreshHomePage', refreshHome);
    // Popping the screen unmounts it, and that is when RefreshHomePage is due.
    act(() => windowNavigation.pop());
    await eventually(() => topRoute().name === 'LoginWindow', 'the close');
    expect(refreshHome).toHaveBeenCalledTimes(1);
    expect(appEvents.listenerCount('RefreshOrder')).toBe(0);
    stop();
  });
});

describe('navigated to with another order', () => {
  it('shows the new order and every action, the reload and the conversation follow it', async () => {
    // Both orders have status 6 and therefore the same buttons, so the descriptions are what tells
    // them apart.
    await openLoaded(order(20, { status: 6, worker: mine, description: 'The first order' }));
    servers.put(order(21, { status: 6, worker: mine, description: 'The second order' }));
    // A tapped notification: navigate merges the id into the screen already in the stack.
    act(() => windowNavigation.navigate('OrderDetialsWindow', { id: 21 }));
    await eventually(() => textOf('order-description') === 'The second order', 'the new order');
    expect(stackState().routes.map((route) => route.name)).toEqual([
      'LoginWindow',
      'OrderDetialsWindow',
    ]);
    // Still one listener: changing the order neither dropped the subscription nor added a second.
    expect(appEvents.listenerCount('RefreshOrder')).toBe(1);

    servers.put(order(21, { status: 6, worker: mine, description: 'The second, reloaded' }));
    act(() => appEvents.emit('RefreshOrder'));
    await eventually(() => textOf('order-description') === 'The second, reloaded', 'the reload');
    // Order 20 was asked for once, at the opening, so the event reloaded order 21 and not the one
    // shown first.
    expect(servers.requestsTo(detailsPath(20))).toHaveLength(1);

    fireEvent.press(screen.getByTestId('finish-order'));
    await eventually(() => topRoute().name === 'FinishOrderWindow', 'the finishing screen');
    expect(topRoute().params).toEqual({ id: 21 });
    act(() => windowNavigation.pop());
    await eventually(() => topRoute().name === 'OrderDetialsWindow', 'the way back');
    fireEvent.press(screen.getByTestId('open-chat'));
    await eventually(() => topRoute().name === 'ChatDetailsWindow', 'the conversation');
    // The conversation gets a whole record, of which the id is enough here to show that it belongs
    // to the second order.
    expect(topRoute().params).toEqual({ order: expect.objectContaining({ id: 21 }) });
  });
});
