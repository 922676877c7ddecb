import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { ar, en } from '../src/i18n';
import {
  byTestId,
  type E2E,
  mirroredTexts,
  openApp,
  presetStorage,
  screenshot,
  startE2E,
  storedValue,
  tabButton,
  waitForLogin,
} from './harness';

let e2e: E2E;
before(async () => {
  e2e = await startE2E();
});
after(() => e2e?.close());
beforeEach(() => e2e.server.reset());

const tables = { ar, en };
/** A common phone of today. */
const PHONE_VIEWPORT = { width: 412, height: 915 };

async function control<T>(path: string, init?: RequestInit): Promise<T> {
  const response = await fetch(`${e2e.url}/control/${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...init?.headers },
  });
  assert.equal(response.status, 200, `${path}: ${response.status}`);
  return (await response.json()) as T;
}

async function openLogin(lang: 'ar' | 'en'): Promise<Page> {
  const page = await e2e.newPage({ viewport: PHONE_VIEWPORT });
  await presetStorage(page, { lang });
  await openApp(e2e, page);
  await waitForLogin(page);
  return page;
}

/** Looks at the screen: a screenshot to view by eye, and no text drawn mirrored. */
async function look(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
  assert.deepEqual(await mirroredTexts(page), [], `mirrored texts on ${name}`);
}

for (const lang of ['ar', 'en'] as const) {
  const t = tables[lang];

  describe(`password recovery (${lang})`, () => {
    it('asks for a code, sets the new password with the SMS code and lands home', async () => {
      const page = await openLogin(lang);
      await byTestId(page, 'login-forget-password').click();
      await byTestId(page, 'forget-password').waitFor({ state: 'visible' });
      await byTestId(page, 'forget-password-phone').fill('50000000');
      await byTestId(page, 'forget-password-send').click();
      const banner = byTestId(page, 'banner-danger');
      await banner.waitFor({ state: 'visible' });
      assert.match(await banner.innerText(), new RegExp(t.forgetPasswordValidtionMessage));
      await look(page, `forget-password-${lang}`);

      await byTestId(page, 'forget-password-phone').fill('500000001');
      await byTestId(page, 'forget-password-send').click();
      await byTestId(page, 'change-password').waitFor({ state: 'visible' });
      const sms = await control<{ code: string }>('sms?phone=500000001');
      assert.match(sms.code, /^\d{4}$/);
      // The code reaches the worker by SMS only.
      assert.equal(await page.getByText(sms.code, { exact: true }).count(), 0);
      await look(page, `change-password-${lang}`);

      await byTestId(page, 'change-password-code').fill(sms.code);
      await byTestId(page, 'change-password-password').fill('new-secret-1');
      await byTestId(page, 'change-password-send').click();
      await tabButton(page, 'HomeWindow').waitFor({ state: 'visible' });
      const stored = JSON.parse((await storedValue(page, 'user')) ?? 'null');
      assert.equal(stored?.phone, '500000001');
      assert.equal(typeof stored?.token, 'string');
    });
  });
}
