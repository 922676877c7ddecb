// The benchmark: `npm run bench`. Every measure runs at two phones' speeds, set by the
// CPU score of a page (see calibrate.ts): a mid-tier phone's, shown beside, and a
// low-tier phone's, at which the targets are judged. Each measure at each speed gets a
// browser of its own; it runs in Chromium against the web build and the local platform
// server (the browser tests' build and ports: E2E_HTTP_PORT moves them). Prints the table,
// the calibrations and whether each target holds, and writes them to
// bench/results/latest.md. A measurement, not a test: it exits non-zero only when a target
// could not be measured.
//
// A measure is a `Measure` of runner.ts: its name, the targets of its figures by key, and
// the function that adds the figures; add one to MEASURES.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import {
  BUILD_DIRS,
  chromiumVersion,
  E2E_HTTP_PORT,
  E2E_SOCKET_PORT,
  ensureBuildFor,
  ROOT,
} from '../scripts/browser/env';
import { startServer } from '../server/src';
import { PHONES } from './calibrate';
import { measureCycles } from './cycles';
import type { BenchEnv } from './lib';
import { measureSlowNetwork } from './network';
import { measureOrders } from './orders';
import {
  calibrationTable,
  type Measure,
  paceNote,
  reportTable,
  RESULTS,
  runMeasures,
} from './runner';
import { measureConversation, measureFling, measureStartup } from './screens';
import { BUDGETS, bundleSizes, kb, mb } from './size';

type Env = Pick<BenchEnv, 'server' | 'url'>;

const MEASURES: Measure<Env>[] = [
  {
    name: 'start-up and sign-in',
    run: measureStartup,
    targets: {
      'start.paint': { max: 1000, text: 'splash ≤ 1 s' },
      signin: { max: 500, text: '≤ 500 ms' },
    },
  },
  {
    name: 'order screens',
    run: measureOrders,
    targets: {
      'tick.task.big': { max: 16.7, text: 'p95 ≤ 16.7 ms (one frame)' },
      'tick.script.big': { max: 4, text: 'p95 ≤ 4 ms' },
      'tick.rows.big': { max: 0, text: 'only the rows on screen (and the one below)' },
      'neworder.dom': { max: 50, text: 'p95 ≤ 50 ms' },
    },
  },
  {
    name: 'order screens: details and sign-out cycles',
    run: measureCycles,
    targets: {
      heap: { max: 1, text: 'growth ≤ 1 MB' },
      connections: { max: 0, text: 'no growth' },
      'connections.out': { max: 0, text: '0' },
      'timers.home': { max: 0, text: 'no growth' },
      'timers.login': { max: 0, text: 'no growth' },
    },
  },
  {
    name: 'fling',
    run: measureFling,
    targets: {
      'fling.longtasks': { max: 0, text: 'none over 50 ms' },
      'fling.frames': { max: 5, text: '≤ 5 % of frames' },
    },
  },
  {
    name: 'slow network',
    run: measureSlowNetwork,
    targets: { 'slow.reopen': { max: 100, text: 'last-known rows ≤ 100 ms' } },
  },
  {
    name: 'conversation',
    run: measureConversation,
    targets: { 'chat.page': { max: 100, text: 'p95 ≤ 100 ms' } },
  },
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
  const chosen = MEASURES.filter(
    (measure) => only.length === 0 || only.some((word) => measure.name.includes(word)),
  );
  const loads: number[] = [];
  const startedAt = Date.now();
  ensureBuildFor(BUILD_DIRS.bench);
  const server = await startServer({
    httpPort: E2E_HTTP_PORT,
    socketPort: E2E_SOCKET_PORT,
    webRoot: BUILD_DIRS.bench,
    quiet: true,
  });
  // BENCH_PHONES=low runs the low-tier phone alone (while working on one figure).
  const phones = PHONES.filter(
    (phone) => !process.env.BENCH_PHONES || process.env.BENCH_PHONES.split(',').includes(phone.key),
  );
  const run = await runMeasures(chosen, {
    phones,
    env: { server, url: server.httpUrl },
    beforeEach: () => server.reset(),
    afterEach: () => loads.push(loadavg()[0]),
  }).finally(() => server.close());

  const sizeRows: string[] = [];
  // The sizes of the code as it is now: a whole run (or one asked for "size") builds both
  // bundles first; a run of other measures reads the bundles already built, if any.
  const sizes = only.length === 0 || only.some((word) => 'bundle sizes'.includes(word));
  if (sizes) {
    buildBundles();
    try {
      const built = bundleSizes();
      sizeRows.push(
        `| web bundle, JavaScript gzipped | ${kb(built.webGzip)} (${kb(built.webRaw)} before gzip) | | ≤ ${kb(BUDGETS.webGzip)} | ${built.webGzip <= BUDGETS.webGzip ? 'holds' : 'missed'} |`,
        `| Android Hermes bundle | ${mb(built.hermes)} | | ≤ ${mb(BUDGETS.hermes)} | ${built.hermes <= BUDGETS.hermes ? 'holds' : 'missed'} |`,
      );
    } catch (error) {
      sizeRows.push(
        `| bundle sizes | not measured: ${error instanceof Error ? error.message : error} | | | not measured |`,
      );
    }
  }

  const { table, missed, notMeasured } = reportTable(run);
  if (sizeRows.some((row) => row.endsWith('not measured |'))) notMeasured.push('bundle sizes');
  const notes = [...run.figures.values()].flatMap((figures) => figures.notes);
  notes.push(
    ...run.failures.map(
      (failure) => `Not measured: ${failure.measure}, ${failure.phone.name}: ${failure.why}.`,
    ),
    `${chromiumVersion()}; viewport 390×844; CPU throttling through Emulation.setCPUThrottlingRate, ` +
      `calibrated before each measure and held during it (below); load average (1 min) on this ` +
      `machine after each measure: ${loads.map((l) => l.toFixed(1)).join(', ')}.`,
    paceNote(run),
    missed.length ? `Targets missed: ${missed.join('; ')}.` : 'No measured target missed.',
  );
  if (notMeasured.length) notes.push(`Targets not measured: ${notMeasured.join('; ')}.`);
  const minutes = (Date.now() - startedAt) / 60_000;
  const report = [
    '# Benchmark',
    `${new Date().toISOString()} (the run took ${minutes.toFixed(1)} min)`,
    `${table}\n${sizeRows.join('\n')}`,
    notes.map((note) => `- ${note}`).join('\n'),
    `## Calibration\n\n${calibrationTable(run)}`,
  ].join('\n\n');
  console.log(report);
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(join(RESULTS, 'latest.md'), `${report}\n`);
  // Figures missing are a failure of the benchmark; missed targets are its result.
  if (notMeasured.length) process.exitCode = 1;
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
