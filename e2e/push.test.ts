/*
 * Causes events through the server's control endpoints, then follows them on both sides: the
 * notification on the page and the records on the server. `signedIn` returns only once the server
 * counts a device for the worker, because a push sent before that would have nowhere to go. What
 * the page shows is compared with the push or order read back from the server. Changes that arrive
 * later are polled with `until` or awaited through a locator. The tests share one server, so its
 * device count carries over between them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { axeProblemsOn } from './axe';
import { demoWorkerId, demoWorkerOrder, demoWorkerToken } from './demoWorker';
import {
  byTestId,
  callServer,
  e2eForFile,
  presetStorage,
  screenshot,
  signIn,
  storedValue,
  until,
  VIEWPORT,
  visible,
} from './harness';

// Push notifications end to end: the app registers with the server's push gateway and
// subscribes on the platform; the platform's pushes show as the page's notification, and
// a tap opens the order or the conversation it concerns.

const e2e = e2eForFile();

/**
 * A function, so the id is looked up at each use and not while the module loads.
 */
const workerId = () => demoWorkerId(e2e);

/**
 * A worker missing from the server's state counts as having no devices, so callers can poll this
 * without handling a missing user.
 */
async function subscribedDevices(): Promise<number> {
  const state = await callServer<{ users: { id: number; devices: number }[] }>(
    e2e,
    'GET',
    '/control/state',
  );
  return state.users.find((u) => u.id === workerId())?.devices ?? 0;
}

/**
 * Ids travel as strings in a push, which is why the tests convert with `String` or `Number` before
 * comparing them with numeric ids.
 */
interface SentPush {
  data: { type: string; id: string; reference_id: string; title: string; message: string };
}

/**
 * Takes the last entry of the given type, which relies on the server listing pushes from oldest to
 * newest. Other types in between do not matter, and having none fails the test here with the type
 * in the message.
 */
async function lastPush(type: string): Promise<SentPush['data']> {
  const { data } = await callServer<{ data: SentPush[] }>(e2e, 'GET', '/control/pushes');
  const found = data.filter((p) => p.data.type === type).at(-1);
  assert.ok(found, `a ${type} push`);
  return found.data;
}

async function signedIn(lang: string): Promise<Page> {
  const page = await e2e.newPage();
  await presetStorage(page, { lang });
  await signIn(e2e, page);
  // The home screen's push component subscribes the signed-in worker.
  await until(async () => (await subscribedDevices()) > 0, 'the device on the server');
  return page;
}

const shownNotification = (page: Page) => visible(byTestId(page, 'push-notification'));
const tabButtonVisible = (page: Page) =>
  byTestId(page, 'tab-HomeWindow').waitFor({ state: 'visible', timeout: 10_000 });

for (const lang of ['ar', 'en']) {
  describe(`push notifications (${lang})`, () => {
    it('a payment on one of the worker\u2019s orders shows; a tap opens the order and reads the notification', async () => {
      const page = await signedIn(lang);
      const orderId = await demoWorkerOrder(e2e, 3);
      await callServer(e2e, 'POST', `/control/orders/${orderId}/status`, { action: 'pay' });
      // Read without polling, so the push has to be on the server's list by the time the status
      // call has answered.
      const push = await lastPush('order_paid');
      assert.equal(push.reference_id, String(orderId));

      const notification = shownNotification(page).first();
      await notification.waitFor({ state: 'visible' });
      assert.equal(
        await notification.getByTestId('push-notification-title').innerText(),
        push.title,
      );
      assert.equal(
        await notification.getByTestId('push-notification-text').innerText(),
        push.message,
      );
      const box = await notification.boundingBox();
      // `boundingBox()` gives null for an element that is not drawn, so that is ruled out before
      // the edges are compared with the window's.
      assert.ok(box && box.x >= 0 && box.x + box.width <= VIEWPORT.width, 'inside the window');
      await screenshot(page, `push-notification-${lang}`);
      // Named by what it shows, readable, in the app's typeface.
      assert.deepEqual(await axeProblemsOn(page), []);
      // The computed style gives the whole list of font families, so the name is searched for
      // anywhere in it. This checks which typeface is asked for, not that its file has loaded.
      assert.match(
        await notification
          .getByTestId('push-notification-text')
          .evaluate((text) => getComputedStyle(text).fontFamily),
        /a-jannat-lt/,
      );

      await notification.click();
      await visible(byTestId(page, 'order-details-window')).waitFor({ state: 'visible' });
      const token = await demoWorkerToken(e2e);
      // The description comes from the API under the worker's own token, so the test shows that
      // the tap opened this very order and not just some details window.
      const { data: order } = await callServer<{ data: { description: string } }>(
        e2e,
        'GET',
        `/api/order/${orderId}`,
        undefined,
        token,
      );
      await visible(byTestId(page, 'order-description'))
        .filter({ hasText: order.description })
        .waitFor({ state: 'visible' });
      assert.equal(await shownNotification(page).count(), 0, 'the tap dismissed it');
      // The screen can open before the server has recorded the reading, so this polls. The loose
      // `!= null` treats a notification missing from the first page (undefined) and an unread one
      // (null) alike: both keep the wait going.
      await until(async () => {
        const { data } = await callServer<{ data: { id: number; read_at: string | null }[] }>(
          e2e,
          'GET',
          '/api/notification?page=1',
          undefined,
          token,
        );
        return data.find((n) => n.id === Number(push.id))?.read_at != null;
      }, 'the notification read on the server');
    });

    it('a chat message from the client while on the home screen: a tap opens the conversation', async () => {
      const page = await signedIn(lang);
      const orderId = await demoWorkerOrder(e2e, 2);
      // The language and the current time make the text unique, so neither the notification nor
      // the chat bubble can be mistaken for one from another run.
      const text = `push ${lang} ${Date.now()}`;
      await callServer(e2e, 'POST', '/control/messages', { order_id: orderId, message: text });

      const notification = shownNotification(page).filter({ hasText: text }).first();
      await notification.waitFor({ state: 'visible' });
      await notification.click();
      await visible(byTestId(page, 'bubble-text')).filter({ hasText: text }).waitFor();
    });
  });
}

it('a reload keeps the registration: the same device on the server, and pushes still arrive', async () => {
  const page = await signedIn('en');
  const token = await storedValue(page, 'fcmToken');
  assert.ok(token, 'the token stored');
  // Earlier tests' pages stay subscribed (a reset keeps the devices): count from here.
  const devices = await subscribedDevices();
  await page.reload();
  await tabButtonVisible(page);
  // The token is compared with the value from before the reload; one that was cleared or replaced
  // would not match, and the wait would fail.
  await until(
    async () =>
      (await page.evaluate(() => localStorage.getItem('norvale.secure.fcmToken'))) === token,
    'the token kept',
  );
  await callServer(e2e, 'POST', '/control/push', {
    user_id: workerId(),
    data: { type: 'general', title: 'After the reload', message: 'Still here' },
  });
  await shownNotification(page)
    .filter({ hasText: 'After the reload' })
    .waitFor({ state: 'visible' });
  // A reload that registered a second device would raise the count, say from 3 to 4. It is read
  // after the push has shown, when the page has had time to register again.
  assert.equal(await subscribedDevices(), devices);
});
