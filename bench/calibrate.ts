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
// before the measure: the machine's score and the slowdown the report gives.
//
// On a shared machine the speed moves, and not for the whole machine at once: each CPU
// runs for seconds at one speed, then at another, up to twice as fast or slow, and each
// process's main thread runs on a CPU of its own. A score of a quarter of a second says
// little about the next few seconds (scores at one slowdown a second apart correlated at
// 0.46, three seconds apart not at all), so acting on one check moves the slowdown by
// chance, and the measure's figures with it: a calibration that met a slow spell started a
// measure at 8.7× where the rest of the run held the phone at 5.5–5.8×. The slowdown is
// held to the phone's score over the whole measure instead (`Pace`): three blank pages
// (three processes) score the CPU before the first repetition and after each repetition
// of a measure (a start, a block of ticks, a fling), and the slowdown follows the middle
// of the latest scores, which a spell of a few seconds hardly moves but a change of the
// machine's load does.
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
const WARM_UP_RUNS = 4;
// The pages the CPU is scored in, and the runs in each at the slowdown found before the
// first repetition.
const SCORING_PAGES = 3;
const SEED_ROUNDS = 8;
// The search ends within this share of the phone's score, or after this many steps.
const TOLERANCE = 0.03;
const MAX_STEPS = 8;
/** How many of the latest runs (at their slowdowns) the slowdown follows. */
export const WINDOW_RUNS = 45;
/** The slowdown moves when the one the latest runs give is further than this from it. */
export const DEADBAND = 0.03;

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

/** A page the CPU is scored in, with its DevTools session. */
interface Scorer {
  page: Page;
  cdp: CDPSession;
}

/** `runs` scores at `rate`, as they came. */
async function scoresAt({ page, cdp }: Scorer, rate: number, runs: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const scores: number[] = [];
  for (let i = 0; i < runs; i++) scores.push(await page.evaluate<number>(SCORE_SCRIPT));
  return scores;
}

const middle = (scores: number[]) => {
  const sorted = [...scores].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)];
};

async function scoreAt(scorer: Scorer, rate: number, runs = RUNS_PER_SCORE) {
  return middle(await scoresAt(scorer, rate, runs));
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * The slowdown that brings the scoring page to `target`, starting from `rate` whose score
 * was `score`. The score falls about as 1/rate, so each step scales the rate by how far
 * the score is off; the rate whose score came closest wins.
 */
async function search(
  scorer: Scorer,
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
    score = await scoreAt(scorer, rate, runs);
    if (Math.abs(score - target) < Math.abs(best.score - target)) best = { rate, score };
  }
  return best;
}

/**
 * Holds a measure's slowdown to its phone: blank pages score the CPU after each repetition
 * of the measure, and the slowdown follows what the latest runs say it should be. Each
 * run at slowdown r scoring s says that the phone's score comes at about r × s / phone
 * (the score falls about as 1/r near the phone's); the slowdown is the middle of those of
 * the latest WINDOW_RUNS runs, moved when that is more than DEADBAND off it (for every
 * page of the measure still open). A check runs once in each blank page: each is a
 * process of its own, so they sample as many CPUs.
 */
export class Pace {
  /** The scores at the slowdown seen after the repetitions (each the middle of a check). */
  readonly checks: number[] = [];
  /** The slowdowns used, the first one first. */
  readonly rates: number[];
  /** The score at the first slowdown, as the calibration found it. */
  readonly reachedFirst: number;
  /** The factor the measure's times were given (`timeScale`), for the report. */
  scaled?: number;
  /** The latest runs: each one's score and slowdown. */
  private readonly runs: { score: number; rate: number }[] = [];
  private readonly sessions = new Set<CDPSession>();

  /** `seed`: the scores of the calibration's last runs, at `speed.rate`. */
  constructor(
    private readonly scorers: readonly Scorer[],
    readonly speed: Speed,
    seed: number[] = [],
  ) {
    this.rates = [speed.rate];
    this.reachedFirst = speed.reached;
    this.note(seed);
  }

  /** A page of the measure, whose slowdown follows the pace's. */
  track(cdp: CDPSession): void {
    this.sessions.add(cdp);
  }

  private note(scores: number[]): void {
    for (const score of scores) this.runs.push({ score, rate: this.speed.rate });
    this.runs.splice(0, Math.max(0, this.runs.length - WINDOW_RUNS));
  }

  /** Scores each blank page once at the slowdown (then at full speed: a throttled page spins). */
  private async check(): Promise<number> {
    const scores = await runOnce(this.scorers, this.speed.rate);
    this.note(scores);
    return middle(scores);
  }

  /** Moves the slowdown to the one the latest runs give, when it is off. */
  async follow(): Promise<void> {
    if (this.runs.length === 0) return;
    const target = this.speed.phone.score;
    const wanted = middle(this.runs.map(({ score, rate }) => (rate * score) / target));
    // A machine slower than the phone runs at 1×.
    const rate = Math.max(1, round2(wanted));
    if (Math.abs(rate - this.speed.rate) <= this.speed.rate * DEADBAND) return;
    this.speed.rate = rate;
    this.rates.push(rate);
    for (const session of this.sessions) {
      await session.send('Emulation.setCPUThrottlingRate', { rate }).catch(() => {
        this.sessions.delete(session); // its page has closed
      });
    }
  }

  /**
   * What the times of the checked repetitions are multiplied by to be the phone's: the middle
   * of the checks over the phone's score. The slowdown can only follow the machine after
   * the fact, so a measure that met a slow quarter of an hour ran below the phone all along
   * (one scored 219 where the phone scores 264: its times were 264 / 219 of the phone's);
   * the time of the page's work goes about as 1 / score. 1 when nothing was checked.
   */
  timeScale(): number {
    this.scaled = this.checks.length ? middle(this.checks) / this.speed.phone.score : 1;
    return this.scaled;
  }

  /** Runs one repetition at the phone's speed, then scores the CPU and follows it. */
  async steady<T>(repetition: () => Promise<T>): Promise<T> {
    const result = await repetition();
    this.checks.push(await this.check());
    await this.follow();
    return result;
  }
}

/** One score in each of `scorers` at `rate`, in turn; each is left at full speed after. */
async function runOnce(scorers: readonly Scorer[], rate: number): Promise<number[]> {
  const scores: number[] = [];
  for (const scorer of scorers) {
    scores.push(...(await scoresAt(scorer, rate, 1)));
    await scorer.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return scores;
}

/** A blank page to score in, its workload compiled. */
async function scoringPage(browser: Browser): Promise<Scorer> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The first runs score low while V8 compiles the workload up to its fastest code.
  for (let i = 0; i < WARM_UP_RUNS; i++) await page.evaluate<number>(SCORE_SCRIPT);
  return { page, cdp };
}

/**
 * The slowdown that brings a page of `browser` to `phone`'s score, with the pace that
 * holds it there during the measure (its blank pages stay open until the browser closes).
 * The search in one page lands near the phone; then SEED_ROUNDS runs in each of
 * SCORING_PAGES pages at that slowdown give the slowdown the measure starts at (a few
 * seconds of one CPU can be far from the machine's usual speed). A machine slower than
 * the phone runs at 1× (the report shows the score it reached).
 */
export async function calibrate(browser: Browser, phone: Phone): Promise<Speed> {
  const scorers = await Promise.all(
    Array.from({ length: SCORING_PAGES }, () => scoringPage(browser)),
  );
  const host = await scoreAt(scorers[0], 1);
  const speed: Speed = { phone, rate: 1, host, reached: host };
  if (host <= phone.score) {
    await scorers[0].cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    speed.pace = new Pace(scorers, speed);
    return speed;
  }
  const found = await search(scorers[0], phone.score, { rate: 1, score: host }, RUNS_PER_SCORE);
  speed.rate = found.rate;
  const seed: number[] = [];
  for (let round = 0; round < SEED_ROUNDS; round++) {
    seed.push(...(await runOnce(scorers, speed.rate)));
  }
  speed.reached = middle(seed);
  speed.pace = new Pace(scorers, speed, seed);
  await speed.pace.follow();
  return speed;
}

/**
 * The times of a measure's checked repetitions at the phone's speed (see `Pace.timeScale`),
 * once the measure's last check is done; as they are without a pace.
 */
export function atPhoneSpeed(speed: Speed, times: readonly number[]): number[] {
  const scale = speed.pace?.timeScale() ?? 1;
  return times.map((time) => time * scale);
}

/** Runs `repetition` held to the phone's speed (see `Pace.steady`), or as it is without a pace. */
export function steady<T>(speed: Speed, repetition: () => Promise<T>): Promise<T> {
  return speed.pace ? speed.pace.steady(repetition) : repetition();
}
