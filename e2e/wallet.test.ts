/*
 * Checks the wallet screen against figures worked out separately from the order pages and the
 * server's control state. `figuresFromRecords` gives numbers, `asShown` turns them into the texts
 * that `shownFigures` should read, and the two are compared whole. The steps of a run build on
 * each other: the settlement brings the amount to zero, which the second opening must show and
 * which makes the second request fail.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_WORKER, demoWorkerId, demoWorkerToken } from './demoWorker';
import {
  byTestId,
  callServer,
  e2eForFile,
  mirroredTexts,
  openFromMenu,
  overlayShown,
  presetStorage,
  screenshot,
  signIn,
  tabButton,
} from './harness';

const e2e = e2eForFile();

interface ControlState {
  orders: { id: number; status: number; worker_id: number | null }[];
  settlements: { userId: number; money: number }[];
}

/**
 * Sums of decimals drift in floating point: 0.1 + 0.2 gives 0.30000000000000004, which becomes 0.3
 * here.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * The demo worker's figures as the platform's own records give them: the prices of the
 * finished orders (read page by page) less the settlements asked for so far.
 */
async function figuresFromRecords() {
  const id = demoWorkerId(e2e);
  const token = await demoWorkerToken(e2e);
  let profit = 0;
  // The reply sets the end: with a last_page of 3, pages 1 to 3 are read. The first page is read
  // in any case.
  for (let page = 1; ; page++) {
    const reply = await callServer<{ data: { price: number }[]; meta: { last_page: number } }>(
      e2e,
      'GET',
      `/api/profile/orders?page=${page}&status[]=7`,
      undefined,
      token,
    );
    // Number() keeps a price that arrives as a string from being joined to the sum as text.
    profit += reply.data.reduce((sum, order) => sum + Number(order.price), 0);
    if (page >= reply.meta.last_page) break;
  }
  const state = await callServer<ControlState>(e2e, 'GET', '/control/state');
  const mine = state.orders.filter((order) => order.worker_id === id);
  const settled = state.settlements
    .filter((s) => s.userId === id)
    .reduce((sum, s) => sum + s.money, 0);
  // Settlements lower the amount but not the profit: 200 earned and 80 settled give an amount of
  // 120 and a profit of 200. Orders with a status outside 2 to 7 count only in total_orders, so
  // the other two totals may add up to less.
  return {
    id,
    amount: round2(profit - settled),
    profit: round2(profit),
    total_orders: mine.length,
    total_on_progress: mine.filter((o) => o.status >= 2 && o.status <= 6).length,
    total_completed: mine.filter((o) => o.status === 7).length,
  };
}

const openWallet = (page: Page) => openFromMenu(page, 'WalletWindow', 'wallet-window');

const shown = (page: Page, id: string) => byTestId(page, id).innerText();

async function shownFigures(page: Page) {
  return {
    amount: await shown(page, 'wallet-amount'),
    profit: await shown(page, 'wallet-profit'),
    total_orders: await shown(page, 'wallet-total-orders'),
    total_on_progress: await shown(page, 'wallet-running-orders'),
    total_completed: await shown(page, 'wallet-finished-orders'),
  };
}

/**
 * Leaves out `id`, which the screen check does not read. Numbers get no padding (12.5 stays
 * "12.5"), and the currency word is the same in both languages.
 */
const asShown = (figures: Awaited<ReturnType<typeof figuresFromRecords>>) => ({
  amount: `${figures.amount} ريال`,
  profit: `${figures.profit} ريال`,
  total_orders: String(figures.total_orders),
  total_on_progress: String(figures.total_on_progress),
  total_completed: String(figures.total_completed),
});

describe('the wallet', () => {
  for (const lang of ['ar', 'en'] as const) {
    it(`in ${lang}: the figures agree with the records, the settlement succeeds, its overlay closes the wallet, and the next opening shows the new figures`, async () => {
      const page = await e2e.newPage();
      await presetStorage(page, { lang });
      await signIn(e2e, page, DEMO_WORKER);

      // Read before the wallet opens, as the reference for the whole run; the amount must be above
      // zero for a settlement to succeed.
      const before = await figuresFromRecords();
      assert.ok(
        before.amount > 0 && before.total_completed > 0,
        'the demo worker has earned money',
      );
      await openWallet(page);
      assert.deepEqual(await shownFigures(page), asShown(before));
      await screenshot(page, `wallet-${lang}`);
      assert.deepEqual(await mirroredTexts(page), []);

      // Pressed by its name, as the screen reader names it.
      const settleName = lang === 'ar' ? 'طلب تسوية مالية' : 'Settlement money';
      await page.getByRole('button', { name: settleName }).click();
      await overlayShown(page);
      await screenshot(page, `wallet-settled-${lang}`);
      assert.deepEqual(await mirroredTexts(page), []);
      const { settlements } = await callServer<ControlState>(e2e, 'GET', '/control/state');
      // Spreading the last entry into the expected value lets its other fields pass, so only
      // `userId` and `money` are really compared. With an empty list the comparison fails.
      assert.deepEqual(settlements.at(-1), {
        ...settlements.at(-1),
        userId: before.id,
        money: before.amount,
      });

      // Closed by its close control in Arabic and by the back key in English.
      if (lang === 'ar') await page.getByRole('button', { name: 'إغلاق' }).click();
      else await page.goBack();
      // Waits until the window has left the document, so that the next opening cannot be mistaken
      // for this one.
      await byTestId(page, 'wallet-window').waitFor({ state: 'detached' });
      await tabButton(page, 'HomeWindow').waitFor({ state: 'visible' });

      const after = await figuresFromRecords();
      assert.equal(after.amount, 0);
      // With the old amount put back, everything else must match: settling changes neither the
      // profit nor the order counts.
      assert.deepEqual({ ...after, amount: before.amount }, before);
      await openWallet(page);
      assert.deepEqual(await shownFigures(page), asShown(after));

      // Nothing left to settle: the server refuses, and says why.
      await byTestId(page, 'settlement-money').click();
      const banner = byTestId(page, 'banner-danger');
      await banner.waitFor({ state: 'visible' });
      // Every request asks for the server's Arabic texts, whatever the interface language.
      assert.match(await banner.innerText(), /أكبر من صفر/);
      await screenshot(page, `wallet-refused-${lang}`);
      // The refused request must leave no record, so the count is still the one read after the
      // first settlement.
      assert.equal(
        (await callServer<ControlState>(e2e, 'GET', '/control/state')).settlements.length,
        settlements.length,
      );
    });
  }
});
