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
// this browser to a phone's score is searched for in a blank page of the same browser just
// before the measure, so it takes the machine's load of the moment into account.
//
// The load of a shared machine moves within a measure too, so the slowdown is held to the
// phone's score while the measure runs (`Pace`): the blank page scores the CPU again at
// the slowdown after each repetition of a measure (a start, a block of ticks, a fling).
// When a score is more than RETUNE off the phone's, the slowdown is found again before the
// next repetition (for the measure's pages still open too); a repetition after which the
// score is more than DRIFT off is done again (at most MAX_ATTEMPTS times in all).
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
  /** The CPU slowdown given to the measure's pages (found again when the load moves). */
  rate: number;
  /** This browser's score unthrottled, and the score at `rate`. */
  host: number;
  reached: number;
  /** What holds the slowdown to the phone while the measure runs (none in the runner's test). */
  pace?: Pace;
}

// How long one scoring runs (DevTools runs 250 ms); each score is the median of a few.
const SCORE_MS = 250;
const RUNS_PER_SCORE = 5;
// The checks between repetitions: fewer runs, so that they cost about a second each.
const RUNS_PER_CHECK = 3;
const WARM_UP_RUNS = 4;
// The search ends within this share of the phone's score, or after this many steps.
const TOLERANCE = 0.03;
const MAX_STEPS = 8;
/** The slowdown is found again when a check's score is further than this from the phone's. */
export const RETUNE = 0.1;
/** A repetition is done again when the score after it is further than this from the phone's. */
export const DRIFT = 0.15;
export const MAX_ATTEMPTS = 2;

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

/** `runs` scores at `rate`, as they came. */
async function scoresAt(page: Page, cdp: CDPSession, rate: number, runs: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const scores: number[] = [];
  for (let i = 0; i < runs; i++) scores.push(await page.evaluate<number>(SCORE_SCRIPT));
  return scores;
}

const middle = (scores: number[]) => {
  const sorted = [...scores].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)];
};

async function scoreAt(page: Page, cdp: CDPSession, rate: number, runs = RUNS_PER_SCORE) {
  return middle(await scoresAt(page, cdp, rate, runs));
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * The slowdown that brings the scoring page to `target`, starting from `rate` whose score
 * was `score`. The score falls about as 1/rate, so each step scales the rate by how far
 * the score is off; the rate whose score came closest wins.
 */
async function search(
  page: Page,
  cdp: CDPSession,
  target: number,
  start: { rate: number; score: number },
  runs: number,
): Promise<{ rate: number; score: number }> {
  let best = start;
  let { rate, score } = start;
  for (let step = 0; step < MAX_STEPS; step++) {
    if (Math.abs(score - target) <= target * TOLERANCE) break;
    rate = round2(Math.max(1, (rate * score) / target));
    if (rate === 1 && score < target) break; // slower than the phone even at 1×
    score = await scoreAt(page, cdp, rate, runs);
    if (Math.abs(score - target) < Math.abs(best.score - target)) best = { rate, score };
  }
  return best;
}

/**
 * Holds a measure's slowdown to its phone: scores the CPU at the slowdown around each
 * repetition of the measure, repeats those after which it drifted, and finds the slowdown
 * again (for every page of the measure still open) when the load has moved.
 */
export class Pace {
  /** The scores at the slowdown seen after the repetitions. */
  readonly checks: number[] = [];
  /** The repetitions done again, by name. */
  readonly repeated: string[] = [];
  /** Repetitions kept although the score after them was off (their attempts ran out). */
  kept = 0;
  /** Checks that were off by chance: scored again, they were not. */
  unconfirmed = 0;
  /** The slowdowns used, the first one first. */
  readonly rates: number[];
  /** The score at the first slowdown, as the calibration found it. */
  readonly reachedFirst: number;
  private last: number | undefined;
  private readonly sessions = new Set<CDPSession>();

  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    readonly speed: Speed,
  ) {
    this.rates = [speed.rate];
    this.reachedFirst = speed.reached;
    this.last = speed.reached;
  }

  /** A page of the measure, whose slowdown follows the pace's. */
  track(cdp: CDPSession): void {
    this.sessions.add(cdp);
  }

  private off(score: number, bound: number): boolean {
    const target = this.speed.phone.score;
    // A machine slower than the phone runs at 1×: nothing to hold.
    if (this.speed.rate === 1 && score < target) return false;
    return Math.abs(score - target) > target * bound;
  }

  private async retune(score: number): Promise<void> {
    const found = await search(
      this.page,
      this.cdp,
      this.speed.phone.score,
      { rate: this.speed.rate, score },
      RUNS_PER_SCORE,
    );
    this.speed.rate = found.rate;
    this.speed.reached = found.score;
    this.last = found.score;
    this.rates.push(found.rate);
    for (const session of this.sessions) {
      await session.send('Emulation.setCPUThrottlingRate', { rate: found.rate }).catch(() => {
        this.sessions.delete(session); // its page has closed
      });
    }
  }

  /**
   * The score at the slowdown now. A short check is often off by chance: in a run on a
   * quiet machine, the checks after one measure's repetitions ranged from 40 % to 160 % of
   * the phone's score, and acting on single checks moved its slowdown between 5.7× and
   * 11.8×. So a check that is off is scored again at full length, and the middle of all
   * its runs counts.
   */
  private async check(): Promise<number> {
    const quick = await scoresAt(this.page, this.cdp, this.speed.rate, RUNS_PER_CHECK);
    if (!this.off(middle(quick), RETUNE)) return middle(quick);
    const all = [
      ...quick,
      ...(await scoresAt(this.page, this.cdp, this.speed.rate, RUNS_PER_SCORE)),
    ];
    if (!this.off(middle(all), RETUNE)) this.unconfirmed += 1;
    return middle(all);
  }

  /**
   * Runs one repetition `what` at the phone's speed: finds the slowdown again when the
   * last score (the check after the last repetition, or the calibration's) is off by more
   * than RETUNE, scores the CPU after it (`check`), and runs it again when that score is
   * off by more than DRIFT, up to `attempts` times in all.
   */
  async steady<T>(what: string, repetition: () => Promise<T>, attempts = MAX_ATTEMPTS): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const before = this.last ?? (await this.check());
      if (this.off(before, RETUNE)) await this.retune(before);
      const result = await repetition();
      const after = await this.check();
      this.last = after;
      this.checks.push(after);
      if (!this.off(after, DRIFT)) return result;
      if (attempt >= attempts) {
        this.kept += 1;
        return result;
      }
      this.repeated.push(what);
    }
  }
}

/**
 * The slowdown that brings a page of `browser` to `phone`'s score, with the pace that
 * holds it there during the measure (its blank page stays open until the browser closes).
 * A machine slower than the phone runs at 1× (the report shows the score it reached).
 */
export async function calibrate(browser: Browser, phone: Phone): Promise<Speed> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The first runs score low while V8 compiles the workload up to its fastest code.
  for (let i = 0; i < WARM_UP_RUNS; i++) await page.evaluate<number>(SCORE_SCRIPT);
  const host = await scoreAt(page, cdp, 1);
  const speed: Speed = { phone, rate: 1, host, reached: host };
  if (host > phone.score) {
    const found = await search(page, cdp, phone.score, { rate: 1, score: host }, RUNS_PER_SCORE);
    speed.rate = found.rate;
    speed.reached = found.score;
  }
  speed.pace = new Pace(page, cdp, speed);
  return speed;
}

/** Runs `repetition` held to the phone's speed (see `Pace.steady`), or as it is without a pace. */
export function steady<T>(
  speed: Speed,
  what: string,
  repetition: () => Promise<T>,
  attempts?: number,
): Promise<T> {
  return speed.pace ? speed.pace.steady(what, repetition, attempts) : repetition();
}
