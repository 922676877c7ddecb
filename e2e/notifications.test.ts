import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { demoWorkerOrder, demoWorkerToken } from './demoWorker';
import {
  byTestId,
  callServer,
  e2eForFile,
  mirroredTexts,
  presetStorage,
  screenshot,
  signIn,
  tabButton,
  until,
  VIEWPORT,
  visible,
} from './harness';

// The notifications tab against the local platform server: its pages, the unread dot, the
// finish button of an order in progress and the reload on a press of the tab.

const e2e = e2eForFile();

interface Row {
  id: number;
  message: string;
  reference_id: number;
  status: number;
  read_at: string | null;
}

/** The worker's notifications as the server pages them (the app asks for the Arabic texts). */
async function serverPage(page: number): Promise<Row[]> {
  const reply = await callServer<{ data: Row[] }>(
    e2e,
    'GET',
    `/api/notification?page=${page}&lang=ar`,
    undefined,
    await demoWorkerToken(e2e),
  );
  return reply.data;
}

const row = (page: Page, index: number) => visible(byTestId(page, `notification-row-${index}`));
const message = (page: Page, index: number) =>
  row(page, index).getByTestId('notification-message').innerText();

async function openTab(lang: string): Promise<Page> {
  const page = await e2e.newPage();
  await presetStorage(page, { lang });
  await signIn(e2e, page);
  await tabButton(page, 'NotificationsWindow').click();
  await row(page, 0).waitFor({ state: 'visible' });
  return page;
}

for (const lang of ['ar', 'en']) {
  describe(`the notifications tab (${lang})`, () => {
    it('lists the server\u2019s notifications in its order and pages on at the end of the list', async () => {
      const page = await openTab(lang);
      const [first, second] = [await serverPage(1), await serverPage(2)];
      assert.equal(await message(page, 0), `${first[0].message} ${first[0].reference_id}`);
      assert.equal(
        (await visible(byTestId(page, 'notification-unread')).count()) > 0,
        first.some((n) => n.read_at === null),
      );
      await screenshot(page, `notifications-${lang}`);
      assert.deepEqual(await mirroredTexts(page), []);
      for (const box of [await row(page, 0).boundingBox()]) {
        assert.ok(
          box && box.x >= 0 && box.x + box.width <= VIEWPORT.width,
          'the row inside the window',
        );
      }

      // Scrolled to the end, the list asks for the next page and adds it.
      const list = visible(byTestId(page, 'notifications-list'));
      const listBox = await list.boundingBox();
      assert.ok(listBox);
      // The list asks only once its last row is drawn and a scroll reports the end: a
      // wheel that reached the end before the last rows were drawn reports nothing more,
      // so each turn nudges back a little first, as a thumb would.
      await until(async () => {
        await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
        await page.mouse.wheel(0, -100);
        await page.mouse.wheel(0, 2000);
        return (await row(page, 10).count()) > 0;
      }, 'the second page');
      assert.equal(await message(page, 10), `${second[0].message} ${second[0].reference_id}`);
    });

    it('a tap reads the notification (its dot goes), the finish button opens the finishing screen, a press on the tab reloads', async () => {
      // A verified payment makes the newest notification, about an order now in progress.
      const verified = await demoWorkerOrder(e2e, 4);
      await callServer(e2e, 'POST', `/control/orders/${verified}/status`, {
        action: 'verify-payment',
      });
      const page = await openTab(lang);
      const top = row(page, 0);
      assert.match(await message(page, 0), new RegExp(` ${verified}$`));
      await top.getByTestId('notification-unread').waitFor({ state: 'visible' });
      await top.getByTestId('notification-finish-0').waitFor({ state: 'visible' });
      assert.equal(await row(page, 1).getByTestId('notification-finish-1').count(), 0);
      await screenshot(page, `notifications-finish-${lang}`);

      await top.getByTestId('notification-0').click();
      await visible(byTestId(page, 'order-details-window')).waitFor({ state: 'visible' });
      await page.goBack();
      await visible(byTestId(page, 'notifications-window')).waitFor({ state: 'visible' });
      await top.getByTestId('notification-unread').waitFor({ state: 'detached' });
      assert.notEqual((await serverPage(1))[0].read_at, null, 'read on the server');

      await top.getByTestId('notification-finish-0').click();
      await visible(byTestId(page, 'finish-order-window')).waitFor({ state: 'visible' });
      await page.goBack();
      await visible(byTestId(page, 'notifications-window')).waitFor({ state: 'visible' });

      // A new notification appears at the top once the tab is pressed again.
      const paid = await demoWorkerOrder(e2e, 3);
      await callServer(e2e, 'POST', `/control/orders/${paid}/status`, { action: 'pay' });
      await tabButton(page, 'NotificationsWindow').click();
      await until(async () => (await message(page, 0)).endsWith(` ${paid}`), 'the reload');
    });
  });
}
