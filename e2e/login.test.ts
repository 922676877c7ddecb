/*
 * Tests sign-in and sign-out through a browser page, with the expected texts taken from the app's
 * own translation tables. The tests share the server behind e2e, but each opens its own page,
 * presets the language in storage and only then loads the app. A refused sign-in is judged by its
 * banner, an accepted one by the home tab and the stored user. The last two groups cover the look
 * of a focused field and typed Arabic digits.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { ar, en } from '../src/i18n';
import {
  boxOf,
  byTestId,
  clickMenuButton,
  e2eForFile,
  fieldLook,
  fillLogin,
  mirroredTexts,
  openApp,
  orderRowAt,
  presetStorage,
  screenshot,
  signIn,
  storedValue,
  tabButton,
  until,
  waitForLogin,
} from './harness';

const e2e = e2eForFile();

const tables = { ar, en };

/**
 * The language has to be in storage before openApp loads the app, so that the first screen already
 * uses it. Callers get the page once the login screen is there.
 */
async function openLogin(lang: 'ar' | 'en'): Promise<Page> {
  const page = await e2e.newPage();
  await presetStorage(page, { lang });
  await openApp(e2e, page);
  await waitForLogin(page);
  return page;
}

async function bannerText(page: Page): Promise<string> {
  const banner = byTestId(page, 'banner-danger');
  await banner.waitFor({ state: 'visible' });
  return banner.innerText();
}

for (const lang of ['ar', 'en'] as const) {
  const t = tables[lang];

  describe(`the login screen (${lang})`, () => {
    it('keeps the country code box left of the phone field', async () => {
      const page = await openLogin(lang);
      const code = await boxOf(byTestId(page, 'login-country-code'));
      const phone = await boxOf(byTestId(page, 'login-phone'));
      // Both languages must pass this, so the Arabic layout may not swap the two. One pixel of
      // overlap is tolerated: a code box at x 20 with width 60 ends at 80, and a field starting at
      // 79 still passes.
      assert.ok(
        code.x + code.width <= phone.x + 1,
        `code ends at ${code.x + code.width}, field at ${phone.x}`,
      );
      assert.equal((await byTestId(page, 'login-country-code').innerText()).trim(), '+966');
    });

    it('refuses empty fields without asking the server', async () => {
      const page = await openLogin(lang);
      let asked = false;
      // The listener is attached before the click, so no login request can go unnoticed. Only the
      // phone gets filled; the empty password alone has to cause the refusal.
      page.on('request', (request) => {
        if (request.url().includes('/api/auth/login')) asked = true;
      });
      await byTestId(page, 'login-phone').fill('500000001');
      await byTestId(page, 'login-button').click();
      const text = await bannerText(page);
      assert.match(text, new RegExp(t.errorTitle));
      assert.match(text, new RegExp(t.loginValidationMessage));
      assert.equal(asked, false);
      await screenshot(page, `login-empty-${lang}`);
      assert.deepEqual(await mirroredTexts(page), []);
    });

    // A password of undefined stands for the demo accounts' own password.
    const refusals: [string, string, string | undefined, string][] = [
      ['a wrong password', '500000001', 'wrong-password', t.loginErrorMessage],
      ['an account not activated', '500000003', undefined, t.accountNotActivatedYetMesage],
      ['a client account', '500000009', undefined, t.loginErrorMessage],
    ];
    for (const [name, phone, password, message] of refusals) {
      it(`refuses ${name} with its banner and stays`, async () => {
        const page = await openLogin(lang);
        await fillLogin(page, phone, password ?? e2e.server.demoPassword);
        const text = await bannerText(page);
        assert.match(text, new RegExp(escape(message)));
        assert.equal(await storedValue(page, 'user'), null);
        assert.ok(await byTestId(page, 'login-window').isVisible());
        assert.equal(await byTestId(page, 'login-phone').inputValue(), phone);
      });
    }

    it('signs the demo worker in to the home screen, with no way back', async () => {
      const page = await openLogin(lang);
      await fillLogin(page, '500000001', e2e.server.demoPassword);
      await tabButton(page, 'HomeWindow').waitFor({ state: 'visible' });
      // If nothing is stored, the fallback object makes the type assertion fail with undefined
      // against 2, which reads better than an error about null.
      const user = JSON.parse((await storedValue(page, 'user')) ?? '{}') as Record<string, unknown>;
      assert.equal(user.type, 2);
      assert.equal(user.phone, '500000001');
      // The home tab opens on the orders open to workers.
      await orderRowAt(page, 0).waitFor({ state: 'visible' });
      // The page began on about:blank, so landing there after one step back proves that the login
      // screen left no history entry.
      await page.goBack();
      await page.waitForURL('about:blank');
    });

    it('signs out only after the confirmation, keeping the language and the push token', async () => {
      const page = await e2e.newPage();
      // This token is only a marker. The wait below ends when storage holds neither it nor null,
      // so the token read afterwards is one stored since sign-in.
      await presetStorage(page, { lang, fcmToken: 'e2e-push-token' });
      await signIn(e2e, page);
      // The home screen's push component stores the token that the push gateway gives.
      await until(
        async () => !['e2e-push-token', null].includes(await storedValue(page, 'fcmToken')),
        'the registration token',
      );
      const pushToken = await storedValue(page, 'fcmToken');
      await clickMenuButton(page);
      await byTestId(page, 'side-menu-logout').click();

      const dialog = byTestId(page, 'dialog');
      await dialog.waitFor({ state: 'visible' });
      const dialogText = await dialog.innerText();
      assert.match(dialogText, new RegExp(escape(t.logoutTitle)));
      assert.match(dialogText, new RegExp(escape(t.logoutMessage)));
      await screenshot(page, `logout-dialog-${lang}`);
      assert.deepEqual(await mirroredTexts(page), []);
      const buttons = dialog.getByRole('button');
      // innerText returns the text as rendered, including any case change by CSS, so both sides
      // are lowered. The order counts as well: the clicks below choose by position, 0 to log out
      // and 1 to cancel.
      assert.deepEqual(
        (await buttons.allInnerTexts()).map((text) => text.trim().toLowerCase()),
        [t.logoutButtonText, t.okTitle].map((text) => text.toLowerCase()),
      );

      // Cancel: nothing changes.
      await buttons.nth(1).click();
      await dialog.waitFor({ state: 'hidden' });
      assert.notEqual(await storedValue(page, 'user'), null);
      assert.ok(await tabButton(page, 'HomeWindow').isVisible());

      // Confirm: the login screen, and the stored values other than the worker kept.
      await byTestId(page, 'side-menu-logout').click();
      await dialog.waitFor({ state: 'visible' });
      // The wait starts before the click and is awaited after it; started later, it could miss a
      // request that had already gone out.
      const unsubscribed = page.waitForRequest((request) =>
        request.url().includes('/api/notification/unsubscribe'),
      );
      await buttons.nth(0).click();
      const request = await unsubscribed;
      assert.deepEqual(request.postDataJSON(), { token: pushToken });
      await waitForLogin(page);
      assert.equal(await storedValue(page, 'user'), null);
      assert.equal(await storedValue(page, 'lang'), lang);
      assert.equal(await storedValue(page, 'fcmToken'), pushToken);
      // No way back to the home screen.
      await page.goBack();
      await page.waitForURL('about:blank');
    });
  });
}

describe('the fields draw their own focus', () => {
  for (const lang of ['ar', 'en'] as const) {
    it(`the focused password: no browser ring, the label above the text (${lang})`, async () => {
      const page = await openLogin(lang);
      await byTestId(page, 'login-password').click();
      await page.keyboard.type('secret');
      const look = await fieldLook(page, 'login-password');
      assert.deepEqual(
        { ring: look.ring, labelOverlap: look.labelOverlap },
        { ring: 0, labelOverlap: 0 },
      );
      await screenshot(page, `login-focus-${lang}`);
    });
  }
});

describe('the digits of an Arabic keyboard', () => {
  it('sign the worker in: the phone field keeps ASCII digits only, as the server reads them', async () => {
    const page = await openLogin('ar');
    const phone = byTestId(page, 'login-phone');
    // Typed key by key, spaces and a dash among them, as a worker copying a number might.
    await phone.pressSequentially('٥٠٠ ٠٠٠-۰۰١');
    // Two sets of digits are mixed in the typed text, Arabic-Indic and the extended forms used for
    // Persian. The groups become 500, 000 and 001, and the space and the dash are dropped, which
    // leaves 500000001.
    assert.equal(await phone.inputValue(), '500000001');
    await byTestId(page, 'login-password').fill(e2e.server.demoPassword);
    const login = page.waitForRequest((request) => request.url().includes('/api/auth/login'));
    await byTestId(page, 'login-button').click();
    assert.equal((await login).postDataJSON().phone, '500000001');
    await tabButton(page, 'HomeWindow').waitFor({ state: 'visible' });
  });
});

/**
 * Puts a backslash before each character with a meaning in regular expressions, so a text is
 * matched literally: "Sure?" becomes "Sure\?". Unescaped, the question mark would make the "e"
 * optional. The tests above can call it because function declarations are hoisted.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
