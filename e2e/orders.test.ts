/*
 * Drives the order screens in a browser page while reading and changing the same orders directly
 * on the test server's platform object. Each test opens its own page and signs in, then waits for
 * something on screen before it asserts, because lists, timers and popups change some time after
 * the action that causes it. Expected order numbers, file paths and error texts come from the
 * platform's data or the app's translation table, not from fixed values.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { ar } from '../src/i18n';
import {
  byTestId,
  e2eForFile,
  mirroredTexts,
  orderRowAt,
  presetStorage,
  screenshot,
  signIn,
  until,
  visible,
} from './harness';

const e2e = e2eForFile();

/**
 * Finds the title by its shape: text that starts with a hash, digits and a space, such as "#57 ".
 * `first()` narrows it to one element, since Playwright refuses to read the text of a locator that
 * matches several.
 */
const rowTitle = (page: Page, index: number) =>
  orderRowAt(page, index).locator('text=/^#\\d+ /').first();

/** An open order with at least two attachments, as the seed made it. */
function openOrderWithFiles() {
  const order = e2e.server.platform
    .openOrders()
    .find((candidate) => candidate.attachments.length >= 2);
  assert.ok(order, 'the seed has an open order with two files');
  return order;
}

it('shows new orders, puts a published one on top, and takes an order that then counts down', async () => {
  const page = await e2e.newPage();
  await signIn(e2e, page);
  await orderRowAt(page, 0).waitFor();
  assert.deepEqual(await mirroredTexts(page), []);
  await screenshot(page, 'orders-home');

  const template = openOrderWithFiles();
  // Created only after the first row has appeared, so the page has to pick the order up while its
  // list is on show. The ids are borrowed from a seeded order so that they point at existing
  // records.
  const published = e2e.server.platform.createOrder({
    typeId: template.typeId,
    courtId: template.courtId,
    cityId: template.cityId,
    districtId: template.districtId,
    clientId: template.clientId,
    description: 'Published while the list is shown',
    price: 320,
    attachments: template.attachments.map(({ image, pdf }) => ({ image, pdf })),
  });
  // The space after the id matters: without it, a wait for #12 would also accept #120. The tap on
  // row 0 below relies on this wait, as until then another order may be on top.
  await until(
    async () => ((await rowTitle(page, 0).textContent()) ?? '').startsWith(`#${published.id} `),
    'the published order at the top',
  );

  await orderRowAt(page, 0).click();
  await visible(byTestId(page, 'take-order')).click();
  await visible(byTestId(page, 'verify-attachments')).waitFor();
  await visible(byTestId(page, 'open-chat')).waitFor();
  const timer = visible(byTestId(page, 'order-timer'));
  await timer.waitFor();
  const first = await timer.textContent();
  // Both 15:00 and 14:59 pass, which leaves room for the time between taking the order and reading
  // the timer; 13:59 does not.
  assert.match(first ?? '', /^1[45]:\d\d$/);
  await until(async () => (await timer.textContent()) !== first, 'the next tick');
  assert.deepEqual(await mirroredTexts(page), []);
  await screenshot(page, 'orders-details-taken');
  const worker = e2e.server.accounts.find((account) => account.role === 'worker');
  assert.equal(e2e.server.platform.order(published.id).workerId, worker?.id);
});

it('opens the tapped file in the viewer; the download opens the document of the image shown', async () => {
  const page = await e2e.newPage();
  await signIn(e2e, page);
  const order = openOrderWithFiles();
  const orderRow = visible(page.locator('[data-testid^="order-row-"]')).filter({
    hasText: new RegExp(`^#${order.id} `),
  });
  await orderRow.first().click();
  await visible(byTestId(page, 'order-file-1')).click();
  await visible(byTestId(page, 'zoom-images-window')).waitFor();
  await visible(byTestId(page, 'zoom-image-1')).waitFor();
  await screenshot(page, 'orders-viewer');

  // Gives the address of the page that the download button opens. The wait for that page starts
  // before the click, as a wait begun afterwards could miss the event. A failed load is ignored
  // because only the address is needed, and the popup is closed so that repeated calls do not pile
  // up pages.
  const download = async () => {
    const [popup] = await Promise.all([
      page.context().waitForEvent('page'),
      visible(byTestId(page, 'zoom-download')).click(),
    ]);
    await popup.waitForLoadState('domcontentloaded').catch(() => undefined);
    const url = popup.url();
    await popup.close();
    return url;
  };
  // Keeps the order of the attachments, so index 1 belongs to the tapped `order-file-1`.
  const pdfUrls = e2e.server.platform
    .order(order.id)
    .attachments.map((file) => `/files/${file.pdf}`);
  assert.equal(new URL(await download()).pathname, pdfUrls[1]);

  // In Arabic the images run right to left: the first one lies to the right of the
  // second, and a swipe to the left brings it back.
  const box = (await visible(byTestId(page, 'zoom-images-window')).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Ten moves of 6% take the pointer from 80% to 20% of the width: in a window 400 wide at x 0,
  // from 320 to 80.
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(box.x + box.width * (0.8 - 0.06 * step), y);
  }
  await page.mouse.up();
  // The viewer reports the image shown once the swipe has come to rest.
  await until(async () => new URL(await download()).pathname === pdfUrls[0], 'the first document');
});

/** Where the texts of a row begin and end on the screen (the text itself, not its box). */
async function textEdges(row: Locator): Promise<{ text: string; left: number; right: number }[]> {
  // The callback runs inside the browser, so it can use only its own variables and the DOM, and
  // must return plain data. Text nodes come in document order and blank ones are skipped; the
  // caller relies on that order.
  return row.evaluate((element) => {
    const found: { text: string; left: number; right: number }[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      if (!text) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      found.push({ text, left: Math.round(box.left), right: Math.round(box.right) });
    }
    return found;
  });
}

it('lines up the texts of an English order row on the left, Arabic names too', async () => {
  const page = await e2e.newPage();
  await presetStorage(page, { lang: 'en' });
  await signIn(e2e, page);
  const row = orderRowAt(page, 0);
  await row.waitFor();
  // Title, client and date are told apart by position alone, so a new text placed before them in
  // the row would shift all three.
  const [title, client, date] = await textEdges(row);
  assert.match(title.text, /^#\d+ /);
  // The seed's service and client names are Arabic; the date is digits.
  assert.deepEqual(
    [client.left - title.left, date.left - title.left],
    [0, 0],
    JSON.stringify([title, client, date]),
  );
  await screenshot(page, 'orders-row-en');
});

it('tells of a tab that could not load, and shows none of the tab left (ar)', async () => {
  const page = await e2e.newPage();
  await signIn(e2e, page);
  await orderRowAt(page, 0).waitFor();
  // The network is gone for the worker's own orders.
  await page.route('**/api/profile/orders**', (route) => route.abort('internetdisconnected'));
  // The route is set after the home list has loaded and before this tap, so sign-in and the first
  // list are not affected by it.
  await visible(byTestId(page, 'orders-tab-running')).click();
  const banner = visible(byTestId(page, 'banner-danger'));
  await banner.waitFor();
  assert.equal(
    (await banner.innerText()).trim(),
    `${ar.errorTitle}\n${ar.connectionFailedMessage}`,
  );
  // Only visible rows count, so rows of the earlier tab that stay hidden in the page would not
  // fail this. It is read once, after the banner has appeared.
  assert.equal(await visible(page.locator('[data-testid^="order-row-"]')).count(), 0);
  assert.deepEqual(await mirroredTexts(page), []);
  await screenshot(page, 'orders-tab-failed-ar');
});
