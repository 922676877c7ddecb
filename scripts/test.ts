// `npm test` after the install: every check and test suite, in three lanes side by side
// (the checks and the small suites one after the other, jest, the browser tests), so
// that the whole takes the time of its longest lane. Each step's output is printed whole
// when it ends, then a table of the steps and their times. A failed step stops its
// lane; the other lanes run to their end, so that one run shows every failure.
//   npm test                      (the install first, then this)
//   tsx scripts/test.ts           this alone
import { spawn } from 'node:child_process';
import { loadavg } from 'node:os';

import { ROOT } from './browser/env';

interface Step {
  script: string;
  args?: string[];
}

const LANES: Step[][] = [
  [
    { script: 'typecheck' },
    { script: 'lint' },
    { script: 'test:server' },
    { script: 'test:bench' },
  ],
  // Half the cores: the browser tests run beside it.
  [{ script: 'test:unit', args: ['--maxWorkers=50%'] }],
  [{ script: 'test:e2e' }],
];

interface Outcome {
  name: string;
  ok: boolean | undefined;
  ms: number;
}

function runStep(step: Step): Promise<Outcome> {
  const name = `npm run ${step.script}${step.args ? ` -- ${step.args.join(' ')}` : ''}`;
  const started = Date.now();
  return new Promise((resolve) => {
    const args = ['run', step.script, ...(step.args ? ['--', ...step.args] : [])];
    const child = spawn('npm', args, {
      cwd: ROOT,
      env: { ...process.env, FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) => {
      const ms = Date.now() - started;
      process.stdout.write(
        `\n━━ ${name} (${(ms / 1000).toFixed(1)} s, ${code === 0 ? 'passed' : 'FAILED'})\n${output}`,
      );
      resolve({ name, ok: code === 0, ms });
    });
  });
}

async function runLane(lane: Step[]): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  for (const step of lane) {
    if (outcomes.some((outcome) => !outcome.ok)) {
      outcomes.push({ name: `npm run ${step.script}`, ok: undefined, ms: 0 });
      continue;
    }
    outcomes.push(await runStep(step));
  }
  return outcomes;
}

async function main(): Promise<void> {
  const begun = Date.now();
  const outcomes = (await Promise.all(LANES.map(runLane))).flat();
  console.log('\n| step | time | result |\n| --- | --- | --- |');
  for (const outcome of outcomes) {
    const result = outcome.ok === undefined ? 'not run' : outcome.ok ? 'passed' : 'FAILED';
    console.log(`| ${outcome.name} | ${(outcome.ms / 1000).toFixed(1)} s | ${result} |`);
  }
  const failed = outcomes.filter((outcome) => outcome.ok !== true);
  console.log(
    `\nnpm test: ${failed.length === 0 ? 'every step passed' : `${failed.length} step(s) failed or not run`} ` +
      `in ${((Date.now() - begun) / 1000).toFixed(1)} s after the install ` +
      `(load average ${loadavg()[0].toFixed(1)})`,
  );
  if (failed.length > 0) process.exitCode = 1;
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
