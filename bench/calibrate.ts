// The phone speeds the measures run at, set by what the page's CPU scores, not by a fixed
// slowdown: "4× slower" is 4× slower than whatever machine runs the benchmark, so the same
// code gave figures far apart on two machines of one kind, and on one machine under more
// or less load.
//
// The score is the BenchmarkIndex of Lighthouse (the one Chrome DevTools' CPU calibration
// runs): a fixed workload run in the page for a fixed time, half of it building strings
// (garbage collection), half copying an array, counted in iterations per second. On that
// scale a mid-tier phone (a Pixel 5) scores about 1,000 and a low-tier one (a Moto G Power
// 2022) about 264. The slowdown (Emulation.setCPUThrottlingRate) that brings a page of
// this browser to a phone's score is found by bisection, as DevTools does, in a blank page
// of the same browser just before the measure, so it takes the machine's load of the
// moment into account.
import type { Browser, CDPSession, Page } from 'playwright-core';

export interface Phone {
  key: 'mid' | 'low';
  /** The report's column. */
  name: string;
  /** The phone's BenchmarkIndex. */
  score: number;
}

/** The targets are judged at the low-tier phone; the mid-tier one is shown beside it. */
export const PHONES: readonly Phone[] = [
  { key: 'mid', name: 'mid-tier phone (score 1000, a Pixel 5)', score: 1000 },
  { key: 'low', name: 'low-tier phone (score 264, a Moto G Power 2022)', score: 264 },
];
export const JUDGED: Phone['key'] = 'low';

/** A phone's slowdown on this machine, as found just before a measure. */
export interface Speed {
  phone: Phone;
  /** The CPU slowdown given to the measure's pages. */
  rate: number;
  /** This browser's score unthrottled, and the score at `rate`. */
  host: number;
  reached: number;
}

// How long one scoring runs (DevTools runs 250 ms); each score is the median of a few.
const SCORE_MS = 250;
const RUNS_PER_SCORE = 5;
const WARM_UP_RUNS = 4;
// Bisection ends within this many points of the phone's score, or after this many steps.
const TOLERANCE = 0.03;
const MAX_STEPS = 10;

/**
 * BenchmarkIndex: iterations per second, divided by 10, of the two workloads, averaged.
 * Sent to the page as source text (a compiled function could carry helpers of the
 * compiler that the page does not have).
 */
const SCORE_SCRIPT = `(() => {
  const half = ${SCORE_MS} / 2;
  const withGarbage = () => {
    const start = Date.now();
    let iterations = 0;
    while (Date.now() - start < half) {
      let text = '';
      for (let j = 0; j < 10000; j++) text += 'a';
      // Never true: keeps the loop from being optimised away.
      if (text.length === 1) throw new Error('unreachable');
      iterations++;
    }
    return Math.round(iterations / 10 / ((Date.now() - start) / 1000));
  };
  const copying = () => {
    const a = [];
    const b = [];
    for (let i = 0; i < 100000; i++) a[i] = b[i] = i;
    const start = Date.now();
    let iterations = 0;
    while (iterations % 10 !== 0 || Date.now() - start < half) {
      const from = iterations % 2 === 0 ? a : b;
      const to = iterations % 2 === 0 ? b : a;
      for (let j = 0; j < from.length; j++) to[j] = from[j];
      iterations++;
    }
    return Math.round(iterations / 10 / ((Date.now() - start) / 1000));
  };
  return (withGarbage() + copying()) / 2;
})()`;

async function scoreAt(page: Page, cdp: CDPSession, rate: number): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const scores: number[] = [];
  for (let i = 0; i < RUNS_PER_SCORE; i++) scores.push(await page.evaluate<number>(SCORE_SCRIPT));
  scores.sort((x, y) => x - y);
  return scores[Math.floor(scores.length / 2)];
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * The slowdown that brings a page of `browser` to `phone`'s score. The score falls about
 * as 1/rate, so the search starts between 1 and half again the ratio of the two scores.
 * A machine slower than the phone runs at 1× (the report shows the score it reached).
 */
export async function calibrate(browser: Browser, phone: Phone): Promise<Speed> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The first runs score low while V8 compiles the workload up to its fastest code.
    for (let i = 0; i < WARM_UP_RUNS; i++) await page.evaluate<number>(SCORE_SCRIPT);
    const host = await scoreAt(page, cdp, 1);
    if (host <= phone.score) return { phone, rate: 1, host, reached: host };
    let low = 1;
    let high = Math.max(2, (host / phone.score) * 1.5);
    let best = { rate: 1, score: host };
    for (let step = 0; step < MAX_STEPS; step++) {
      const rate = round2((low + high) / 2);
      const score = await scoreAt(page, cdp, rate);
      if (Math.abs(score - phone.score) < Math.abs(best.score - phone.score)) {
        best = { rate, score };
      }
      if (Math.abs(score - phone.score) <= phone.score * TOLERANCE) break;
      if (score < phone.score) high = rate;
      else low = rate;
    }
    return { phone, rate: best.rate, host, reached: best.score };
  } finally {
    await context.close();
  }
}
