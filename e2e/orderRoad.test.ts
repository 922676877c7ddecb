import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import type { Order } from '../server/src/store';
import { en } from '../src/i18n';
import { DEMO_WORKER, demoWorkerId } from './demoWorker';
import {
  boxOf,
  byTestId,
  callServer,
  clickMenuButton,
  e2eForFile,
  fieldLook,
  mirroredTexts,
  offScreen,
  orderRowAt,
  presetStorage,
  press,
  screenshot,
  signIn,
  until,
  VIEWPORT,
  visible,
  waitForLogin,
} from './harness';

const e2e = e2eForFile();

async function newPage(lang: 'ar' | 'en' = 'en'): Promise<Page> {
  const page = await e2e.newPage();
  await presetStorage(page, { lang });
  return page;
}

const account = (phone: string) => {
  const found = e2e.server.accounts.find((entry) => entry.phone === phone);
  assert.ok(found, `demo account ${phone}`);
  return found;
};
const SECOND_WORKER = '500000002';

/** A step of the control API, as the client console sends it. */
const control = (path: string, body: object) =>
  callServer<{ data: { id: number; status: number } }>(e2e, 'POST', `/control/${path}`, body);

/** The first of the demo worker's orders on the running tab's first page that `pick` takes. */
const onFirstRunningPage = (pick: (order: Order) => boolean) =>
  e2e.server.platform.ordersOf(demoWorkerId(e2e), [2, 3, 4, 5, 6]).slice(0, 10).find(pick);

/** The row of the shown list that holds order `id` (a row turned into the notice has none). */
const rowOf = (page: Page, id: number): Locator =>
  visible(page.locator('[data-testid^="order-row-"]')).filter({
    has: page.locator(`text=/^#${id} /`),
  });

const statusText = (page: Page) => visible(byTestId(page, 'order-status')).textContent();

/**
 * What a row of the list shows: its countdown text, "notice" once it has turned into
 * the expired notice, or "" without either.
 */
function rowState(page: Page, testId: string): Promise<string> {
  return page.evaluate((id) => {
    const row = document.querySelector(`[data-testid="${id}"]`);
    if (!row) return 'missing';
    if (row.querySelector('[data-testid="order-removed"]')) return 'notice';
    const box = row.querySelector('[data-testid="order-countdown"]');
    return /(\d+:\d\d)\s*$/.exec(box?.textContent ?? '')?.[1] ?? '';
  }, testId);
}

interface Seen {
  value: string;
  at: number;
}

/** Records the changing values of `read`, with their times, until `done` holds. */
async function follow(
  read: () => Promise<string>,
  done: (seen: Seen[]) => boolean,
  timeout: number,
): Promise<Seen[]> {
  const seen: Seen[] = [];
  const recorded = async () => {
    const value = await read();
    if (seen.at(-1)?.value !== value) seen.push({ value, at: Date.now() });
    return done(seen);
  };
  await until(recorded, 'the countdown', timeout).catch(() => {
    throw new Error(`still counting: ${seen.map((entry) => entry.value).join(' ')}`);
  });
  return seen;
}

/** The mm:ss texts among what was seen. */
const clockTexts = (seen: Seen[]) =>
  seen.map((entry) => entry.value).filter((value) => /^\d+:\d\d$/.test(value));
/** Two ticks seen. */
const twoTicks = (seen: Seen[]) => clockTexts(seen).length >= 2;

const seconds = (mmss: string) => {
  const [minutes, rest] = mmss.split(':').map(Number);
  return minutes * 60 + rest;
};

/** Asserts a plain one-per-second countdown in mm:ss. */
function assertCountsDown(values: string[], what: string) {
  assert.ok(values.length >= 2, `${what}: ${values.join(' ')}`);
  for (const value of values) assert.match(value, /^\d\d:\d\d$/, what);
  for (let i = 1; i < values.length; i++) {
    assert.equal(seconds(values[i]), seconds(values[i - 1]) - 1, `${what}: ${values.join(' ')}`);
  }
}

// The connections opened since the running test began (an ISO time, as the server reports
// them): a page an earlier test closed may keep its polling connection a little longer.
let testStart = '';
beforeEach(() => {
  testStart = new Date().toISOString();
});
const connectionsOfThisTest = () =>
  e2e.server.channelConnections().filter((socket) => socket.connected_at >= testStart);

/**
 * Waits until `count` connections are subscribed to the new orders (before publishing one),
 * for `timeout` ms (ten seconds unless told).
 */
async function listening(count: number, timeout?: number) {
  await until(
    async () =>
      connectionsOfThisTest().filter((socket) =>
        socket.channels.includes('private-orders.available'),
      ).length === count,
    `${count} home screens listening`,
    timeout,
  );
}

async function confirmSignOut(page: Page) {
  await clickMenuButton(page);
  await byTestId(page, 'side-menu-logout').click();
  const dialog = byTestId(page, 'dialog');
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button').nth(0).click();
  await waitForLogin(page);
}

it('the road of one order: published from the console, taken, paid, finished with a comment', async () => {
  const page = await newPage('en');
  await signIn(e2e, page);
  await orderRowAt(page, 0).waitFor();
  await listening(1);
  // Set on the loaded page: a reload would lose it.
  await page.evaluate(() => {
    (window as unknown as { e2eSameLoad: boolean }).e2eSameLoad = true;
  });

  // The client console publishes a new order with its own form.
  const clientConsole = await e2e.newPage();
  await clientConsole.goto(`${e2e.url}/console`);
  await clientConsole.waitForFunction(
    () => (document.getElementById('client') as HTMLSelectElement | null)?.options.length,
  );
  const description = `Power of attorney for the road test ${Date.now()}`;
  await clientConsole.fill('#description', description);
  await clientConsole.fill('#price', '350');
  await clientConsole.click('#create');
  await clientConsole.waitForFunction(() =>
    /order \d+ published/.test(document.getElementById('log')?.textContent ?? ''),
  );
  const logText = (await clientConsole.textContent('#log')) ?? '';
  const id = Number(/order (\d+) published/.exec(logText)?.[1]);

  // On top of the new orders, without a reload.
  await until(
    async () => ((await orderRowAt(page, 0).textContent()) ?? '').includes(`#${id} `),
    'the published order at the top',
  );
  assert.equal(
    await page.evaluate(() => (window as unknown as { e2eSameLoad?: boolean }).e2eSameLoad),
    true,
  );

  await orderRowAt(page, 0).click();
  await visible(byTestId(page, 'take-order')).waitFor();
  assert.equal(await statusText(page), 'Waiting for expeditor');
  assert.equal(await visible(byTestId(page, 'order-description')).textContent(), description);
  assert.equal(await visible(byTestId(page, 'order-price')).textContent(), '350 ريال');

  await visible(byTestId(page, 'take-order')).click();
  await visible(byTestId(page, 'verify-attachments')).waitFor();
  await visible(byTestId(page, 'open-chat')).waitFor();
  assert.equal(await statusText(page), 'Checking requirement');
  assert.equal(await visible(byTestId(page, 'take-order')).count(), 0);
  assert.equal(e2e.server.platform.order(id).workerId, demoWorkerId(e2e));

  // The attachments are complete: the order waits for the client's payment.
  await visible(byTestId(page, 'verify-attachments')).click();
  await until(async () => (await statusText(page)) === 'Waiting for payment', 'status 3');
  assert.equal(await visible(byTestId(page, 'verify-attachments')).count(), 0);

  // The client pays and the platform verifies the payment.
  await control(`orders/${id}/status`, { action: 'pay' });
  const paid = await control(`orders/${id}/status`, { action: 'verify-payment' });
  assert.equal(paid.data.status, 6);

  // Back from the conversation the details are loaded again, now in progress.
  await visible(byTestId(page, 'open-chat')).click();
  await visible(byTestId(page, 'message-input')).waitFor();
  await page.goBack();
  await visible(byTestId(page, 'finish-order')).waitFor();
  assert.equal(await statusText(page), 'On progress');
  await screenshot(page, 'order-road-in-progress');

  await visible(byTestId(page, 'finish-order')).click();
  await visible(byTestId(page, 'finish-order-window')).waitFor();
  const comment = 'Case number 4471 at the first court';
  await visible(byTestId(page, 'finish-comment')).fill(comment);
  await visible(byTestId(page, 'send-order')).click();

  // The details come back by themselves with the finished order and no action left.
  await until(async () => (await statusText(page)) === 'Finished', 'status 7');
  await byTestId(page, 'finish-order-window').waitFor({ state: 'detached' });
  assert.equal(await visible(byTestId(page, 'order-actions')).count(), 0);
  assert.equal(await visible(byTestId(page, 'take-order')).count(), 0);
  const finished = e2e.server.platform.order(id);
  assert.equal(finished.status, 7);
  assert.equal(finished.response, comment);
  assert.deepEqual(await mirroredTexts(page), []);
  await screenshot(page, 'order-road-finished');
});

const raceTexts = {
  en: {
    errorTitle: 'Error !',
    moved: 'Order moved to another expeditor',
    takenTitle: 'Order Taken !',
    takenMessage: 'Order has been taken from another worker',
    ok: 'cancel',
  },
  ar: {
    errorTitle: 'خطآ',
    moved: 'لقد ذهب الي الطلب الي معقب آخر !',
    takenTitle: 'الطلب غير متاح !',
    takenMessage: 'تم استلام الطلب من قبل مشغل آخر',
    ok: 'الغاء',
  },
} as const;

describe('two workers and one order', () => {
  for (const lang of ['en', 'ar'] as const) {
    const t = raceTexts[lang];

    it(`the slower one is told and the details close; a held order is refused (${lang})`, async () => {
      const [first, second] = [await newPage(lang), await newPage(lang)];
      await Promise.all([signIn(e2e, first, DEMO_WORKER), signIn(e2e, second, SECOND_WORKER)]);
      await listening(2);

      // Both have the new order on top and its details open.
      const { data: raced } = await control('orders', { attachments: 1 });
      for (const page of [first, second]) {
        await rowOf(page, raced.id).waitFor();
        await rowOf(page, raced.id).click();
        await visible(byTestId(page, 'take-order')).waitFor();
      }
      await visible(byTestId(second, 'take-order')).click();
      await visible(byTestId(second, 'verify-attachments')).waitFor();

      await visible(byTestId(first, 'take-order')).click();
      const banner = visible(byTestId(first, 'banner-danger'));
      await banner.waitFor();
      const bannerAt = Date.now();
      assert.equal(
        await banner.innerText().then((text) => text.trim()),
        `${t.errorTitle}\n${t.moved}`,
      );
      assert.deepEqual(await mirroredTexts(first), []);
      await screenshot(first, `order-race-banner-${lang}`);
      await byTestId(first, 'order-details-window').waitFor({ state: 'detached', timeout: 6000 });
      const closedAfter = Date.now() - bannerAt;
      assert.ok(closedAfter >= 2500 && closedAfter <= 4500, `closed after ${closedAfter} ms`);
      // The list was loaded again: the lost order is no longer offered.
      await until(async () => (await rowOf(first, raced.id).count()) === 0, 'the lost order gone');
      assert.equal(e2e.server.platform.order(raced.id).workerId, account(SECOND_WORKER).id);

      // An order the list still shows, taken meanwhile by the other worker.
      const { data: held } = await control('orders', { attachments: 1 });
      await rowOf(first, held.id).waitFor();
      const secondWorker = e2e.server.state.users.get(account(SECOND_WORKER).id)!;
      e2e.server.platform.assignWorker(held.id, secondWorker);

      const openedAt = Date.now();
      await rowOf(first, held.id).click();
      const dialog = byTestId(first, 'dialog');
      await dialog.waitFor({ state: 'visible' });
      await byTestId(first, 'order-details-window').waitFor({ state: 'detached' });
      assert.ok(Date.now() - openedAt < 3000, 'the details close at once');
      const dialogText = await dialog.innerText();
      assert.ok(dialogText.includes(t.takenTitle), dialogText);
      assert.ok(dialogText.includes(t.takenMessage), dialogText);
      const buttons = dialog.getByRole('button');
      assert.deepEqual(await buttons.allInnerTexts(), [t.ok.toUpperCase()]);
      assert.deepEqual(await mirroredTexts(first), []);
      assert.deepEqual(await offScreen(first), []);
      await screenshot(first, `order-taken-alert-${lang}`);
      // Pressed where it is drawn, as a finger would: the page must not be scrolled to reach it.
      await press(buttons.first());
      await dialog.waitFor({ state: 'hidden' });
      await visible(byTestId(first, 'home-window')).waitFor();
    });
  }
});

it('a waiting order counts down on the running tab and in its details, then shows the notice', async () => {
  const waiting = onFirstRunningPage(
    (order) => order.status === 2 && order.deadline !== null && !order.interacted,
  );
  assert.ok(waiting, 'the seed has an order waiting for the worker');
  await control(`orders/${waiting.id}/deadline`, { seconds: 60 });

  const page = await newPage('en');
  await signIn(e2e, page);
  await visible(byTestId(page, 'orders-tab-running')).click();
  await rowOf(page, waiting.id).waitFor();
  const rowId = (await rowOf(page, waiting.id).getAttribute('data-testid'))!;
  const inList = clockTexts(await follow(() => rowState(page, rowId), twoTicks, 5000));
  assertCountsDown(inList, 'the row');

  await rowOf(page, waiting.id).click();
  const timer = visible(byTestId(page, 'order-timer'));
  await timer.waitFor();
  const inDetails = clockTexts(
    await follow(async () => (await timer.textContent()) ?? '', twoTicks, 5000),
  );
  assertCountsDown(inDetails, 'the details');
  assert.ok(seconds(inDetails[0]) <= seconds(inList.at(-1)!), `${inList} then ${inDetails}`);
  await screenshot(page, 'order-countdown-details');

  // Three seconds left: the list loaded again on the way back counts them off.
  await control(`orders/${waiting.id}/deadline`, { seconds: 3 });
  const deadline = e2e.server.platform.order(waiting.id).deadline!;
  await page.goBack();
  await visible(byTestId(page, 'home-window')).waitFor();
  const last = await follow(
    () => rowState(page, rowId),
    (seen) => seen.at(-1)?.value === 'notice',
    8000,
  );
  const values = last.map((entry) => entry.value);
  // The reloaded list starts without a countdown text, then counts off what is left.
  const counted = values.slice(values.lastIndexOf('') + 1, -1);
  assertCountsDown(counted, `the row after the reload (${values.join(' ')})`);
  assert.equal(counted.at(-1), '00:01', values.join(' '));
  const noticeAt = last.at(-1)!.at;
  assert.ok(noticeAt >= deadline, `the notice came ${deadline - noticeAt} ms early`);
  assert.ok(noticeAt <= deadline + 2500, `the notice came ${noticeAt - deadline} ms late`);
  const row = visible(byTestId(page, rowId));
  assert.match((await row.innerText()).trim(), new RegExp(`^${en.orderRemovedTitle}`));
  await screenshot(page, 'order-countdown-notice');
});

it('opens the viewer on the tapped one of three files, and its download opens that document', async () => {
  const { data } = await control('orders', { attachments: 3 });
  const files = e2e.server.platform.order(data.id).attachments;
  assert.equal(new Set(files.map((file) => file.pdf)).size, 3);

  const page = await newPage('en');
  await signIn(e2e, page);
  await rowOf(page, data.id).click();
  for (const index of [2, 0, 1]) {
    await visible(byTestId(page, `order-file-${index}`)).click();
    await visible(byTestId(page, 'zoom-images-window')).waitFor();
    // The tapped image is the one in the middle of the screen.
    const shown = await boxOf(visible(byTestId(page, `zoom-image-${index}`)));
    const middle = shown.x + shown.width / 2;
    assert.ok(Math.abs(middle - VIEWPORT.width / 2) < 2, `image ${index} is at x=${shown.x}`);

    const [popup] = await Promise.all([
      page.context().waitForEvent('page'),
      visible(byTestId(page, 'zoom-download')).click(),
    ]);
    await popup.waitForLoadState('domcontentloaded').catch(() => undefined);
    assert.equal(new URL(popup.url()).pathname, `/files/${files[index].pdf}`);
    await popup.close();
    await page.goBack();
    await byTestId(page, 'zoom-images-window').waitFor({ state: 'detached' });
  }
});

it('in Arabic the details read right to left: back arrow and title at the right, the first file at the right', async () => {
  const { data } = await control('orders', { attachments: 3 });
  const page = await newPage('ar');
  await signIn(e2e, page);
  await rowOf(page, data.id).click();
  await visible(byTestId(page, 'order-file-2')).waitFor();
  const back = await boxOf(visible(byTestId(page, 'header-back')));
  const title = await boxOf(visible(byTestId(page, 'header-title')));
  assert.ok(back.x + back.width > VIEWPORT.width - 2, `back arrow at x=${back.x}`);
  assert.ok(title.x + title.width <= back.x + 1, 'the title stands left of the arrow');
  const titleText = visible(byTestId(page, 'header-title'));
  assert.equal(await titleText.evaluate((node) => getComputedStyle(node).textAlign), 'right');
  const files = await Promise.all(
    [0, 1, 2].map((index) => boxOf(visible(byTestId(page, `order-file-${index}`)))),
  );
  assert.ok(files[0].x > files[1].x && files[1].x > files[2].x, 'files from right to left');
  assert.ok(files[0].x + files[0].width > VIEWPORT.width - 40, `first file at x=${files[0].x}`);
  assert.deepEqual(await mirroredTexts(page), []);
  await screenshot(page, 'order-details-header-ar');
  await press(visible(byTestId(page, 'header-back')));
  await visible(byTestId(page, 'home-window')).waitFor();
});

it('in Arabic a comment of six lines grows its field: no line under the label, no browser ring', async () => {
  const inProgress = onFirstRunningPage((order) => order.status === 6);
  assert.ok(inProgress, 'the seed has an order in progress');
  const page = await newPage('ar');
  await signIn(e2e, page);
  await visible(byTestId(page, 'orders-tab-running')).click();
  await rowOf(page, inProgress.id).click();
  await visible(byTestId(page, 'finish-order')).click();
  await visible(byTestId(page, 'finish-comment')).click();
  const lines = ['الأول', 'الثاني', 'الثالث', 'الرابع', 'الخامس', 'السادس'].map(
    (n) => `السطر ${n}`,
  );
  await page.keyboard.type(lines.join('\n'));
  await until(
    async () => (await fieldLook(page, 'finish-comment')).height > 150,
    'the field grown',
  );
  const look = await fieldLook(page, 'finish-comment');
  assert.deepEqual(
    { ring: look.ring, labelOverlap: look.labelOverlap, scrolledAway: look.scrolledAway },
    { ring: 0, labelOverlap: 0, scrolledAway: 0 },
  );
  await screenshot(page, 'finish-comment-ar');
});

it('the home screen holds the one live connection the server counts, and signing out closes it', async () => {
  const liveChannels = () => connectionsOfThisTest().map((socket) => socket.channels);

  const page = await newPage('en');
  await signIn(e2e, page);
  await listening(1);
  assert.deepEqual(liveChannels(), [['private-orders.available']]);

  // Order details come and go over it.
  await orderRowAt(page, 0).click();
  await visible(byTestId(page, 'take-order')).waitFor();
  await page.goBack();
  await orderRowAt(page, 0).waitFor();
  // A second page's connection, opened now, is counted after anything the details screen
  // opened while it was shown: a connection of its own would be counted by then.
  const second = await newPage('en');
  await signIn(e2e, second, SECOND_WORKER);
  await listening(2);
  assert.deepEqual(liveChannels(), [['private-orders.available'], ['private-orders.available']]);
  await second.context().close();
  // A closed page's connection still polling (not yet moved to its WebSocket on a busy
  // machine) leaves only when the server's ping goes unanswered: 25 s + 20 s at most.
  await listening(1, 60_000);
  assert.deepEqual(liveChannels(), [['private-orders.available']]);

  await confirmSignOut(page);
  await until(async () => liveChannels().length === 0, 'no connection after signing out');
});
