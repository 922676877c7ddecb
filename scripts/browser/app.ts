// Driving the web build of the app in a page: finding its elements, presetting what it
// keeps in the browser, signing in. The browser tests and the benchmark share these.
import type { Locator, Page } from 'playwright-core';

import type { BrowserEnv } from './env';

/** What a page of the app is opened against: the address it is served at and its server. */
export type AppHost = Pick<BrowserEnv, 'url' | 'server'>;

/** Stored values as the app keeps them in the browser (see src/platform/storage/index.web.ts). */
export async function presetStorage(
  page: Page,
  values: { lang?: string; user?: object; fcmToken?: string },
): Promise<void> {
  await page.addInitScript((preset) => {
    if (location.protocol !== 'http:') return;
    // Only on the first load: a reload must see what the app wrote itself.
    if (sessionStorage.getItem('e2e.preset')) return;
    sessionStorage.setItem('e2e.preset', '1');
    if (preset.lang !== undefined) localStorage.setItem('norvale.lang', preset.lang);
    if (preset.user !== undefined) {
      localStorage.setItem('norvale.secure.user', JSON.stringify(preset.user));
    }
    if (preset.fcmToken !== undefined) {
      localStorage.setItem('norvale.secure.fcmToken', preset.fcmToken);
    }
  }, values);
}

export async function storedValue(
  page: Page,
  key: 'user' | 'lang' | 'fcmToken',
): Promise<string | null> {
  const name = key === 'lang' ? 'norvale.lang' : `norvale.secure.${key}`;
  return page.evaluate((item) => localStorage.getItem(item), name);
}

export const byTestId = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]`);

/** Only the elements of `locator` that are visible (the screens below the one in front stay in the page). */
export const visible = (locator: Locator): Locator => locator.locator('visible=true');

/** The rows of the order list shown (a tab left keeps its list in the page, hidden and without the id). */
export const shownRows = (page: Page): Locator =>
  page.locator('[data-testid="orders-list"] [data-testid^="order-row-"]');

/** The row at `index` (from the top) of the order list shown; a row is named by its order's id. */
export const orderRowAt = (page: Page, index: number): Locator =>
  visible(page.locator('[data-testid^="order-row-"]')).nth(index);

export const tabButton = (page: Page, tab: string): Locator => byTestId(page, `tab-${tab}`);

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('The element has no box (not visible)');
  return box;
}

/** Opens the app and waits for its first screen. */
export async function openApp(host: AppHost, page: Page): Promise<void> {
  await page.goto(host.url);
  await byTestId(page, 'splash-window').waitFor({ state: 'visible' });
}

/**
 * Waits for the login screen (the splash screen gives way to it after three seconds), as
 * long as the page's default timeout (the benchmark's slow phones need longer than the
 * tests' pages).
 */
export async function waitForLogin(page: Page): Promise<void> {
  await byTestId(page, 'login-window').waitFor({ state: 'visible' });
}

export async function fillLogin(page: Page, phone: string, password: string): Promise<void> {
  await byTestId(page, 'login-phone').fill(phone);
  await byTestId(page, 'login-password').fill(password);
  await byTestId(page, 'login-button').click();
}

/** Opens the app, signs in with the demo worker and waits for the home screen. */
export async function signIn(host: AppHost, page: Page, phone = '500000001'): Promise<void> {
  await openApp(host, page);
  await waitForLogin(page);
  await fillLogin(page, phone, host.server.demoPassword);
  await tabButton(page, 'HomeWindow').waitFor({ state: 'visible' });
}

/**
 * Presses the toolbar's menu button on the screen in front. Every tab screen has one at
 * the same place; a click there reaches the one on top.
 */
export async function clickMenuButton(page: Page): Promise<void> {
  const box = await boxOf(byTestId(page, 'toolbar-menu').locator('visible=true').first());
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}
