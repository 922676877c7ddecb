import { en, setLanguage } from '@/i18n';
import { fakeDialog } from '@/platform/dialog/fake';
import { announceChange } from '@/live/orderChanges';
import { appEvents } from '@/services/events';

import { order, orderServersPerTest } from '../../../test/support/orders';
import { deferred, eventually, FAKE_TIMERS, tick } from '../../../test/support/wait';
import { OTHER_WORKER, signIn, WORKER } from '../../../test/support/worker';
import { ZERO_REREAD_LIMIT } from '../shared/orderRefusals';
import {
  loadWorkerButtons,
  MOVED_CLOSE_DELAY_MS,
  OrderDetailsModel,
  PLACEHOLDER_ORDER,
  TAKEN_CLOSE_DELAY_MS,
} from './orderDetails';

// The order details' logic without the screen: the model against the real order routes.

const mine = { id: WORKER.id, name: WORKER.name };

let model: OrderDetailsModel | undefined;
const screen = { close: jest.fn(), showError: jest.fn() };

beforeEach(async () => {
  await signIn();
  setLanguage('en');
  screen.close.mockClear();
  screen.showError.mockClear();
});

afterEach(() => {
  model?.stop();
  model = undefined;
  setLanguage('ar');
});
// After the hook above, so that the model stops before its servers close.
const servers = orderServersPerTest();

function open(id: number): OrderDetailsModel {
  model = new OrderDetailsModel(id, screen);
  model.start();
  return model;
}

const loaded = () => !model?.getState().loading;

describe('the order details model', () => {
  it('loads the order for the signed-in worker and reloads it on RefreshOrder', async () => {
    servers.put(order(6, { status: 2, worker: mine }));
    open(6);
    await eventually(() => model!.getState().data.id === 6, 'the order');
    expect(loaded()).toBe(true);
    expect(loadWorkerButtons(model!.getState().data)).toBe('verify');

    servers.put(order(6, { status: 3, worker: mine }));
    appEvents.emit('RefreshOrder');
    await eventually(() => model!.getState().data.status === 3, 'the reload');
  });

  it('closes after 500 ms and says so when another worker holds the order', async () => {
    servers.put(order(5, { status: 2, worker: OTHER_WORKER }));
    jest.useFakeTimers(FAKE_TIMERS);
    open(5);
    await eventually(loaded, 'the answer');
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
      expect(model!.getState().data.timer).toBe('00:29');
      expect(jest.getTimerCount()).toBe(1);
      expect(appEvents.listenerCount('RefreshOrder')).toBe(1);

      servers.put(order(12, { status: 3, worker: mine }));
      appEvents.emit('RefreshOrder');
      await eventually(() => model!.getState().data.status === 3, 'the reload of the new order');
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
      await eventually(() => servers.requestsTo('/api/order/13').length === 1);
      model!.showOrder(14);
      await eventually(() => model!.getState().data.id === 14, 'the new order');
      // The first order (held by another worker) answers late: it neither shows nor closes.
      held.resolve();
      await eventually(() => servers.requestsTo('/api/order/14').length === 1);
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
      model!.showOrder('15');
      expect(model!.getState().loading).toBe(false);
      expect(servers.requestsTo('/api/order/15')).toHaveLength(1);
    });
  });

  describe('what changed on the platform meanwhile', () => {
    const waiting = (id: number, seconds: number) =>
      order(id, { status: 2, worker: mine, is_interacted: false, remaining_seconds: seconds });
    const reads = (id: number) => servers.requestsTo(`/api/order/${id}`).length;

    it('reads the order again on a push or live event about it, and not for another order', async () => {
      servers.put(order(30, { status: 4, worker: mine }));
      open(30);
      await eventually(() => model!.getState().data.status === 4, 'the order');
      servers.put(order(30, { status: 6, worker: mine }));
      announceChange({ orderId: 31, notificationId: 5 });
      announceChange({ notificationId: 6 });
      announceChange({ orderId: 30 });
      await eventually(() => model!.getState().data.status === 6, 'the paid order');
      expect(loadWorkerButtons(model!.getState().data)).toBe('finish');
      expect(reads(30)).toBe(2);
      expect(reads(31)).toBe(0);
    });

    type ZeroCase = [what: string, atZero: Parameters<typeof order>[1], released: boolean];
    const zeroCases: ZeroCase[] = [
      ['released to the workers', { status: 1, worker: null, is_interacted: false }, true],
      ['taken by another worker', { status: 2, worker: OTHER_WORKER }, true],
      ['answered in time', { status: 3, worker: mine, is_interacted: true }, false],
    ];
    it.each(zeroCases)(
      'at 00:00 reads the order and shows what the server says: %s',
      async (_what, atZero, released) => {
        servers.put(waiting(32, 3));
        jest.useFakeTimers(FAKE_TIMERS);
        open(32);
        await eventually(() => model!.getState().data.id === 32, 'the order');
        servers.put(order(32, atZero));
        tick(2000);
        expect(model!.getState().data.timer).toBe('00:01');
        expect(reads(32)).toBe(1);
        tick(1000);
        expect(model!.getState().data.timer).toBe('00:00');
        await eventually(() => reads(32) === 2, 'the read at zero');
        await eventually(() => model!.getState().data.status === atZero?.status, 'the answer');
        expect(model!.getState().released).toBe(released);
        // Released: the notice and no countdown or action; the screen stays.
        expect(screen.close).not.toHaveBeenCalled();
        expect(fakeDialog.shown).toEqual([]);
        tick(5000);
        expect(reads(32)).toBe(2);
      },
    );

    it('asks again each second while the server still counts the order at zero, a few times at most', async () => {
      servers.put(waiting(33, 1));
      jest.useFakeTimers(FAKE_TIMERS);
      open(33);
      await eventually(() => model!.getState().data.id === 33, 'the order');
      servers.put(waiting(33, 0));
      tick(1000);
      await eventually(() => reads(33) === 2, 'the read at zero');
      await eventually(() => !model!.getState().loading, 'its answer');
      tick(1000);
      await eventually(() => reads(33) === 3, 'the next read');
      // The server releases it now: the next read shows it.
      servers.put(order(33, { status: 1, worker: null }));
      tick(1000);
      await eventually(() => model!.getState().released, 'the released order');
      expect(reads(33)).toBe(4);

      // A server that never lets go: the reads stop after the limit.
      servers.put(waiting(34, 0));
      model!.showOrder(34);
      await eventually(() => reads(34) === 1, 'the other order');
      for (let read = 2; read <= ZERO_REREAD_LIMIT + 1; read += 1) {
        await eventually(() => !model!.getState().loading && jest.getTimerCount() > 0, 'a timer');
        tick(1000);
        await eventually(() => reads(34) === read, `read ${read}`);
      }
      await eventually(() => jest.getTimerCount() > 0, 'the last countdown');
      tick(5000);
      expect(reads(34)).toBe(ZERO_REREAD_LIMIT + 1);
      expect(model!.getState().data.timer).toBe('00:00');
    });

    it('a 403 on the attachments check says the order is no longer theirs and shows it so', async () => {
      servers.put(order(35, { status: 2, worker: mine }));
      open(35);
      await eventually(() => model!.getState().data.id === 35, 'the order');
      servers.put(order(35, { status: 2, worker: OTHER_WORKER }));
      model!.verifyAttachments();
      await eventually(() => model!.getState().released, 'the released order');
      expect(screen.showError.mock.calls).toEqual([[en.errorTitle, en.orderNoLongerYoursMessage]]);
      expect(model!.getState().data.client).toBeUndefined();
      expect(screen.close).not.toHaveBeenCalled();
    });

    type RefusalCase = [what: string, action: 'take' | 'verify', message: string, text: string];
    const refusalCases: RefusalCase[] = [
      [
        'a take of an order no longer offered',
        'take',
        'Order is not available',
        en.orderNotAvailableMessage,
      ],
      [
        'a check out of turn',
        'verify',
        'The order is not checking its requirements.',
        en.orderChangedMessage,
      ],
    ];
    it.each(refusalCases)(
      "%s is told in our words, not the server's",
      async (_what, action, message, text) => {
        servers.put(order(37, action === 'take' ? {} : { status: 2, worker: mine }));
        open(37);
        await eventually(() => model!.getState().data.id === 37, 'the order');
        const path =
          action === 'take' ? '/api/order/37/add-worker' : '/api/order/37/requirement-finished';
        servers.route(path, () => ({ status: 422, json: { message } }));
        if (action === 'take') model!.take();
        else model!.verifyAttachments();
        await eventually(() => screen.showError.mock.calls.length === 1, 'the refusal');
        expect(screen.showError).toHaveBeenCalledWith(en.errorTitle, text);
      },
    );

    it('a 403 on the load itself shows the order as no longer theirs', async () => {
      servers.put(order(36, { status: 3, worker: mine }));
      servers.route('/api/order/36', () => ({
        status: 403,
        json: { message: 'This action is unauthorized.' },
      }));
      open(36);
      await eventually(() => model!.getState().released, 'the refusal');
      expect(loaded()).toBe(true);
    });
  });
});
