// The browser-test harness: the shared browser environment (scripts/browser/env.ts: one
// web build of the app made for fixed local ports, the local platform server started in
// this process to serve it, Debian's Chromium driven through playwright-core) with what
// the tests add: a server reset before each test, the screen probe after it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';

import { boxOf, byTestId, clickMenuButton } from '../scripts/browser/app';
import {
  type BrowserEnv,
  BUILD_DIRS,
  E2E_HTTP_PORT,
  ROOT,
  startBrowserEnv,
  VIEWPORT,
} from '../scripts/browser/env';

export {
  boxOf,
  byTestId,
  clickMenuButton,
  fillLogin,
  openApp,
  orderRowAt,
  presetStorage,
  signIn,
  storedValue,
  tabButton,
  visible,
  waitForLogin,
} from '../scripts/browser/app';
export type { Box } from '../scripts/browser/app';
export {
  chromiumVersion,
  E2E_HTTP_PORT,
  E2E_SOCKET_PORT,
  findChromium,
  ROOT,
  VIEWPORT,
} from '../scripts/browser/env';

/** The browser tests' build, one per port pair. */
export const WEB_DIR = BUILD_DIRS.tests;
/**
 * The test files run side by side (scripts/testE2E.ts), each with its slot: its server
 * listens on the pair of ports E2E_HTTP_PORT + 2 + 2 × slot (and the next one) with a
 * data folder of its own, and its browser reaches that server at the build's addresses.
 * No server listens on the build's own ports, so a request from a test to `e2e.url`
 * (the browser's address) fails instead of reaching another file's server.
 */
export const E2E_SLOT = Number(process.env.E2E_SLOT || 0);
export const slotPorts = (slot: number) => ({
  httpPort: E2E_HTTP_PORT + 2 + 2 * slot,
  socketPort: E2E_HTTP_PORT + 3 + 2 * slot,
});
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

export interface E2E extends BrowserEnv {
  /** A fresh browser context (its own storage) with a phone-sized page (or `viewport`), watched by the screen probe. */
  newPage(options?: { viewport?: { width: number; height: number } }): Promise<Page>;
  /**
   * Closes the pages made since the last call, and fails with what the screen probe saw
   * drawn off the screen on them (see screenProbeScript); call it after each test.
   */
  checkScreens(): Promise<void>;
}

/**
 * The harness of one test file: started before its first test and closed after its
 * last; before each test the demo data is seeded again, and after each test the pages
 * it opened are checked for what was drawn off the screen and closed, so that their
 * connections and timers do not reach the next.
 */
export function e2eForFile(): E2E {
  let running: E2E | undefined;
  let starting: Promise<E2E> | undefined;
  const start = () =>
    (starting ??= startE2E().then((e2e) => {
      running = e2e;
      return e2e;
    }));
  const started = (): E2E => {
    if (!running) throw new Error('the harness starts before the first test');
    return running;
  };
  before(() => start());
  after(() => running?.close());
  beforeEach(() => started().server.reset());
  // Closes the test's pages; fails on what was drawn off the screen.
  afterEach(() => started().checkScreens());
  return {
    get server() {
      return started().server;
    },
    get browser() {
      return started().browser;
    },
    get url() {
      return started().url;
    },
    // A file's own `before` may open a page while the harness is still starting.
    newPage: async (options) => (await start()).newPage(options),
    checkScreens: () => started().checkScreens(),
    close: () => started().close(),
  };
}

/** Builds (when needed), starts the platform server on the test ports and launches Chromium. */
export async function startE2E(): Promise<E2E> {
  const env = await startBrowserEnv({ webDir: WEB_DIR, servePorts: slotPorts(E2E_SLOT) });
  const { server, browser } = env;
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    url: env.url,
    async newPage(options) {
      const viewport = options?.viewport ?? VIEWPORT;
      // A phone, not a desktop window: on a phone a page wider than the screen widens the
      // layout viewport, and everything placed on the window moves with it.
      const context = await browser.newContext({ viewport, isMobile: true, hasTouch: true });
      contexts.push(context);
      await context.addInitScript({ content: screenProbeScript(viewport) });
      await context.addInitScript({ content: LIVE_CONNECTION_RECORDER });
      const page = await context.newPage();
      page.on('pageerror', (error) => {
        console.error(`[page error] ${error.message}`);
      });
      return page;
    },
    async checkScreens() {
      const found: string[] = [];
      for (const context of contexts.splice(0)) {
        for (const page of context.pages()) {
          found.push(...(await screenProblems(page).catch(() => [])));
        }
        await context.close().catch(() => undefined);
      }
      if (found.length > 0) throw new Error(`Drawn off the screen:\n${found.join('\n')}`);
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await env.close();
    },
  };
}

/**
 * Polls `check` until it holds, and fails after `timeout` ms (ten seconds unless told):
 * the one way the browser tests wait, for something that must be seen.
 */
export async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeout = 10_000,
): Promise<void> {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The home screen's toolbar with its menu button. */
export const homeToolbar = (page: Page): Locator =>
  page.locator('[data-testid="toolbar"]:visible').first();

/** Opens the side menu's `item` and waits until its screen `windowId` has loaded. */
export async function openFromMenu(page: Page, item: string, windowId: string): Promise<void> {
  await clickMenuButton(page);
  await byTestId(page, `side-menu-${item}`).click();
  await byTestId(page, windowId).waitFor({ state: 'visible' });
  await byTestId(page, 'spinner').waitFor({ state: 'detached' });
}

/**
 * Calls the local platform server (its REST API or its control API) as a client would:
 * JSON in and out, the bearer `token` when given; a refusal fails the test.
 */
export async function callServer<T>(
  e2e: E2E,
  method: string,
  path: string,
  body?: object,
  token?: string,
): Promise<T> {
  const response = await fetch(`${e2e.server.httpUrl}${path}`, {
    method,
    headers: {
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const reply = (await response.json()) as T;
  if (response.status >= 300) throw new Error(`${method} ${path}: ${JSON.stringify(reply)}`);
  return reply;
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

/** The overlays the app draws over its screens: modal windows, dialogs, the busy overlay, banners. */
const OVERLAYS = [
  '[aria-modal="true"]',
  '[role="alertdialog"]',
  '[data-testid="dialog"]',
  '[data-testid="spinner"]',
  '[data-testid="success-modal"]',
  '[data-testid^="banner-"]',
].join(', ');

/**
 * The screen probe, run in every page from its first load: it samples the page five
 * times a second and keeps what it finds drawn off the phone's screen: a page wider than
 * the screen (or scrolled sideways), and a visible overlay, or a button on one, whose box
 * is not inside the screen. A finding counts once the same box is seen in two samples in
 * a row, so a window sliding in is not one. Sent as text: the test runner's transform
 * would add helpers to a function's body that do not exist in the page.
 */
function screenProbeScript(screen: { width: number; height: number }): string {
  return `(() => {
  if (window.__screenProbe || location.protocol !== 'http:') return;
  // Only the app's own pages: not the client console, nor a document it opens.
  const isApp = () => document.getElementById('root') !== null;
  const screen = ${JSON.stringify(screen)};
  const overlays = ${JSON.stringify(OVERLAYS)};
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return null;
    for (let at = element; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.display === 'none' || style.visibility === 'hidden') return null;
      if (Number(style.opacity) === 0) return null;
    }
    return box;
  };
  const name = (element) =>
    (element.getAttribute('data-testid') || element.getAttribute('role') || element.tagName) +
    ' "' + (element.textContent || '').trim().slice(0, 40) + '"';
  const screenName = () => {
    const windows = [...document.querySelectorAll('[data-testid$="-window"]')].filter(shown);
    return windows.map((element) => element.getAttribute('data-testid')).join(' > ') || 'no screen';
  };
  // What is off the screen now, by a key that changes when the box moves.
  const measure = () => {
    const found = new Map();
    const root = document.scrollingElement || document.documentElement;
    const wide = Math.max(window.innerWidth, root.scrollWidth, document.body ? document.body.scrollWidth : 0);
    if (wide > screen.width + 1) {
      found.set('page ' + wide, 'the page is ' + wide + ' px wide on a ' + screen.width + ' px screen');
    }
    const sideways = Math.max(window.scrollX, window.visualViewport ? window.visualViewport.offsetLeft : 0);
    if (sideways > 1) found.set('scroll ' + sideways, 'the page is scrolled sideways by ' + sideways + ' px');
    const checked = new Set();
    for (const overlay of document.querySelectorAll(overlays)) {
      for (const element of [overlay, ...overlay.querySelectorAll('[role="button"], button')]) {
        if (checked.has(element)) continue;
        checked.add(element);
        const box = shown(element);
        if (!box) continue;
        const inside = box.left >= -1 && box.top >= -1 &&
          box.right <= screen.width + 1 && box.bottom <= screen.height + 1;
        if (inside) continue;
        const where = [box.left, box.top, box.right, box.bottom].map(Math.round).join(',');
        found.set(name(element) + ' ' + where,
          name(element) + ' at ' + where + ' on a ' + screen.width + 'x' + screen.height + ' screen');
      }
    }
    return found;
  };
  const problems = [];
  const kept = new Set();
  let last = new Map();
  const sample = () => {
    if (!isApp()) return;
    const now = measure();
    for (const [key, problem] of now) {
      if (!last.has(key)) continue;
      const line = screenName() + ': ' + problem;
      if (!kept.has(line)) {
        kept.add(line);
        problems.push(line);
      }
    }
    last = now;
  };
  setInterval(sample, 200);
  window.__screenProbe = { problems, now: () => [...measure().values()] };
})();`;
}

/** What the screen probe has kept on this page so far (see screenProbeScript). */
export async function screenProblems(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(
    'window.__screenProbe ? window.__screenProbe.problems.slice() : []',
  );
}

/** What the page draws off the phone's screen at this moment: empty when all is on it. */
export async function offScreen(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(
    'window.__screenProbe ? window.__screenProbe.now() : ["no screen probe"]',
  );
}

/**
 * Presses an element where a finger would: at its centre, which must lie on the screen.
 * Unlike Locator.click, it never scrolls the page to reach the element.
 */
export async function press(locator: Locator): Promise<void> {
  const box = await boxOf(locator);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const screen = locator.page().viewportSize() ?? VIEWPORT;
  if (x < 0 || y < 0 || x > screen.width || y > screen.height) {
    throw new Error(`The element's centre (${Math.round(x)}, ${Math.round(y)}) is off the screen`);
  }
  await locator.page().mouse.click(x, y);
}

export interface FieldLook {
  /** The browser's focus ring around the input, in px: 0 when the field draws its own focus. */
  ring: number;
  /** Pixels by which the floated label runs into the input's box (0 when it stands above). */
  labelOverlap: number;
  /** Pixels of text above the input's visible part (scrolled away under its top edge). */
  scrolledAway: number;
  /** The input's height. */
  height: number;
}

/** How a kit text field (`TextInputMatrial` with this test id) draws: its ring and label. */
export async function fieldLook(page: Page, testId: string): Promise<FieldLook> {
  const input = page.locator(`[data-testid="${testId}"]:visible`);
  const label = page.locator(`[data-testid="${testId}-label"]:visible`);
  // Measured once the label has stopped moving (it floats up in a short animation).
  // Sent as text, like mirroredTexts.
  await page.evaluate(`new Promise((resolve) => {
    const element = document.querySelector('[data-testid="${testId}-label"]');
    let last = '';
    const check = () => {
      const box = element.getBoundingClientRect();
      const now = box.top + ',' + box.height + ',' + getComputedStyle(element).fontSize;
      if (now === last) return resolve();
      last = now;
      requestAnimationFrame(() => requestAnimationFrame(check));
    };
    check();
  })`);
  const [box, labelBox] = [await boxOf(input), await boxOf(label)];
  const [ring, scrolledAway] = await input.evaluate((element) => {
    const style = getComputedStyle(element);
    const width = style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth) || 0;
    // Chromium draws an "auto" ring whatever the width says.
    return [style.outlineStyle === 'auto' ? Math.max(width, 1) : width, element.scrollTop];
  });
  return {
    ring,
    labelOverlap: Math.max(0, Math.round(labelBox.y + labelBox.height - box.y)),
    scrolledAway,
    height: box.height,
  };
}

// Keeps the page's live connections (its WebSockets and its socket.io polling requests), so
// that a test can drop them as a lost network would: the browser's offline mode leaves open
// WebSockets alone, and a request under way before a route is set is not routed.
const LIVE_CONNECTION_RECORDER = `(() => {
  if (window.__liveConnections || typeof WebSocket !== 'function') return;
  const sockets = [];
  const polls = new Set();
  window.__liveConnections = { sockets, polls };
  const NativeSocket = WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args);
      sockets.push(this);
      this.addEventListener('close', () => sockets.splice(sockets.indexOf(this), 1));
    }
  };
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).includes('/socket.io/')) {
      polls.add(this);
      this.addEventListener('loadend', () => polls.delete(this));
    }
    return open.call(this, method, url, ...rest);
  };
})();`;

/**
 * Cuts every live connection of the page, as when the network goes away: its WebSockets
 * close, its socket.io requests under way fail, and new ones fail until the returned
 * function is called; then the connections come back by themselves.
 */
export async function cutLiveConnections(page: Page): Promise<() => Promise<void>> {
  const refuse = (route: Route) => route.abort('internetdisconnected');
  await page.route('**/socket.io/**', refuse);
  const cut = await page.evaluate<number>(`(() => {
    const live = window.__liveConnections;
    if (!live) return 0;
    const count = live.sockets.length + live.polls.size;
    for (const socket of [...live.sockets]) socket.close();
    for (const poll of [...live.polls]) poll.abort();
    return count;
  })()`);
  if (cut === 0) throw new Error('The page has no live connection to cut');
  return () => page.unroute('**/socket.io/**', refuse);
}
