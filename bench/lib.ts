// What the benchmark's measures share: the statistics, the clocks, the phone-sized page
// and the figures of the report.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';

import { type AppHost, boxOf, byTestId, presetStorage } from '../scripts/browser/app';
import type { LaunchedBrowser } from './browser';
import type { Speed } from './calibrate';

export const PROBE = readFileSync(join(__dirname, 'pageProbe.js'), 'utf8');

/** What a measure works with: the platform server serving the app, and a browser of its own. */
export interface BenchEnv extends AppHost, Pick<LaunchedBrowser, 'browser' | 'watch'> {}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** This machine's wall clock, comparable with the page's `timeOrigin + now()`. */
export const clock = () => performance.timeOrigin + performance.now();

export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}
export const median = (values: number[]) => quantile(values, 0.5);
export const p95 = (values: number[]) => quantile(values, 0.95);
export const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)} ms` : 'n/a');

/** How long a wait in a measure's page may last. */
export const PAGE_TIMEOUT = 120_000;

export async function until(check: () => Promise<boolean>, what: string, timeout = PAGE_TIMEOUT) {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    if (await check()) return;
    await sleep(50);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * A finger's press on `target`, where it is on the screen. A timed press goes this way: the
 * locator's own click checks the element under the pointer from listeners of its own on
 * the press's events (hit tests, layout reads), and that work would be timed with the
 * app's answer to the press.
 */
export async function tap(page: Page, target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  const box = await boxOf(target);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The sign-in form filled with `phone` and `password`, and its button pressed (`tap`). */
export async function tapSignIn(page: Page, phone: string, password: string): Promise<void> {
  await byTestId(page, 'login-phone').fill(phone);
  await byTestId(page, 'login-password').fill(password);
  await tap(page, byTestId(page, 'login-button'));
}

/**
 * The live connections the server counts that were made from now on (those of an earlier
 * page may linger on the server until its ping gives up on them), and a wait until
 * `count` of them listen on the home screen's channel.
 */
export function connectionsFromNow(e2e: Pick<AppHost, 'server'>) {
  const since = new Date().toISOString();
  const connections = () =>
    e2e.server.channelConnections().filter((socket) => socket.connected_at >= since);
  const listening = (count: number) =>
    until(
      async () =>
        connections().filter((socket) => socket.channels.includes('private-orders.available'))
          .length === count,
      `${count} home screen connections`,
    );
  return { connections, listening };
}

/** The page clock minus this process's clock, from the round trip with the shortest time. */
export async function clockOffset(page: Page): Promise<{ offset: number; uncertainty: number }> {
  let best = { offset: 0, uncertainty: Infinity };
  for (let i = 0; i < 30; i++) {
    const before = clock();
    const inPage = await page.evaluate<number>('performance.timeOrigin + performance.now()');
    const after = clock();
    const half = (after - before) / 2;
    if (half < best.uncertainty) best = { offset: inPage - (before + half), uncertainty: half };
  }
  return best;
}

/**
 * A phone-sized page with the probe installed, its CPU slowed to the phone's speed through
 * the DevTools protocol (Emulation.setCPUThrottlingRate) from its first script on; the
 * slowdown follows the measure's pace while the page is open.
 */
export async function benchPage(
  env: BenchEnv,
  speed: Speed,
  storage: Parameters<typeof presetStorage>[1] = { lang: 'en' },
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  // A low-tier phone's page on a busy machine takes several times what a test's page does.
  context.setDefaultTimeout(PAGE_TIMEOUT);
  const page = await context.newPage();
  env.watch(page);
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  await page.addInitScript({ content: PROBE });
  await presetStorage(page, storage);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: speed.rate });
  speed.pace?.track(cdp);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  return { context, page, cdp };
}

/** One figure of a measure at one speed. */
export interface Figure {
  /** Names the row: the same key at both speeds shares a row. */
  key: string;
  label: string;
  /** What the report shows. */
  text: string;
  /** The number a target is checked against, when the row has one. */
  value?: number;
}

export interface Target {
  /** Checked at the low-tier phone's speed. */
  max: number;
  text: string;
}

export class Figures {
  readonly list: Figure[] = [];
  readonly notes: string[] = [];
  add(key: string, label: string, text: string, value?: number): void {
    this.list.push({ key, label, text, value });
  }
}
