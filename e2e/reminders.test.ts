/*
 * Sets up orders and pushes through the server's control endpoints and checks what the page makes
 * of them, with expected texts taken from the app's own translation table. The reminder test
 * depends on its order of steps: the deadline is moved first, the running list is opened next, and
 * only then can a reminder be due. The check-window test reads the page's status lines, sends a
 * push, and reads the last line again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { ar, en } from '../src/i18n';
import { demoWorkerId, demoWorkerToken } from './demoWorker';
import {
  byTestId,
  callServer,
  clickMenuButton,
  e2eForFile,
  presetStorage,
  screenshot,
  signIn,
  until,
  visible,
} from './harness';

// Reminders before a running order's response time runs out, drawn as the page's
// notification, and the notifications check in the side menu.

const e2e = e2eForFile();

/** The lead time of the reminders, as the app has it. */
const LEAD_SECONDS = 300;

/**
 * Lists only the fields that `waitingOrder` needs to choose an order. A null `worker_id` never
 * equals the worker's id, so orders without a worker are passed over.
 */
interface StateOrder {
  id: number;
  status: number;
  worker_id: number | null;
  is_interacted: boolean;
}

/** One of the demo worker's orders that waits for an answer (status 2, not acted on). */
async function waitingOrder(): Promise<number> {
  const state = await callServer<{ orders: StateOrder[] }>(e2e, 'GET', '/control/state');
  const found = state.orders.find(
    (o) => o.worker_id === demoWorkerId(e2e) && o.status === 2 && !o.is_interacted,
  );
  assert.ok(found, 'an order of the worker that waits for an answer');
  return found.id;
}

async function signedIn(lang: string): Promise<Page> {
  const page = await e2e.newPage();
  await presetStorage(page, { lang });
  await signIn(e2e, page);
  return page;
}

for (const lang of ['ar', 'en'] as const) {
  const table = lang === 'ar' ? ar : en;

  describe(`reminders (${lang})`, () => {
    it('an order a little past the lead time is reminded when the lead time is reached; a tap opens it', async () => {
      const page = await signedIn(lang);
      const orderId = await waitingOrder();
      // With 304 seconds left, the reminder falls due about four seconds later. That gap leaves
      // time to open the list and see that nothing shows yet. The deadline has to be set before
      // the tab is tapped, or the list would read the old one.
      await callServer(e2e, 'POST', `/control/orders/${orderId}/deadline`, {
        seconds: LEAD_SECONDS + 4,
      });
      // The running list's read schedules the reminder from the time it gives.
      await visible(byTestId(page, 'orders-tab-running')).click();
      // The 5 is the lead time in minutes, 300 / 60, so it has to change together with
      // `LEAD_SECONDS`.
      const title = table.reminderTitle.replace('{id}', String(orderId)).replace('{minutes}', '5');
      // Filtering by the full title keeps out reminders for the worker's other orders, which may
      // show on the same page.
      const reminder = visible(byTestId(page, 'push-notification')).filter({ hasText: title });
      // Not yet: four seconds before the lead time, nothing of it shows.
      assert.equal(await reminder.count(), 0);
      // Fifteen seconds cover the four-second gap with room for a slow page.
      await reminder.waitFor({ state: 'visible', timeout: 15_000 });
      assert.match(await reminder.innerText(), new RegExp(table.reminderMessage));
      await screenshot(page, `reminder-${lang}`);

      await reminder.click();
      const { data: order } = await callServer<{ data: { description: string } }>(
        e2e,
        'GET',
        `/api/order/${orderId}`,
        undefined,
        await demoWorkerToken(e2e),
      );
      await visible(byTestId(page, 'order-description'))
        .filter({ hasText: order.description })
        .waitFor({ state: 'visible' });
    });

    it('the notifications check says the device is registered and shows the last push', async () => {
      const page = await signedIn(lang);
      await clickMenuButton(page);
      await visible(byTestId(page, 'side-menu-reminders-switch')).waitFor({ state: 'visible' });
      // The drawer has finished sliding in: its edge is at the window's.
      await until(async () => {
        // The drawer sits on the right in Arabic, so its right edge is compared with the window
        // width of 412: at x 92 and 320 wide it is fully open. In English its left edge has to be
        // at 0. A missing box counts as not open yet.
        const box = await byTestId(page, 'side-menu').boundingBox();
        return (
          !!box && (lang === 'ar' ? Math.abs(box.x + box.width - 412) < 1 : Math.abs(box.x) < 1)
        );
      }, 'the side menu open');
      await screenshot(page, `side-menu-reminders-${lang}`);
      await byTestId(page, 'side-menu-NotificationsCheckWindow').click();
      await byTestId(page, 'notifications-check-window').waitFor({ state: 'visible' });
      const registration = byTestId(page, 'check-registration');
      await until(
        async () => (await registration.innerText()).startsWith(table.checkRegistered),
        'the registration named as registered',
      );
      assert.equal(await byTestId(page, 'check-permission').innerText(), table.checkYes);
      assert.equal(await byTestId(page, 'check-reminders').innerText(), table.checkOn);
      // Has to be read before the push below is sent, as that push replaces this text.
      assert.equal(await byTestId(page, 'check-last-push').innerText(), table.checkNone);

      const sent = new Date();
      await callServer(e2e, 'POST', '/control/push', {
        user_id: demoWorkerId(e2e),
        data: { type: 'general', title: 'Console push', message: 'From the console' },
      });
      const lastPush = byTestId(page, 'check-last-push');
      // Only the start is compared because the line goes on after the title; the day and time are
      // checked separately below.
      await until(
        async () => (await lastPush.innerText()).startsWith('Console push'),
        'the console push named as the last one',
      );
      const two = (n: number) => String(n).padStart(2, '0');
      const text = await lastPush.innerText();
      // `getMonth()` counts from 0, so July gives 6 and becomes "07" after adding one and padding.
      // The day is taken from the clock just before sending, in the test process's local time.
      const day = `${two(sent.getDate())}/${two(sent.getMonth() + 1)}/${sent.getFullYear()}`;
      assert.ok(text.includes(day), `the day of the push in "${text}"`);
      // Only the shape of the time is checked, since the exact second of arrival is not known to
      // the test.
      assert.match(text, /\d\d:\d\d:\d\d/);
      await screenshot(page, `notifications-check-${lang}`);
    });
  });
}
