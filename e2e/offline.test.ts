/*
 * Tests what the app shows and sends while its connection is down, and how it recovers. The
 * pattern is the same in most tests: load screens online and remember their rows, cut the
 * connection, compare what is shown, then in some cases restore it. Going offline comes after the
 * app has loaded, since the page itself could not be fetched otherwise. The helpers that read rows
 * or bubbles take what is there at that moment, so a wait for the content has to come first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { ar, en } from '../src/i18n';
import {
  byTestId,
  callServer,
  e2eForFile,
  fillLogin,
  mirroredTexts,
  openApp,
  orderRowAt,
  presetStorage,
  screenshot,
  signIn,
  tabButton,
  until,
  visible,
  waitForLogin,
} from './harness';

// The app with the network gone: Chromium's offline emulation (the browser's online state
// turns false, every request fails), or the API routes refused while the bundle stays
// loaded (the browser still thinks it is online).

const e2e = e2eForFile();
const tables = { ar, en } as const;

const orderRows = (page: Page) => visible(page.locator('[data-testid^="order-row-"]'));
/** The time strip of a window (the one in front when none is named). */
const lastUpdated = (page: Page, windowId?: string) =>
  windowId
    ? visible(byTestId(page, windowId).locator('[data-testid="last-updated"]'))
    : visible(byTestId(page, 'last-updated')).last();

/**
 * Signs in and waits for the first order and for the spinner to go. Without both waits, a test
 * could cut the connection or record the rows while the list is still loading.
 */
async function openHome(lang: 'ar' | 'en'): Promise<Page> {
  const page = await e2e.newPage();
  await presetStorage(page, { lang });
  await signIn(e2e, page);
  await orderRowAt(page, 0).waitFor();
  await byTestId(page, 'spinner').waitFor({ state: 'detached' });
  return page;
}

/**
 * The first rows shown, top to bottom (the list draws the rows below the window later, so
 * only those that fill it are compared).
 */
async function shownOrders(page: Page): Promise<string[]> {
  // evaluateAll does not wait for matches: an empty list gives an empty array and no error. Rows
  // are identified by their test ids, not by their texts.
  const ids = await orderRows(page).evaluateAll((rows) =>
    rows.map((row) => row.getAttribute('data-testid') ?? ''),
  );
  return ids.slice(0, 5);
}

async function pressTab(page: Page, tab: 'new' | 'running' | 'finished'): Promise<void> {
  await visible(byTestId(page, `orders-tab-${tab}`)).click();
}

/** Opens the conversation of the first row of the chats tab. */
async function openFirstConversation(page: Page): Promise<void> {
  await tabButton(page, 'ChatWindow').click();
  const row = visible(page.locator('[data-testid^="contact-"]')).first();
  await row.waitFor();
  await row.click();
  await visible(byTestId(page, 'messages-list')).waitFor();
  await byTestId(page, 'spinner').waitFor({ state: 'detached' });
  await visible(byTestId(page, 'bubble-text')).first().waitFor();
}

async function bubbleTexts(page: Page): Promise<string[]> {
  return visible(byTestId(page, 'bubble-text')).allInnerTexts();
}

for (const lang of ['ar', 'en'] as const) {
  const t = tables[lang];

  describe(`offline (${lang})`, () => {
    it('a sign-in with no connection says so, and the bar goes when it is back', async () => {
      const page = await e2e.newPage();
      await presetStorage(page, { lang });
      await openApp(e2e, page);
      await waitForLogin(page);
      await page.context().setOffline(true);
      await visible(byTestId(page, 'offline-bar')).waitFor();
      assert.equal((await byTestId(page, 'offline-bar').innerText()).trim(), t.offlineBarText);
      await fillLogin(page, '500000001', e2e.server.demoPassword);
      const banner = visible(byTestId(page, 'banner-danger'));
      await banner.waitFor();
      // The exact comparison covers title and message together, so a lost connection cannot pass
      // with the wording used for wrong credentials.
      assert.equal((await banner.innerText()).trim(), `${t.errorTitle}\n${t.offlineMessage}`);
      assert.ok(!(await banner.innerText()).includes(t.loginErrorMessage));
      await screenshot(page, `offline-login-${lang}`);
      assert.deepEqual(await mirroredTexts(page), []);

      await page.context().setOffline(false);
      await byTestId(page, 'offline-bar').waitFor({ state: 'detached' });
    });

    it('the three tabs, the notifications and a conversation show their last-known rows with their time', async () => {
      const page = await openHome(lang);
      // The home screen opens on the new orders, so their rows are recorded without pressing a
      // tab. The loop adds the other two under the same keys that the offline part looks up.
      const seen: Record<string, string[]> = { new: await shownOrders(page) };
      for (const tab of ['running', 'finished'] as const) {
        await pressTab(page, tab);
        await byTestId(page, 'spinner').waitFor({ state: 'detached' });
        await orderRowAt(page, 0).waitFor();
        seen[tab] = await shownOrders(page);
      }
      await tabButton(page, 'NotificationsWindow').click();
      const notification = visible(page.locator('[data-testid^="notification-row-"]'));
      await notification.first().waitFor();
      const notificationCount = await notification.count();
      await openFirstConversation(page);
      const messages = await bubbleTexts(page);
      await page.goBack();

      // Offline: the notifications and the conversation first, then the home tabs (their
      // failed loads' banners would slide off the screen with the home screen).
      await page.context().setOffline(true);
      await visible(byTestId(page, 'offline-bar')).waitFor();
      await tabButton(page, 'NotificationsWindow').click();
      await lastUpdated(page, 'notifications-window').waitFor();
      assert.equal(await notification.count(), notificationCount);

      await openFirstConversation(page);
      await lastUpdated(page).waitFor();
      assert.deepEqual(await bubbleTexts(page), messages);
      await screenshot(page, `offline-conversation-${lang}`);
      await page.goBack();

      await tabButton(page, 'HomeWindow').click();
      // The online part left the finished tab selected. Starting with running and ending with
      // finished makes every press here a real change of tab.
      for (const tab of ['running', 'new', 'finished'] as const) {
        await pressTab(page, tab);
        await lastUpdated(page, 'home-window').waitFor();
        // The time strip may still be the previous tab's when its wait ends, so the rows are
        // polled until they match. Arrays are compared as JSON because two separate arrays are
        // never equal by ===.
        await until(
          async () => JSON.stringify(await shownOrders(page)) === JSON.stringify(seen[tab]),
          `the kept rows of ${tab}`,
        );
        // The strip must hold the label, a space and a time such as 09:05, and nothing else. In
        // JavaScript \d matches only 0 to 9, so the Arabic screen has to show ASCII digits too.
        assert.match(
          await lastUpdated(page, 'home-window').innerText(),
          new RegExp(`^${t.lastUpdatedText} \\d\\d:\\d\\d$`),
        );
      }
      await screenshot(page, `offline-home-${lang}`);
      assert.deepEqual(await mirroredTexts(page), []);
    });

    it('a cold start with the API unreachable opens home from the device', async () => {
      const page = await openHome(lang);
      const rows = await shownOrders(page);
      // Only the API addresses are aborted, so the reload can still fetch the app itself. The
      // browser keeps reporting that it is online, and the bar expected below must therefore come
      // from the failed requests.
      await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
      await page.reload();
      await lastUpdated(page, 'home-window').waitFor({ timeout: 15_000 });
      assert.deepEqual(await shownOrders(page), rows);
      await visible(byTestId(page, 'offline-bar')).waitFor();
      await screenshot(page, `offline-cold-start-${lang}`);
    });

    it('a message written offline waits, then reaches the server once and waits no more', async () => {
      const page = await openHome(lang);
      await openFirstConversation(page);
      // The language and the current time make the text unique, so the counts below cannot include
      // a message from another run.
      const text = `offline ${lang} ${Date.now()}`;
      await page.context().setOffline(true);
      await visible(byTestId(page, 'message-input')).fill(text);
      await visible(byTestId(page, 'send-message')).click();
      const waiting = visible(byTestId(page, 'bubble-pending'));
      await waiting.waitFor();
      assert.equal(await waiting.getAttribute('aria-label'), `${text}, ${t.messagePendingLabel}`);
      assert.equal(await visible(byTestId(page, 'message-input')).inputValue(), '');
      await screenshot(page, `offline-message-waiting-${lang}`);

      await page.context().setOffline(false);
      await waiting.waitFor({ state: 'detached', timeout: 15_000 });
      // The waiting mark can vanish before the sent bubble is drawn, hence the polling. The count
      // after it makes sure that the waiting copy and the sent one are not both left.
      await until(
        async () => (await bubbleTexts(page)).includes(text),
        'the message shown as sent',
      );
      assert.equal((await bubbleTexts(page)).filter((shown) => shown === text).length, 1);
      // The server has it once (its conversation as the client's console reads it).
      assert.equal(await messagesWithText(text), 1);
    });

    it('a tab that failed shows its retry, and the retry loads it once online', async () => {
      const page = await openHome(lang);
      // Only the profile orders are refused, and the running tab has not been opened on this page
      // yet. Unlike the tabs in the test above, it was not loaded beforehand, so the failure view
      // is expected in place of kept rows.
      await page.route('**/api/profile/orders**', (route) => route.abort('internetdisconnected'));
      await pressTab(page, 'running');
      const failed = visible(byTestId(page, 'failed-view'));
      await failed.waitFor();
      assert.match(await failed.innerText(), new RegExp(t.loadFailedMessage));
      assert.match(await failed.innerText(), new RegExp(t.connectionFailedMessage));
      await screenshot(page, `offline-tab-failed-${lang}`);
      assert.deepEqual(await mirroredTexts(page), []);
      // The pattern must be the same as the one given to route, and the block has to be lifted
      // before the retry is pressed.
      await page.unroute('**/api/profile/orders**');
      await visible(byTestId(page, 'retry-button')).click();
      await orderRowAt(page, 0).waitFor();
      await failed.waitFor({ state: 'detached' });
    });
  });
}

/** How many messages of the conversations the server holds carry `text`. */
async function messagesWithText(text: string): Promise<number> {
  // The conversations come straight from the server's memory, their messages through its control
  // API. Adding up all conversations also catches a copy delivered to the wrong one, and the
  // strict comparison ignores messages that merely contain the text.
  const state = e2e.server.state;
  let count = 0;
  for (const conversation of state.conversations.values()) {
    const { data } = await callServer<{ data: { message: string }[] }>(
      e2e,
      'GET',
      `/control/messages?order_id=${conversation.orderId}`,
    );
    count += data.filter((message) => message.message === text).length;
  }
  return count;
}
