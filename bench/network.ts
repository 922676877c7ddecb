// The app over a slow mobile link: every request of the page takes a 300 ms round trip
// (the DevTools protocol's latency emulation), at the phone's speed. The sign-in (tap →
// home list drawn) and the reopening of a tab seen before: its rows as the device kept
// them, drawn while the server's answer is still on its way.
import type { Page } from 'playwright-core';

import { byTestId, waitForLogin } from '../scripts/browser/app';
import { type Speed, steady } from './calibrate';
import {
  type BenchEnv,
  benchPage,
  type Figures,
  median,
  ms,
  sleep,
  tap,
  tapSignIn,
  until,
} from './lib';

const RUNS = 3;
const ROUND_TRIP_MS = 300;
const SETTLE_MS = 3000;

interface Mark {
  dom: number;
  frame: number;
}

async function markDrawn(page: Page, name: string): Promise<Mark> {
  const marks = () => page.evaluate<Record<string, Mark>>('window.__bench.marks');
  await until(async () => ((await marks())[name]?.frame ?? 0) > 0, `the ${name} mark drawn`);
  return (await marks())[name];
}

export async function measureSlowNetwork(
  e2e: BenchEnv,
  speed: Speed,
  figures: Figures,
): Promise<void> {
  const worker = e2e.server.accounts.find((account) => account.role === 'worker')!;
  const signIns: number[] = [];
  const reopened: number[] = [];
  let beforeAnswer = 0;
  // Each run held to the phone's speed (calibrate.ts, `steady`).
  for (let i = 0; i < RUNS; i++) {
    const run = await steady(speed, async () => {
      const { context, page, cdp } = await benchPage(e2e, speed);
      try {
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: ROUND_TRIP_MS,
          downloadThroughput: -1,
          uploadThroughput: -1,
        });
        await page.goto(e2e.url);
        await waitForLogin(page);
        await page.evaluate("window.__bench.watchMarks(['orderRow'])");
        await tapSignIn(page, worker.phone, e2e.server.demoPassword);
        const row = await markDrawn(page, 'orderRow');
        const signIn = row.frame - (await page.evaluate<number>('window.__bench.lastTap'));

        // The running tab seen once (so the device keeps it), then the new orders again.
        for (const tab of ['running', 'new']) {
          await byTestId(page, `orders-tab-${tab}`).click();
          await byTestId(page, 'spinner').waitFor({ state: 'detached' });
          // The kept rows drawn first make way for the server's.
          await byTestId(page, 'last-updated').waitFor({ state: 'detached' });
        }
        // A look at the new orders before going back: their list has drawn the rows it
        // draws after the first, a few a frame.
        await sleep(SETTLE_MS);
        await page.evaluate("window.__bench.watchMarks(['lastUpdated'])");
        await tap(page, byTestId(page, 'orders-tab-running'));
        const kept = await markDrawn(page, 'lastUpdated');
        const reopen = kept.frame - (await page.evaluate<number>('window.__bench.lastTap'));
        // The strip goes when the server's rows replace the kept ones.
        await byTestId(page, 'last-updated').waitFor({ state: 'detached' });
        return { signIn, reopen };
      } finally {
        await context.close();
      }
    });
    signIns.push(run.signIn);
    reopened.push(run.reopen);
    // Within one round trip: drawn before the server's answer could have come.
    if (run.reopen < ROUND_TRIP_MS) beforeAnswer += 1;
  }
  const summary = (values: number[]) =>
    `median ${ms(median(values))}, max ${ms(Math.max(...values))} (${values.length} runs)`;
  figures.add(
    'slow.signin',
    `Sign-in over a ${ROUND_TRIP_MS} ms round trip: tap → home list drawn`,
    summary(signIns),
  );
  figures.add(
    'slow.reopen',
    `Running tab reopened over a ${ROUND_TRIP_MS} ms round trip: tap → last-known rows drawn ` +
      `(within the round trip in ${beforeAnswer} of ${RUNS})`,
    summary(reopened),
    Math.max(...reopened),
  );
}
