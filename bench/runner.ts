// Runs the benchmark's measures, each at each phone's speed in a browser of its own, and
// makes the report. A browser that crashes or is killed takes only its own measure with
// it: that measure is "not measured", with the reason the browser gave, and the next one
// starts in a new browser. A target is judged only on a figure that was measured.
import { mkdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { ROOT } from '../scripts/browser/env';
import { launchBrowser, type LaunchedBrowser } from './browser';
import { calibrate, DEADBAND, JUDGED, type Phone, type Speed, WINDOW_RUNS } from './calibrate';
import { Figures, median, type Target } from './lib';

export interface Measure<Env> {
  /** Names it in the report and on the command line (`npm run bench -- fling`). */
  name: string;
  /** The targets of its figures, by figure key, judged at the low-tier phone. */
  targets: Record<string, Target>;
  run(env: Env & LaunchedBrowser, speed: Speed, figures: Figures): Promise<void>;
}

export interface Failure {
  measure: string;
  phone: Phone;
  why: string;
}

export interface Run {
  phones: readonly Phone[];
  figures: Map<Phone['key'], Figures>;
  speeds: { measure: string; speed: Speed }[];
  failures: Failure[];
  /** The targets of the measures that ran, with their measure's name. */
  targets: Map<string, Target & { measure: string }>;
  /** The measure that gave each figure. */
  measureOf: Map<string, string>;
}

export interface RunOptions<Env> {
  phones: readonly Phone[];
  /** What every measure gets besides its browser. */
  env: Env;
  /** Before each measure at each speed (the server's data seeded again). */
  beforeEach?: () => unknown;
  /** A browser for one measure. */
  launch?: () => Promise<LaunchedBrowser>;
  /** The phone's slowdown in that browser. */
  calibrate?: (launched: LaunchedBrowser, phone: Phone) => Promise<Speed>;
  /** After each measure at each speed. */
  afterEach?: () => void;
  /** Where the screenshots of a failed measure's pages go (bench/results). */
  screenshots?: string;
}

/** Where the report and the screenshots of failed measures go. */
export const RESULTS = join(ROOT, 'bench', 'results');

const firstLine = (failure: unknown) =>
  failure instanceof Error ? failure.message.split('\n')[0] : String(failure);

/** Screenshots of the pages still open in a browser whose measure failed, for the report. */
async function screenshots(
  launched: LaunchedBrowser,
  folder: string,
  measure: string,
  phone: Phone,
): Promise<string[]> {
  const pages = launched.browser.contexts().flatMap((context) => context.pages());
  const paths: string[] = [];
  for (const [i, page] of pages.entries()) {
    const name = `${measure.replace(/\W+/g, '-')}-${phone.key}-${i + 1}.png`;
    const path = join(folder, name);
    mkdirSync(folder, { recursive: true });
    const taken = await page.screenshot({ path, timeout: 10_000 }).then(
      () => true,
      () => false,
    );
    if (taken) paths.push(relative(ROOT, path));
  }
  return paths;
}

export async function runMeasures<Env extends object>(
  measures: Measure<Env>[],
  options: RunOptions<Env>,
): Promise<Run> {
  const launch = options.launch ?? launchBrowser;
  const calibrated = options.calibrate ?? ((launched, phone) => calibrate(launched.browser, phone));
  const run: Run = {
    phones: options.phones,
    figures: new Map(options.phones.map((phone) => [phone.key, new Figures()])),
    speeds: [],
    failures: [],
    targets: new Map(),
    measureOf: new Map(),
  };
  for (const measure of measures) {
    for (const [key, target] of Object.entries(measure.targets)) {
      run.targets.set(key, { ...target, measure: measure.name });
    }
    for (const phone of options.phones) {
      console.log(`${measure.name}, ${phone.name} …`);
      let launched: LaunchedBrowser | undefined;
      const figures = run.figures.get(phone.key)!;
      const given = figures.list.length;
      try {
        await options.beforeEach?.();
        launched = await launch();
        const speed = await calibrated(launched, phone);
        run.speeds.push({ measure: measure.name, speed });
        const found = speed.pace?.rates[0] ?? speed.rate;
        const start = speed.rate === found ? '' : `, the measure starts at ${speed.rate}×`;
        console.log(
          `  this machine scores ${speed.host.toFixed(0)}: CPU ${found}× slower (${speed.reached.toFixed(0)})${start}`,
        );
        await measure.run({ ...options.env, ...launched }, speed, figures);
        const pace = speed.pace;
        if (pace) {
          console.log(`  ${pace.checks.length} checks, slowdowns ${pace.rates.join(', ')}×`);
        }
      } catch (failure) {
        console.error(failure);
        const closed = await launched?.whyClosed();
        const shots =
          closed || !launched
            ? []
            : await screenshots(launched, options.screenshots ?? RESULTS, measure.name, phone);
        const seen = shots.length ? `; what the page showed: ${shots.join(', ')}` : '';
        const why = `${closed ? `${firstLine(failure)} (${closed})` : firstLine(failure)}${seen}`;
        run.failures.push({ measure: measure.name, phone, why });
      } finally {
        for (const figure of figures.list.slice(given)) run.measureOf.set(figure.key, measure.name);
        await launched?.close();
        options.afterEach?.();
      }
    }
  }
  return run;
}

export interface Report {
  table: string;
  /** The targets missed, and those not measured (with why). */
  missed: string[];
  notMeasured: string[];
}

/**
 * One row per figure with the phones side by side, the target and whether it holds at the
 * low-tier phone; a target without a figure there is "not measured", in a row of its
 * measure that says why.
 */
export function reportTable(run: Run): Report {
  const rows: { key: string; label: string }[] = [];
  for (const figures of run.figures.values()) {
    for (const figure of figures.list) {
      if (!rows.some((row) => row.key === figure.key)) rows.push(figure);
    }
  }
  const at = (phone: Phone, key: string) =>
    run.figures.get(phone.key)?.list.find((figure) => figure.key === key);
  const failureOf = (measure: string, phone: Phone) =>
    run.failures.find((failure) => failure.measure === measure && failure.phone === phone);
  const judged = run.phones.find((phone) => phone.key === JUDGED) ?? run.phones.at(-1)!;
  const missed: string[] = [];
  const notMeasured: string[] = [];
  const lines = rows.map(({ key, label }) => {
    const target = run.targets.get(key);
    let verdict = '';
    if (target) {
      const value = at(judged, key)?.value;
      if (value === undefined || !Number.isFinite(value)) {
        verdict = 'not measured';
        notMeasured.push(label);
      } else if (value <= target.max) {
        verdict = 'holds';
      } else {
        verdict = 'missed';
        missed.push(label);
      }
    }
    const cells = run.phones.map((phone) => {
      const failure = failureOf(run.measureOf.get(key) ?? '', phone);
      return at(phone, key)?.text ?? (failure ? `not measured: ${failure.why}` : '');
    });
    return `| ${label} | ${cells.join(' | ')} | ${target?.text ?? ''} | ${verdict} |`;
  });
  // Targets of measures that did not give their figure: one row per measure.
  const unmeasured = new Map<string, Target[]>();
  for (const [key, target] of run.targets) {
    if (rows.some((row) => row.key === key)) continue;
    unmeasured.set(target.measure, [...(unmeasured.get(target.measure) ?? []), target]);
  }
  for (const [measure, targets] of unmeasured) {
    const cells = run.phones.map((phone) => {
      const failure = failureOf(measure, phone);
      return `not measured: ${failure ? failure.why : 'the measure gave no figure'}`;
    });
    lines.push(
      `| ${measure} | ${cells.join(' | ')} | ${targets.map((t) => t.text).join('; ')} | not measured |`,
    );
    notMeasured.push(`${measure} (${failureOf(measure, judged)?.why ?? 'no figure'})`);
  }
  const columns = run.phones.map((phone) => {
    const rates = run.speeds
      .filter((s) => s.speed.phone === phone)
      .flatMap((s) => s.speed.pace?.rates ?? [s.speed.rate]);
    const range = rates.length
      ? `: CPU ${Math.min(...rates)}–${Math.max(...rates)}× slower here`
      : '';
    return `${phone.name}${range}`;
  });
  const table = [
    `| measure | ${columns.join(' | ')} | target at the ${judged.name.split(' (')[0]} | |`,
    `| --- | ${run.phones.map(() => '---').join(' | ')} | --- | --- |`,
    ...lines,
  ].join('\n');
  return { table, missed, notMeasured };
}

const whole = (value: number) => value.toFixed(0);

/**
 * Each measure's calibration: this machine's score, the slowdown and the score it gave;
 * then how the pace held it: the scores after the repetitions and the slowdowns used.
 */
export function calibrationTable(run: Run): string {
  const lines = run.speeds.map(({ measure, speed }) => {
    const pace = speed.pace;
    const first = pace?.rates[0] ?? speed.rate;
    if (!pace) {
      return `| ${measure} | ${speed.phone.name} | ${whole(speed.host)} | ${first}× | ${whole(speed.reached)} | | | |`;
    }
    const checks = pace.checks.length
      ? `${whole(Math.min(...pace.checks))}–${whole(median(pace.checks))}–${whole(Math.max(...pace.checks))} (${pace.checks.length})`
      : 'none';
    const scale = pace.scaled === undefined ? '' : `× ${pace.scaled.toFixed(3)}`;
    return `| ${measure} | ${speed.phone.name} | ${whole(speed.host)} | ${first}× | ${whole(pace.reachedFirst)} | ${checks} | ${pace.rates.join(', ')}× | ${scale} |`;
  });
  return [
    '| measure | phone | this machine’s score | CPU slowdown | score at that slowdown | scores after the repetitions (lowest–median–highest, count) | slowdowns used | times scaled to the phone by |',
    '| --- | --- | --- | --- | --- | --- | --- | --- |',
    ...lines,
  ].join('\n');
}

/** How the pace held the slowdowns, for the report's notes. */
export function paceNote(run: Run): string {
  const paces = run.speeds.flatMap(({ speed }) => (speed.pace ? [speed.pace] : []));
  const checks = paces.reduce((sum, pace) => sum + pace.checks.length, 0);
  const moved = paces.reduce((sum, pace) => sum + pace.rates.length - 1, 0);
  return (
    `The CPU was scored at the phone's slowdown after each repetition (${checks} checks); ` +
    `the slowdown follows the middle of the latest ${WINDOW_RUNS} scoring runs, and moved ` +
    `${moved} times (when that was more than ${DEADBAND * 100} % from it). The times of the ` +
    `checked repetitions (the start-ups, sign-ins and countdown ticks) are given at the ` +
    `phone's speed: as measured, times the middle of their measure's checks over the ` +
    `phone's score (the calibration's last column).`
  );
}
