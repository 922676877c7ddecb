/*
 * Drives a browser page through three text screens: the about and privacy pages opened from the
 * menu, the privacy page reached from registration with no one signed in, and the complaint form.
 * The tests repeat for Arabic and English, with the language stored before the app is used. They
 * share one `e2e` environment, and what the complaint form sent is checked on the server through
 * its control route, not on the screen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  byTestId,
  callServer,
  e2eForFile,
  mirroredTexts,
  openApp,
  openFromMenu,
  overlayShown,
  presetStorage,
  screenshot,
  signIn,
  storedValue,
  tabButton,
  waitForLogin,
} from './harness';

const e2e = e2eForFile();

const LANGUAGES = ['ar', 'en'] as const;

async function signedIn(lang: (typeof LANGUAGES)[number]): Promise<Page> {
  const page = await e2e.newPage();
  await presetStorage(page, { lang });
  await signIn(e2e, page);
  return page;
}

/**
 * Asks the server itself, so the caller sees what was stored and not what the screen claims. The
 * type argument is not checked at run time.
 */
async function complaints(): Promise<{ userId: number; content: string }[]> {
  type State = { complaints: { userId: number; content: string }[] };
  return (await callServer<State>(e2e, 'GET', '/control/state')).complaints;
}

describe('the about and privacy pages', () => {
  // [route, its window, words that show how the page treats "&nbsp;"]
  const pages = [
    // The about page removes it: the words around it join.
    ['AboutUsWindow', 'about-us-window', 'وكتابات العدل:إصدار الصكوك'],
    // The privacy page puts a space in its place.
    ['PrivacyWindow', 'privacy-window', 'أولاً: يلتزم المعقب'],
  ] as const;

  for (const lang of LANGUAGES) {
    it(`in ${lang}: show the server's texts with no markup`, async () => {
      const page = await signedIn(lang);
      for (const [route, windowId, words] of pages) {
        await openFromMenu(page, route, windowId);
        const text = await byTestId(page, 'info-page-text').innerText();
        // The words are Arabic under both languages: switching the interface to English must leave
        // these texts as they are.
        assert.ok(text.includes(words), `${route} shows: ${text}`);
        assert.doesNotMatch(text, /[<>]|&nbsp;/);
        // Shown as text: no element of the server's markup reached the page.
        assert.equal(await byTestId(page, windowId).locator('h3, p, b, strong').count(), 0);
        await screenshot(page, `${route}-${lang}`);
        assert.deepEqual(await mirroredTexts(page), []);
        await page.goBack();
        // Both windows put their words under `info-page-text`, so the first must be out of the DOM
        // before the next pass reads it. With two matches Playwright's `innerText` throws.
        await byTestId(page, windowId).waitFor({ state: 'detached' });
      }
    });
  }
});

describe('the privacy page before sign-in', () => {
  for (const lang of LANGUAGES) {
    it(`in ${lang}: opens from the registration's terms and goes back to it`, async () => {
      const page = await e2e.newPage();
      await presetStorage(page, { lang });
      await openApp(e2e, page);
      await waitForLogin(page);
      await byTestId(page, 'login-register').click();
      await byTestId(page, 'sign-up-terms-text').click();
      await byTestId(page, 'privacy-window').waitFor({ state: 'visible' });
      // The window can be visible before its text has loaded, and the match below reads once
      // without retrying.
      await byTestId(page, 'spinner').waitFor({ state: 'detached' });
      assert.match(await byTestId(page, 'info-page-text').innerText(), /أولاً: يلتزم المعقب/);
      assert.equal(await storedValue(page, 'user'), null);
      await screenshot(page, `PrivacyWindow-signed-out-${lang}`);
      await page.goBack();
      await byTestId(page, 'privacy-window').waitFor({ state: 'detached' });
      await byTestId(page, 'sign-up').waitFor({ state: 'visible' });
    });
  }
});

describe('the complaint screen', () => {
  for (const lang of LANGUAGES) {
    it(`in ${lang}: asks for a text, the complaint reaches the server, and the overlay returns home`, async () => {
      const page = await signedIn(lang);
      await openFromMenu(page, 'SendComplainWindow', 'send-complain-window');
      await screenshot(page, `SendComplainWindow-${lang}`);
      assert.deepEqual(await mirroredTexts(page), []);

      // Pressed with the box still empty; the list compared further down also proves that this
      // press stored nothing.
      await byTestId(page, 'send-complaint').click();
      const banner = byTestId(page, 'banner-danger');
      await banner.waitFor({ state: 'visible' });
      const asked = lang === 'ar' ? 'يرجي كتابة الشكوي' : 'Please write your complaint';
      assert.match(await banner.innerText(), new RegExp(asked));
      await screenshot(page, `SendComplainWindow-empty-${lang}`);

      const text = `${lang}: the client has not answered for two days\nsecond line`;
      // The box and the button by the names the screen reader gives them.
      const [boxName, sendName] =
        lang === 'ar' ? ['اكتب الشكوي', 'ارسال'] : ['Write your complain', 'Send'];
      await page.getByRole('textbox', { name: boxName }).fill(text);
      // Without `exact`, Playwright matches a name by case-insensitive substring, so 'Send' would
      // also find a button called 'Resend'.
      await page.getByRole('button', { name: sendName, exact: true }).click();
      await overlayShown(page);
      await screenshot(page, `SendComplainWindow-sent-${lang}`);
      assert.deepEqual(await mirroredTexts(page), []);
      const worker = e2e.server.accounts.find((account) => account.role === 'worker');
      // The whole list must equal this one entry, so a second complaint, a wrong sender or a lost
      // line break fails. Mapping to two fields leaves out whatever else the server keeps on a
      // complaint.
      assert.deepEqual(
        (await complaints()).map(({ userId, content }) => ({ userId, content })),
        [{ userId: worker?.id, content: text }],
      );

      await page.getByRole('button', { name: lang === 'ar' ? 'إغلاق' : 'Close' }).click();
      await byTestId(page, 'send-complain-window').waitFor({ state: 'detached' });
      await tabButton(page, 'HomeWindow').waitFor({ state: 'visible' });
    });
  }
});
