/*
 * Runs the order details model against a fake server: an order is put there, open starts the
 * model, and eventually waits until its state shows the answer. Tests that measure a delay switch
 * to fake timers before the step that creates the timer, then tick to one millisecond short of the
 * deadline and across it. The nested group lets a second order replace the first in the same
 * model, where the first one's replies, timers and listeners must have no effect.
 */
import { en } from '@/i18n';
import { fakeDialog } from '@/platform/dialog/fake';
import { appEvents } from '@/services/events';

import { order } from '../../../test/support/orders';
import { deferred, eventually, FAKE_TIMERS, tick } from '../../../test/support/wait';
import { OTHER_WORKER, WORKER } from '../../../test/support/worker';
import {
  loadWorkerButtons,
  MOVED_CLOSE_DELAY_MS,
  PLACEHOLDER_ORDER,
  TAKEN_CLOSE_DELAY_MS,
} from './orderDetails';
import { loaded, mine, model, open, screen, servers } from './orderDetailsTesting';

describe('the order details model', () => {
  it('loads the order for the signed-in worker and reloads it on RefreshOrder', async () => {
    servers.put(order(6, { status: 2, worker: mine }));
    open(6);
    await eventually(() => model!.getState().data.id === 6, 'the order');
    expect(loaded()).toBe(true);
    expect(loadWorkerButtons(model!.getState().data)).toBe('verify');

    servers.put(order(6, { status: 3, worker: mine }));
    appEvents.emit('RefreshOrder');
    // A reload keeps the old record in the state until its answer comes, so the changed status is
    // the sign to wait for; the id would match at once.
    await eventually(() => model!.getState().data.status === 3, 'the reload');
  });

  it('closes after 500 ms and says so when another worker holds the order', async () => {
    servers.put(order(5, { status: 2, worker: OTHER_WORKER }));
    // Faked before open, because the closing timer is created when the answer is handled and a
    // timer on the real clock would not respond to tick.
    jest.useFakeTimers(FAKE_TIMERS);
    open(5);
    await eventually(loaded, 'the answer');
    // An order held by another worker clears loading but is not put in the state, so the
    // placeholder, which has no id, remains.
    expect(model!.getState().data.id).toBeUndefined();
    tick(TAKEN_CLOSE_DELAY_MS - 1);
    expect(screen.close).not.toHaveBeenCalled();
    tick(1);
    expect(screen.close).toHaveBeenCalledTimes(1);
    expect(fakeDialog.shown.map((shown) => shown.title)).toEqual([en.orderTakenAlertTitle]);
  });

  it('takes the order and shows it as the worker holds it', async () => {
    servers.put(order(7));
    open(7);
    await eventually(() => model!.getState().data.id === 7, 'the order');
    const refreshes = jest.fn();
    const stop = appEvents.addListener('RefreshHomePage', refreshes);
    model!.take();
    expect(model!.getState().loading).toBe(true);
    await eventually(() => model!.getState().data.status === 2, 'the taken order');
    stop();
    expect(refreshes).toHaveBeenCalledTimes(1);
    expect(servers.orders.get(7)?.worker?.id).toBe(WORKER.id);
  });

  it('on "Order has worker": the banner, the lists told, and the close after 3000 ms', async () => {
    servers.put(order(8));
    open(8);
    await eventually(() => model!.getState().data.id === 8, 'the order');
    // The server's copy changes with no event, so the model learns of it from the refused take.
    // That error path schedules the 3000 ms close itself, without reading the order again.
    servers.put(order(8, { worker: OTHER_WORKER, status: 2 }));
    jest.useFakeTimers(FAKE_TIMERS);
    model!.take();
    await eventually(() => screen.showError.mock.calls.length === 1, 'the refusal');
    expect(screen.showError).toHaveBeenCalledWith(en.errorTitle, en.assignWorkerErrorMessage);
    tick(MOVED_CLOSE_DELAY_MS - 1);
    expect(screen.close).not.toHaveBeenCalled();
    tick(1);
    expect(screen.close).toHaveBeenCalledTimes(1);
  });

  it('verifies the attachments and loads the order in its next status', async () => {
    servers.put(order(9, { status: 2, worker: mine }));
    open(9);
    await eventually(() => model!.getState().data.id === 9, 'the order');
    // The model does not advance the status itself: success loads the order again, so status 3
    // comes from the server's record.
    model!.verifyAttachments();
    await eventually(() => model!.getState().data.status === 3, 'the next status');
    expect(loaded()).toBe(true);
  });

  it('counts down, and leaving stops the countdown and a pending close and tells the lists', async () => {
    servers.put(
      order(10, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 60 }),
    );
    jest.useFakeTimers(FAKE_TIMERS);
    open(10);
    await eventually(() => model!.getState().data.id === 10, 'the order');
    tick(1000);
    expect(model!.getState().data.timer).toBe('00:59');

    const refreshes = jest.fn();
    const stop = appEvents.addListener('RefreshHomePage', refreshes);
    // Counted before and after rather than compared with zero, so timers outside the model do not
    // matter; stop must remove exactly one, the countdown's interval.
    const timers = jest.getTimerCount();
    model!.stop();
    stop();
    expect(refreshes).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(timers - 1);
    tick(1000);
    expect(model!.getState().data.timer).toBe('00:59');
    expect(appEvents.listenerCount('RefreshOrder')).toBe(0);
  });

  describe('another order merged into the screen', () => {
    it('is read completely: the record, the countdown, RefreshOrder and every action follow the new id', async () => {
      servers.put(
        order(11, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 60 }),
        order(12, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 30 }),
      );
      jest.useFakeTimers(FAKE_TIMERS);
      open(11);
      await eventually(() => model!.getState().data.id === 11, 'the first order');
      tick(1000);
      expect(model!.getState().data.timer).toBe('00:59');
      const refreshes = jest.fn();
      const stopRefreshes = appEvents.addListener('RefreshHomePage', refreshes);

      // Ids are compared as strings, and this one comes back from order unchanged. The state is
      // checked before any wait because showOrder sets the placeholder synchronously.
      model!.showOrder('12');
      // The placeholder under the spinner until the new order is in; the old countdown stopped.
      expect(model!.getState()).toEqual({
        data: PLACEHOLDER_ORDER,
        loading: true,
        released: false,
      });
      await eventually(() => model!.getState().data.id === 12, 'the new order');
      expect(model!.order).toBe('12');
      expect(model!.getState().data.timer).toBeUndefined();
      // One countdown, the new order's own.
      tick(1000);
      // 30 seconds less one tick gives 00:29. A surviving interval or listener of the first order
      // would make the counts below 2.
      expect(model!.getState().data.timer).toBe('00:29');
      expect(jest.getTimerCount()).toBe(1);
      expect(appEvents.listenerCount('RefreshOrder')).toBe(1);

      servers.put(order(12, { status: 3, worker: mine }));
      appEvents.emit('RefreshOrder');
      await eventually(() => model!.getState().data.status === 3, 'the reload of the new order');
      // The id comes from the loaded record when there is one, hence the number 12 and not the
      // string given to showOrder.
      expect(model!.orderForChat().id).toBe(12);
      model!.verifyAttachments();
      await eventually(() => servers.requestsTo('/api/order/12/requirement-finished').length === 1);
      expect(servers.requestsTo('/api/order/11/requirement-finished')).toHaveLength(0);
      // The screen stayed: the lists below were not told to reload.
      stopRefreshes();
      expect(refreshes).not.toHaveBeenCalled();
    });

    it("drops the first order's late reply and its pending close", async () => {
      servers.put(
        order(13, { status: 2, worker: OTHER_WORKER }),
        order(14, { status: 3, worker: mine }),
      );
      const held = deferred();
      servers.route('/api/order/13', async () => {
        await held.promise;
        return undefined;
      });
      jest.useFakeTimers(FAKE_TIMERS);
      open(13);
      // The switch waits until the request for order 13 has gone out: reading starts after getUser
      // answers, so switching earlier would leave no late reply to drop.
      await eventually(() => servers.requestsTo('/api/order/13').length === 1);
      model!.showOrder(14);
      await eventually(() => model!.getState().data.id === 14, 'the new order');
      // The first order (held by another worker) answers late: it neither shows nor closes.
      held.resolve();
      await eventually(() => servers.requestsTo('/api/order/14').length === 1);
      // Had the late answer been handled, it would have scheduled a close 500 ms ahead, so that
      // time must pass before the check can prove anything.
      tick(TAKEN_CLOSE_DELAY_MS);
      expect(screen.close).not.toHaveBeenCalled();
      // A reload's answer comes after the late one: the screen still shows the new order.
      appEvents.emit('RefreshOrder');
      await eventually(() => servers.requestsTo('/api/order/14').length === 2);
      await eventually(loaded, 'the reload');
      expect(model!.getState().data.id).toBe(14);
      expect(fakeDialog.shown).toEqual([]);
    });

    it('the same id again changes nothing', async () => {
      servers.put(order(15, { status: 3, worker: mine }));
      open(15);
      await eventually(() => model!.getState().data.id === 15, 'the order');
      // '15' and 15 are equal as strings, so showOrder returns before touching the state; a real
      // switch would set loading to true at once.
      model!.showOrder('15');
      expect(model!.getState().loading).toBe(false);
      expect(servers.requestsTo('/api/order/15')).toHaveLength(1);
    });
  });
});
