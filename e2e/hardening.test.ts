/*
 * Checks that the app survives a reply of the wrong shape and a session ended by the server, once
 * in each language. Both tests set up the condition through the control API after the harness has
 * reset the server, then use the app as a worker would and look at the screen and at what is left
 * in storage.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { ar, en } from '../src/i18n';
import {
  byTestId,
  callServer,
  e2eForFile,
  presetStorage,
  screenshot,
  signIn,
  storedValue,
  tabButton,
  until,
  waitForLogin,
} from './harness';

const e2e = e2eForFile();

/**
 * Screens beneath the one in front can stay in the page, so the same test id may occur more than
 * once; only the visible match is wanted.
 */
const visible = (page: Page, id: string) => byTestId(page, id).locator('visible=true');

for (const [lang, t] of [
  ['ar', ar],
  ['en', en],
] as const) {
  describe(`replies the app cannot use and ended sessions (${lang})`, () => {
    it('a conversations list that is no list shows the empty list, and the app goes on', async () => {
      await callServer(e2e, 'POST', '/control/malformed', {
        path: 'chat/contacts',
        json: { data: '<b>not a list</b>' },
      });
      try {
        const page = await e2e.newPage();
        await presetStorage(page, { lang });
        await signIn(e2e, page);
        await tabButton(page, 'ChatWindow').click();
        await visible(page, 'empty-view').waitFor();
        assert.equal(
          (await visible(page, 'contacts-header').innerText()).trim(),
          `${ar.youHaveText} 0 ${ar.newMessagesText}`,
        );
        assert.equal(await byTestId(page, 'crash-window').count(), 0);
        await screenshot(page, `malformed-contacts-${lang}`);

        // The other screens are untouched: the home tab lists the open orders.
        await tabButton(page, 'HomeWindow').click();
        await until(
          async () => (await page.locator('[data-testid^="order-row-"]:visible').count()) > 0,
          'the open orders',
        );
      } finally {
        // In `finally`, so the call without `json` is made even when a check above fails.
        await callServer(e2e, 'POST', '/control/malformed', { path: 'chat/contacts' });
      }
    });

    it('a session the platform ended returns the worker to the login screen with the notice', async () => {
      const page = await e2e.newPage();
      // A push token is stored beforehand so that the later check has something to find: ending
      // the session must remove `user` but keep `lang` and `fcmToken`.
      await presetStorage(page, { lang, fcmToken: 'e2e-push-token' });
      await signIn(e2e, page);
      await visible(page, 'orders-tab-running').waitFor();

      await callServer(e2e, 'POST', '/control/sessions/end', {});
      // The next request is refused: the running orders.
      await visible(page, 'orders-tab-running').click();
      await waitForLogin(page);
      const banner = visible(page, 'banner-danger');
      await banner.waitFor();
      // Title and message are separate lines in the banner, so whitespace is collapsed before
      // comparing.
      assert.equal(
        (await banner.innerText()).replace(/\s+/g, ' ').trim(),
        `${t.sessionEndedTitle} ${t.sessionEndedMessage}`,
      );
      assert.equal(await storedValue(page, 'user'), null);
      assert.equal(await storedValue(page, 'lang'), lang);
      assert.notEqual(await storedValue(page, 'fcmToken'), null);
      await screenshot(page, `session-ended-${lang}`);

      // Signing in again works as ever.
      await signIn(e2e, page);
      await visible(page, 'orders-tab-running').waitFor();
    });
  });
}
