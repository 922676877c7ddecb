// The benchmark: `npm run bench`. Every measure runs twice in one run, at this machine's
// speed and at a phone's (Chromium's CPU slowed 4× through the DevTools protocol), in
// Chromium against the web build and the local platform server (the browser tests'
// harness and ports: E2E_HTTP_PORT moves them). Prints the table with both speeds, the
// targets at phone speed and whether they hold, and writes it to bench/results/latest.md.
// A measurement, not a test: it fails only when it cannot measure.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import {
  chromiumVersion,
  type BrowserEnv,
  ROOT,
  BUILD_DIRS,
  startBrowserEnv,
} from '../scripts/browser/env';
import { measureCycles } from './cycles';
import { Figures, type Rate, RATES, reportTable, type Target } from './lib';
import { measureOrders } from './orders';
import { measureConversation, measureFling, measureStartup } from './screens';
import { BUDGETS, bundleSizes, kb, mb } from './size';

const TARGETS: Record<string, Target> = {
  'tick.task.big': { max: 16.7, text: 'p95 ≤ 16.7 ms (one frame)' },
  'tick.script.big': { max: 4, text: 'p95 ≤ 4 ms' },
  'tick.rows.big': { max: 0, text: 'only the rows on screen (and the one below)' },
  'neworder.dom': { max: 50, text: 'p95 ≤ 50 ms' },
  'fling.longtasks': { max: 0, text: 'none over 50 ms' },
  'fling.frames': { max: 5, text: '≤ 5 % of frames' },
  'start.paint': { max: 1000, text: 'splash ≤ 1 s' },
  signin: { max: 500, text: '≤ 500 ms' },
  'chat.page': { max: 100, text: 'p95 ≤ 100 ms' },
  heap: { max: 1, text: 'growth ≤ 1 MB' },
  connections: { max: 0, text: 'no growth' },
  'connections.out': { max: 0, text: '0' },
  'timers.home': { max: 0, text: 'no growth' },
  'timers.login': { max: 0, text: 'no growth' },
};

type Measure = (e2e: BrowserEnv, rate: Rate, figures: Figures) => Promise<void>;
const MEASURES: [string, Measure][] = [
  ['start-up and sign-in', measureStartup],
  ['order screens', measureOrders],
  ['order screens: details and sign-out cycles', measureCycles],
  ['fling', measureFling],
  ['conversation', measureConversation],
];

function buildBundles(): void {
  for (const script of ['bundle:web', 'bundle:android']) {
    console.log(`npm run ${script} …`);
    const built = spawnSync('npm', ['run', script], { cwd: ROOT, encoding: 'utf8' });
    if (built.status !== 0) {
      // The size rows then say which bundle is missing; the reason is here.
      console.error(
        `npm run ${script} failed (exit ${built.status}):\n${built.stderr.slice(-2000)}`,
      );
    }
  }
}

async function main() {
  const only = process.argv.slice(2);
  const byRate = new Map<Rate, Figures>(RATES.map((rate) => [rate, new Figures()]));
  const loads: number[] = [];
  const e2e = await startBrowserEnv({ webDir: BUILD_DIRS.bench });
  try {
    for (const [name, measure] of MEASURES) {
      if (only.length && !only.some((word) => name.includes(word))) continue;
      for (const rate of RATES) {
        console.log(`${name} at ${rate}× …`);
        await e2e.server.reset();
        // A measure that cannot finish is reported, and the others still run.
        try {
          await measure(e2e, rate, byRate.get(rate)!);
        } catch (failure) {
          const reason = failure instanceof Error ? failure.message.split('\n')[0] : failure;
          console.error(failure);
          byRate.get(rate)!.notes.push(`${rate}×: the ${name} measure did not finish: ${reason}`);
        }
        loads.push(loadavg()[0]);
      }
    }
  } finally {
    await e2e.close();
  }

  const sizeRows: string[] = [];
  // The sizes of the code as it is now: a whole run (or one asked for "size") builds both
  // bundles first; a run of other measures reads the bundles already built, if any.
  if (only.length === 0 || only.some((word) => 'bundle sizes'.includes(word))) buildBundles();
  try {
    const sizes = bundleSizes();
    sizeRows.push(
      `| web bundle, JavaScript gzipped | ${kb(sizes.webGzip)} (${kb(sizes.webRaw)} before gzip) | | ≤ ${kb(BUDGETS.webGzip)} | ${sizes.webGzip <= BUDGETS.webGzip ? 'holds' : 'missed'} |`,
      `| Android Hermes bundle | ${mb(sizes.hermes)} | | ≤ ${mb(BUDGETS.hermes)} | ${sizes.hermes <= BUDGETS.hermes ? 'holds' : 'missed'} |`,
    );
  } catch (error) {
    sizeRows.push(`| bundle sizes | ${error instanceof Error ? error.message : error} | | | |`);
  }

  const { table, missed } = reportTable(byRate, TARGETS);
  const notes = [...byRate.values()].flatMap((figures) => figures.notes);
  notes.push(
    `${chromiumVersion()}; viewport 390×844; CPU throttling through Emulation.setCPUThrottlingRate; ` +
      `load average (1 min) on this machine after each measure: ${loads.map((l) => l.toFixed(1)).join(', ')}.`,
    missed.length ? `Targets missed: ${missed.join('; ')}.` : 'Every target holds.',
  );
  const report = `# Benchmark\n\n${new Date().toISOString()}\n\n${table}\n${sizeRows.join('\n')}\n\n${notes
    .map((note) => `- ${note}`)
    .join('\n')}\n`;
  console.log(report);
  const results = join(ROOT, 'bench', 'results');
  mkdirSync(results, { recursive: true });
  writeFileSync(join(results, 'latest.md'), report);
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
