/*
 * Brings orders into a known state on the server, opens them in a browser page, then changes them
 * from the server's side and checks what the page shows. Orders move along two paths: the worker's
 * own API requests, which carry a token, and `/control/` steps, which act for the platform.
 * `signedIn` returns a page proven to receive pushes, so a step taken after it is not missed just
 * because the page was not listening yet. Expected wording comes from the app's own translation
 * tables, and the suite runs in Arabic and then in English.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { ar, en } from '../src/i18n';
import { demoWorkerId, demoWorkerOrder, demoWorkerToken } from './demoWorker';
import {
  byTestId,
  callServer,
  clickMenuButton,
  cutLiveConnections,
  e2eForFile,
  mirroredTexts,
  openFromMenu,
  presetStorage,
  screenshot,
  signIn,
  tabButton,
  until,
  visible,
} from './harness';

// Screens that stay true while the platform acts: the console's steps (a payment, a deadline
// run out, an order given to another worker, a push) show on the screen that is shown,
// without a touch, and every refusal is told in the worker's language.

const e2e = e2eForFile();

/** What the screens must show within this long after the platform acted. */
const FOLLOW_MS = 3000;

/**
 * A function, so that the accounts are read when a test runs and not while the module loads. The
 * `!` is no run-time check: with no such account, reading `id` throws a TypeError here.
 */
const SECOND_WORKER = () => e2e.server.accounts.find((a) => a.role === 'second worker')!.id;

const control = (path: string, body: object = {}) =>
  callServer<{ data: { id: number; status: number } }>(e2e, 'POST', `/control/${path}`, body);

/**
 * A new order taken by the demo worker, brought to `status` (2, 4 or 6) through the worker's
 * own requests and the console's steps.
 */
async function ourOrder(status: 2 | 4 | 6): Promise<number> {
  const token = await demoWorkerToken(e2e);
  const { data } = await control('orders', { attachments: 1 });
  await callServer(e2e, 'POST', `/api/order/${data.id}/add-worker`, {}, token);
  // The steps build on one another: 2 ends after `add-worker`, 4 adds `requirement-finished` and
  // `pay`, and 6 adds `verify-payment` on top of those.
  if (status >= 4) {
    await callServer(e2e, 'POST', `/api/order/${data.id}/requirement-finished`, {}, token);
    await control(`orders/${data.id}/status`, { action: 'pay' });
  }
  if (status === 6) await control(`orders/${data.id}/status`, { action: 'verify-payment' });
  return data.id;
}

/** Signed in, with the page's device taking the worker's pushes (a first one has shown). */
async function signedIn(lang: 'ar' | 'en'): Promise<Page> {
  const page = await e2e.newPage();
  await presetStorage(page, { lang });
  await signIn(e2e, page);
  const probe = `ready ${lang} ${Date.now()}`;
  // A push sent before the page can take it may be lost, so each poll sends a fresh one. The
  // timestamp in `probe` keeps an older notification from counting as this one.
  await until(async () => {
    await control('push', {
      user_id: demoWorkerId(e2e),
      data: { type: 'general', title: probe, message: probe },
    });
    return (
      (await visible(byTestId(page, 'push-notification')).filter({ hasText: probe }).count()) > 0
    );
  }, 'the page taking pushes');
  // A tap on it clears it away (it names no order), so that it covers nothing.
  await visible(byTestId(page, 'push-notification')).filter({ hasText: probe }).first().click();
  // Unfiltered, so it waits until no push notification is visible, leftovers included if several
  // probes were sent.
  await visible(byTestId(page, 'push-notification')).first().waitFor({ state: 'detached' });
  return page;
}

/** Opens the details of order `id` from the running tab. */
async function openDetails(page: Page, id: number): Promise<void> {
  await visible(byTestId(page, 'orders-tab-running')).click();
  // The pattern is anchored and ends in a space: for order 12 it takes `#12 ` at the start of a
  // text, but neither `#123 ` nor a `#12 ` further along.
  const row = visible(page.locator('[data-testid^="order-row-"]')).filter({
    has: page.locator(`text=/^#${id} /`),
  });
  await row.first().click();
  await visible(byTestId(page, 'order-details-window')).waitFor();
  await byTestId(page, 'spinner').waitFor({ state: 'detached' });
}

/**
 * Takes one reading and does not wait for a certain text, so a caller that expects a change has to
 * poll it with `until`.
 */
const statusText = (page: Page) => visible(byTestId(page, 'order-status')).textContent();
const shown = (locator: Locator) => locator.waitFor({ state: 'visible', timeout: FOLLOW_MS });

/** Every visible text of the page (the screens below the top one are hidden). */
const visibleText = (page: Page) => page.evaluate(() => document.body.innerText);

for (const lang of ['ar', 'en'] as const) {
  const t = lang === 'ar' ? ar : en;

  describe(`screens that follow the platform (${lang})`, () => {
    it('a payment confirmed: the open details show the new status and the finish button, untouched', async (test) => {
      const id = await ourOrder(4);
      const page = await signedIn(lang);
      await openDetails(page, id);
      assert.equal(await statusText(page), t.waitForPaymentVerificationText);
      // The button must be missing now, or its appearance below would prove nothing.
      assert.equal(await visible(byTestId(page, 'finish-order')).count(), 0);

      // Started before the request, so the 3000 ms cover the platform's step as well as the page's
      // reaction.
      const acted = Date.now();
      await control(`orders/${id}/status`, { action: 'verify-payment' });
      await shown(visible(byTestId(page, 'finish-order')));
      await until(async () => (await statusText(page)) === t.onProgressText, 'the new status');
      const took = Date.now() - acted;
      test.diagnostic(`shown ${took} ms after the payment was verified`);
      assert.ok(took <= FOLLOW_MS, `${took} ms`);
      await screenshot(page, `live-paid-${lang}`);
    });

    it('the time runs out on the open details: at 00:00 they show the order released', async (test) => {
      const id = await ourOrder(2);
      const page = await signedIn(lang);
      // Shortened before the details open, so that they load with the new deadline. Opening has to
      // take less than these ten seconds for the countdown to be seen.
      await control(`orders/${id}/deadline`, { seconds: 10 });
      await openDetails(page, id);
      const timer = visible(byTestId(page, 'order-timer'));
      await timer.waitFor();
      // When the circle shows 00:00: from the last time seen before it (a tick a second).
      let zeroAt = 0;
      let noticeAt = 0;
      await until(
        async () => {
          // The timer can vanish between polls. The short timeout and the `catch` turn that into
          // null, so the loop is not held up and `zeroAt` keeps its last value.
          const text = await timer.textContent({ timeout: 100 }).catch(() => null);
          const left = /^(\d+):(\d\d)$/.exec(text ?? '');
          if (left) zeroAt = Date.now() + (Number(left[1]) * 60 + Number(left[2])) * 1000;
          if ((await visible(byTestId(page, 'order-released')).count()) > 0) noticeAt = Date.now();
          return noticeAt > 0;
        },
        'the released order',
        20_000,
      );
      assert.ok(zeroAt > 0, 'the countdown was seen');
      test.diagnostic(`released ${noticeAt - zeroAt} ms after 00:00`);
      assert.ok(noticeAt - zeroAt <= FOLLOW_MS, `${noticeAt - zeroAt} ms after 00:00`);
      const notice = visible(byTestId(page, 'order-released'));
      assert.equal(await notice.innerText(), t.orderNoLongerYoursMessage);
      // Counted once the notice is up: neither the worker's actions nor an offer to take the order
      // may stand beside it.
      assert.equal(await visible(byTestId(page, 'order-actions')).count(), 0);
      assert.equal(await visible(byTestId(page, 'take-order')).count(), 0);
      assert.equal(await visible(byTestId(page, 'order-timer-circle')).count(), 0);
      assert.deepEqual(await mirroredTexts(page), []);
      await screenshot(page, `live-released-${lang}`);
    });

    it('a notification pushed while the notifications tab is shown goes on top', async () => {
      const page = await signedIn(lang);
      await tabButton(page, 'NotificationsWindow').click();
      const top = visible(byTestId(page, 'notification-message')).first();
      await top.waitFor();
      const before = await top.innerText();
      const orderId = await demoWorkerOrder(e2e, 3);
      await control(`orders/${orderId}/status`, { action: 'pay' });
      const { data } = await callServer<{ data: { id: number; message: string }[] }>(
        e2e,
        'GET',
        '/api/notification?page=1',
        undefined,
        await demoWorkerToken(e2e),
      );
      // The first row of the server's list supplies the wording, and the screen adds the order's
      // number: a message `Paid` for order 12 reads `Paid 12`.
      const expected = `${data[0].message} ${orderId}`;
      // If the two were equal, the wait below would succeed at once on the old row.
      assert.notEqual(expected, before);
      await until(async () => (await top.innerText()) === expected, 'the pushed row on top');
      // One row for it, and the row that was on top is now the second.
      const texts = await visible(byTestId(page, 'notification-message')).allInnerTexts();
      assert.equal(texts.filter((text) => text === expected).length, 1);
      // Exactly one row may have come in since `before` was read; a second would push the old one
      // further down.
      assert.equal(texts[1], before);
    });

    it('an order given to another worker: its conversation refuses to send, in our words', async () => {
      const id = await ourOrder(2);
      const page = await signedIn(lang);
      await openDetails(page, id);
      await visible(byTestId(page, 'open-chat')).click();
      const input = visible(byTestId(page, 'message-input'));
      await input.waitFor();
      // The page hears nothing of the release (no push, no live event) until it sends.
      await page.route('**/push-gateway/**', (route) => route.abort('internetdisconnected'));
      // Both channels go down before the release. Had the page heard of it, the input could be
      // gone before the message is typed.
      const restore = await cutLiveConnections(page);
      await control(`orders/${id}/release`, { worker_id: SECOND_WORKER() });
      await input.fill('Still mine?');
      await visible(byTestId(page, 'send-message')).click();

      const banner = visible(byTestId(page, 'banner-danger'));
      await banner.waitFor();
      assert.match(await banner.innerText(), new RegExp(t.orderNoLongerYoursMessage));
      const notice = visible(byTestId(page, 'chat-read-only'));
      await notice.waitFor();
      assert.equal(await notice.innerText(), t.orderNoLongerYoursMessage);
      assert.equal(await visible(byTestId(page, 'message-input')).count(), 0);
      const text = await visibleText(page);
      assert.ok(!text.includes('unauthorized'), text);
      // In Arabic, no English at all on the screen (the typed message went nowhere).
      if (lang === 'ar') assert.doesNotMatch(text, /[A-Za-z]{3,}/);
      assert.deepEqual(await mirroredTexts(page), []);
      await screenshot(page, `live-chat-refused-${lang}`);
      await restore();
      await page.unroute('**/push-gateway/**');
    });

    it('finishing an order released meanwhile: told in our words, back to the details', async () => {
      const id = await ourOrder(6);
      const page = await signedIn(lang);
      await openDetails(page, id);
      await visible(byTestId(page, 'finish-order')).click();
      await visible(byTestId(page, 'finish-order-window')).waitFor();
      // Released once the finish window is open, so that the send itself is what meets the
      // refusal.
      await control(`orders/${id}/release`, { worker_id: SECOND_WORKER() });
      await visible(byTestId(page, 'finish-comment')).fill('Case 4471');
      await visible(byTestId(page, 'send-order')).click();

      const dialog = visible(byTestId(page, 'dialog'));
      await dialog.waitFor();
      assert.match(await dialog.innerText(), new RegExp(t.orderNoLongerYoursMessage));
      assert.ok(!(await visibleText(page)).includes('unauthorized'));
      // `detached` asks for removal from the DOM, not mere hiding, and the window has to go while
      // the dialog is still up.
      await byTestId(page, 'finish-order-window').waitFor({ state: 'detached' });
      await dialog.getByRole('button').first().click();
      await visible(byTestId(page, 'order-released')).waitFor();
      assert.equal(await visible(byTestId(page, 'finish-order')).count(), 0);
      // Read from the server's own state: after the release the order stands at 2, and the refused
      // finish must not have moved it on.
      assert.equal(e2e.server.platform.order(id).status, 2);
    });

    it('a saved name shows in the side menu at once', async () => {
      const page = await signedIn(lang);
      await openFromMenu(page, 'ProfileWindow', 'profile');
      await byTestId(page, 'profile-edit').click();
      const field = byTestId(page, 'edit-profile-name');
      // Has to come first: the test `?.value !== ''` in the next wait is also true when the field
      // does not exist.
      await field.waitFor({ state: 'visible' });
      // Waits for the current name to load, since data arriving later could overwrite a name typed
      // too early.
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="edit-profile-name"]') as HTMLInputElement)
            ?.value !== '',
      );
      // The language in the name keeps the second run from passing on the name the first one
      // saved.
      const name = `Huda ${lang}`;
      await field.fill(name);
      await byTestId(page, 'edit-profile-send').scrollIntoViewIfNeeded();
      await byTestId(page, 'edit-profile-send').click();
      await visible(byTestId(page, 'banner-success')).waitFor();
      await page.goBack();
      await byTestId(page, 'profile-name').filter({ hasText: name }).waitFor();
      await page.goBack();
      await clickMenuButton(page);
      await visible(byTestId(page, 'side-menu-name')).filter({ hasText: name }).waitFor();
    });

    it('a tap on a push of a kind no list knows opens the order it names', async () => {
      const page = await signedIn(lang);
      const orderId = await demoWorkerOrder(e2e, 3);
      const title = `status ${lang} ${Date.now()}`;
      // `reference_id` is the payload's sole link to the order, sent as a string. The timestamp in
      // the title makes sure that the tap below lands on this push.
      await control('push', {
        user_id: demoWorkerId(e2e),
        data: { type: 'order_status', title, message: 'changed', reference_id: String(orderId) },
      });
      const notification = visible(byTestId(page, 'push-notification')).filter({
        hasText: title,
      });
      await notification.first().click();
      await visible(byTestId(page, 'order-details-window')).waitFor();
      const description = e2e.server.platform.order(orderId).description;
      // An open window alone does not tell which order it holds; the description from the server's
      // state ties it to `orderId`.
      await visible(byTestId(page, 'order-description')).filter({ hasText: description }).waitFor();
    });
  });
}
