// The browser-test harness: one web build of the app made for fixed local ports, the
// local platform server started in this process to serve it, and Debian's Chromium
// driven through playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

import {
  type Browser,
  type BrowserContext,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';

import { ensureWebBuild } from '../scripts/webBuild';
import { type RunningServer, startServer } from '../server/src';

export const ROOT = resolve(__dirname, '..');
/** Ports away from the development server's (8000, 6001) and the unit tests' ranges. */
export const E2E_HTTP_PORT = Number(process.env.E2E_HTTP_PORT || 18400);
export const E2E_SOCKET_PORT = Number(process.env.E2E_SOCKET_PORT || E2E_HTTP_PORT + 1);
/** One build per port pair, so that runs on other ports never replace the build another run serves. */
export const WEB_DIR = join(
  ROOT,
  'dist',
  E2E_HTTP_PORT === 18400 ? 'e2e-web' : `e2e-web-${E2E_HTTP_PORT}`,
);
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
/** A phone's window. */
export const VIEWPORT = { width: 390, height: 844 };

const API_HOST = `http://127.0.0.1:${E2E_HTTP_PORT}`;
const SOCKET_URI = `http://127.0.0.1:${E2E_SOCKET_PORT}`;

/** Makes the web build for the test ports, unless the last one was made from the same sources. */
function ensureTestBuild(): void {
  ensureWebBuild({ outDir: WEB_DIR, apiHost: API_HOST, socketUri: SOCKET_URI });
}

/** Chromium: CHROMIUM_PATH, or `chromium` (or `chromium-browser`) on the PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at nothing: ${configured}`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found: install Debian\'s "chromium" package or set CHROMIUM_PATH',
  );
}

export function chromiumVersion(): string {
  return execFileSync(findChromium(), ['--version'], { encoding: 'utf8' }).trim();
}

export interface E2E {
  server: RunningServer;
  browser: Browser;
  /** The address the app is served at. */
  url: string;
  /** A fresh browser context (its own storage) with a phone-sized page (or `viewport`). */
  newPage(options?: { viewport?: { width: number; height: number } }): Promise<Page>;
  close(): Promise<void>;
}

/** Builds (when needed), starts the platform server on the test ports and launches Chromium. */
export async function startE2E(): Promise<E2E> {
  ensureTestBuild();
  const server = await startServer({
    httpPort: E2E_HTTP_PORT,
    socketPort: E2E_SOCKET_PORT,
    webRoot: WEB_DIR,
    quiet: true,
  });
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  } catch (failure) {
    await server.close();
    throw failure;
  }
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    url: server.httpUrl,
    async newPage(options) {
      const context = await browser.newContext({ viewport: options?.viewport ?? VIEWPORT });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => {
        console.error(`[page error] ${error.message}`);
      });
      return page;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await server.close();
    },
  };
}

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

/** Opens the app and waits for its first screen. */
export async function openApp(e2e: E2E, page: Page): Promise<void> {
  await page.goto(e2e.url);
  await byTestId(page, 'splash-window').waitFor({ state: 'visible' });
}

/** Waits for the login screen (the splash screen gives way to it after three seconds). */
export async function waitForLogin(page: Page): Promise<void> {
  await byTestId(page, 'login-window').waitFor({ state: 'visible', timeout: 10_000 });
}

export async function fillLogin(page: Page, phone: string, password: string): Promise<void> {
  await byTestId(page, 'login-phone').fill(phone);
  await byTestId(page, 'login-password').fill(password);
  await byTestId(page, 'login-button').click();
}

/** The home screen's toolbar with its menu button. */
export const homeToolbar = (page: Page): Locator =>
  page.locator('[data-testid="toolbar"]:visible').first();

/** Opens the app, signs in with the demo worker and waits for the home screen. */
export async function signIn(e2e: E2E, page: Page, phone = '500000001'): Promise<void> {
  await openApp(e2e, page);
  await waitForLogin(page);
  await fillLogin(page, phone, e2e.server.demoPassword);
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

/** Waits until the full-screen overlay (`SuccessModal`) has faded in completely. */
export async function overlayShown(page: Page): Promise<void> {
  await byTestId(page, 'success-modal').waitFor({ state: 'visible' });
  await page.waitForFunction(`(() => {
    const overlay = document.querySelector('[data-testid="success-modal"]');
    if (!overlay) return false;
    return document.getAnimations().every((animation) => {
      const target = animation.effect && animation.effect.target;
      const onOverlay = target && (target.contains(overlay) || overlay.contains(target));
      return !onOverlay || animation.playState !== 'running';
    });
  })()`);
}

/** Saves a screenshot under e2e/artifacts/ (not committed) for a look by eye. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * The visible texts that are drawn mirrored: those under an odd number of horizontal
 * flips (the kit mirrors containers and texts in Arabic; two flips cancel).
 */
export async function mirroredTexts(page: Page): Promise<string[]> {
  // Sent as text: the test runner's transform would add helpers to a function's body
  // that do not exist in the page.
  return page.evaluate<string[]>(`(() => {
    const isFlipped = (element) => {
      const transform = getComputedStyle(element).transform;
      if (!transform || transform === 'none') return false;
      const match = /matrix\\(([^)]+)\\)/.exec(transform);
      return match !== null && Number(match[1].split(',')[0]) < 0;
    };
    const found = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent || '').trim();
      const parent = node.parentElement;
      if (!text || !parent) continue;
      const box = parent.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.right <= 0 || box.left >= window.innerWidth) continue;
      if (getComputedStyle(parent).visibility === 'hidden') continue;
      let flips = 0;
      for (let element = parent; element; element = element.parentElement) {
        if (isFlipped(element)) flips += 1;
      }
      if (flips % 2 === 1) found.push(text);
    }
    return found;
  })()`);
}
