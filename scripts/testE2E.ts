// The browser tests, several files at a time: the web build made once for the tests'
// ports, then each file run by node's test runner in a process of its own with a slot
// (E2E_SLOT) that gives it its own server ports, data folder and Chromium (see
// e2e/harness.ts). A file's output is printed whole when it ends, then a summary.
//   npm run test:e2e                          every e2e/*.test.ts
//   npm run test:e2e -- e2e/chat.test.ts ...  those files
// E2E_WORKERS sets how many files run at once (default: half the cores, 2 to 7).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join, relative } from 'node:path';

import { BUILD_DIRS, ensureBuildFor, ROOT } from './browser/env';

const E2E_DIR = join(ROOT, 'e2e');
/** How long each file took last time here, to start the longest first. */
const TIMINGS = join(ROOT, 'dist', 'e2e-timings.json');
/** The same, as measured when this list was last written: a fresh clone's first run starts with these. */
const BASELINE = join(E2E_DIR, 'durations.json');

function workers(): number {
  const configured = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(configured) && configured > 0) return configured;
  return Math.max(2, Math.min(7, Math.floor(availableParallelism() / 2)));
}

function testFiles(): string[] {
  const named = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
  if (named.length) return named.map((file) => relative(ROOT, join(process.cwd(), file)));
  return readdirSync(E2E_DIR)
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => join('e2e', name));
}

function readTimings(path: string): Record<string, number> {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Record<string, number>;
  } catch {
    return {};
  }
}

interface Outcome {
  file: string;
  ok: boolean;
  ms: number;
  output: string;
}

/** Runs one file in its slot and keeps what it printed. */
function runFile(file: string, slot: number): Promise<Outcome> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-reporter=spec', file],
      {
        cwd: ROOT,
        env: { ...process.env, E2E_SLOT: String(slot), FORCE_COLOR: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) =>
      resolve({ file, ok: code === 0, ms: Date.now() - started, output }),
    );
  });
}

/** The figure after `name` in the summary of node's test reporter ("ℹ pass 12"). */
const count = (output: string, name: string): number =>
  Number(new RegExp(`^ℹ ${name} (\\d+)`, 'm').exec(output)?.[1] ?? 0);

async function main(): Promise<void> {
  const begun = Date.now();
  const built = ensureBuildFor(BUILD_DIRS.tests);
  console.log(
    `web build for the tests (${relative(ROOT, BUILD_DIRS.tests)}): ${built} in ${((Date.now() - begun) / 1000).toFixed(1)} s`,
  );

  const timings = readTimings(TIMINGS);
  const known = { ...readTimings(BASELINE), ...timings };
  // The longest first; a file never timed (a new one, perhaps long) before all of them,
  // the larger first.
  const size = (file: string) =>
    existsSync(join(ROOT, file)) ? statSync(join(ROOT, file)).size : 0;
  const weight = (file: string) => known[file] ?? Number.MAX_SAFE_INTEGER / 2 + size(file);
  const queue = testFiles().sort((a, b) => weight(b) - weight(a));
  const slots = Math.min(workers(), queue.length);
  console.log(`${queue.length} files, ${slots} at a time`);

  const outcomes: Outcome[] = [];
  const free = Array.from({ length: slots }, (_, slot) => slot);
  await new Promise<void>((done) => {
    let running = 0;
    const next = () => {
      if (queue.length === 0 && running === 0) return done();
      while (queue.length > 0 && free.length > 0) {
        const file = queue.shift()!;
        const slot = free.shift()!;
        running += 1;
        void runFile(file, slot).then((outcome) => {
          running -= 1;
          free.push(slot);
          outcomes.push(outcome);
          process.stdout.write(
            `\n── ${outcome.file} (${(outcome.ms / 1000).toFixed(1)} s, ${outcome.ok ? 'passed' : 'FAILED'})\n${outcome.output}`,
          );
          next();
        });
      }
    };
    next();
  });

  mkdirSync(join(ROOT, 'dist'), { recursive: true });
  writeFileSync(
    TIMINGS,
    JSON.stringify({ ...timings, ...Object.fromEntries(outcomes.map((o) => [o.file, o.ms])) }),
  );
  const failed = outcomes.filter((outcome) => !outcome.ok);
  const tests = outcomes.reduce((sum, o) => sum + count(o.output, 'tests'), 0);
  const fails = outcomes.reduce((sum, o) => sum + count(o.output, 'fail'), 0);
  console.log(
    `\nbrowser tests: ${tests} in ${outcomes.length} files, ${fails} failed, ` +
      `${((Date.now() - begun) / 1000).toFixed(1)} s with ${slots} at a time ` +
      `(load average ${loadavg()[0].toFixed(1)})`,
  );
  for (const outcome of failed) console.log(`FAILED ${outcome.file}`);
  if (failed.length > 0) process.exitCode = 1;
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
