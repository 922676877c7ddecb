/*
 * Checks how the details model follows what happens on the server after an order is opened:
 * announced changes, a countdown reaching zero, and refusals with 403 or 422. A test typically
 * opens an order, replaces the server's copy or a route, triggers a step and waits for the new
 * state. Counting the requests for an order catches extra or missing reads as well as wrong state.
 * An order already shown as the worker's stays on screen with a notice when it is lost.
 */
import { en } from '@/i18n';
import { fakeDialog } from '@/platform/dialog/fake';
import { announceChange } from '@/live/orderChanges';

import { order } from '../../../test/support/orders';
import { eventually, FAKE_TIMERS, tick } from '../../../test/support/wait';
import { OTHER_WORKER } from '../../../test/support/worker';
import { ZERO_REREAD_LIMIT } from '../shared/orderRefusals';
import { loadWorkerButtons } from './orderDetails';
import { loaded, mine, model, open, screen, servers } from './orderDetailsTesting';

describe('the order details model', () => {
  describe('what changed on the platform meanwhile', () => {
    // The worker's own order in status 2 with its countdown running; with 0 seconds, the server
    // still counts it as waiting at zero.
    const waiting = (id: number, seconds: number) =>
      order(id, { status: 2, worker: mine, is_interacted: false, remaining_seconds: seconds });
    const reads = (id: number) => servers.requestsTo(`/api/order/${id}`).length;

    it('reads the order again on a push or live event about it, and not for another order', async () => {
      servers.put(order(30, { status: 4, worker: mine }));
      open(30);
      await eventually(() => model!.getState().data.status === 4, 'the order');
      servers.put(order(30, { status: 6, worker: mine }));
      // The two announcements to be ignored come first: a read caused by either would push the
      // total past 2, the opening read plus the one for order 30.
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
        // Replaced with no event while the countdown runs: after 2 of the 3 seconds the model has
        // still made one read, and the third tick reaches zero and makes the second.
        servers.put(order(32, atZero));
        tick(2000);
        expect(model!.getState().data.timer).toBe('00:01');
        expect(reads(32)).toBe(1);
        tick(1000);
        expect(model!.getState().data.timer).toBe('00:00');
        await eventually(() => reads(32) === 2, 'the read at zero');
        await eventually(() => model!.getState().data.status === atZero?.status, 'the answer');
        // For the order taken by another worker this rests on held, set by the first load; without
        // it the same answer would close the screen after 500 ms with a dialog.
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
      // An answer still at zero restarts the interval without resetting zeroReads, so the next
      // tick reads again and counts one more.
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
      // The opening read is number 1 and does not count towards the limit, so the rereads run from
      // 2 to the limit plus 1. The counter starts at 0 because the release of order 33 reset it;
      // showOrder does not.
      for (let read = 2; read <= ZERO_REREAD_LIMIT + 1; read += 1) {
        // A reload does not set loading again, so after the first pass it is the restarted
        // interval that shows the answer was handled.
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
      // The whole call list is compared, so one banner is allowed: the refused check shows it, and
      // the reread that follows adds none.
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
        // Set after the order is shown, and for the action's path alone. The take's message
        // differs from ORDER_HAS_WORKER, so it goes through orderFailureText and schedules no
        // close.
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
      // No record arrived, so held was not set: released comes from the load's error branch, which
      // clears loading in the same step.
      await eventually(() => model!.getState().released, 'the refusal');
      expect(loaded()).toBe(true);
    });
  });
});
