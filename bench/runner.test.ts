// The benchmark's runner when a browser dies under a measure: that measure is "not
// measured", with what ended the browser, and the measures after it still run, each in a
// browser of its own. A measure that fails with its browser alive says so with a picture
// of its page.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, it } from 'node:test';

import { type Phone, PHONES } from './calibrate';
import { type Measure, reportTable, runMeasures } from './runner';

const LOW = PHONES.find((phone) => phone.key === 'low')!;
// The calibration is not what this is about: every page runs at this machine's speed.
const calibrate = async (_launched: unknown, phone: Phone) => ({
  phone,
  rate: 1,
  host: NaN,
  reached: NaN,
});

it('a browser killed in the middle of a measure: the measure is not measured and says why, the later ones still run', async () => {
  const pids: number[] = [];
  const answer = (name: string): Measure<object> => ({
    name,
    targets: { [name]: { max: 100, text: '≤ 100' } },
    async run({ browser, pid }, _speed, figures) {
      pids.push(pid);
      const page = await browser.newPage();
      figures.add(name, `${name}: the page's answer`, String(await page.evaluate('6 * 7')), 42);
    },
  });
  const killed: Measure<object> = {
    name: 'killed',
    targets: { killed: { max: 100, text: '≤ 100' } },
    async run({ browser, pid, watch }, _speed, figures) {
      pids.push(pid);
      const page = await browser.newPage();
      watch(page);
      // The browser is killed while the measure waits on its page.
      const waiting = page.evaluate('new Promise(() => {})');
      process.kill(pid, 'SIGKILL');
      await waiting;
      figures.add('killed', 'killed: never reached', '', 0);
    },
  };

  const failing: Measure<object> = {
    name: 'failing',
    targets: { failing: { max: 100, text: '≤ 100' } },
    async run({ browser, pid }) {
      pids.push(pid);
      const page = await browser.newPage();
      await page.setContent('<p>the screen the measure stopped on</p>');
      throw new Error('the screen never changed');
    },
  };

  const shots = mkdtempSync(join(tmpdir(), 'bench-shots-'));
  after(() => rmSync(shots, { recursive: true, force: true }));
  const run = await runMeasures([answer('before'), killed, failing, answer('after')], {
    phones: [LOW],
    env: {},
    calibrate,
    screenshots: shots,
  });
  const { table, missed, notMeasured } = reportTable(run);

  assert.equal(new Set(pids).size, 4, 'each measure has a browser of its own');
  assert.deepEqual(
    run.failures.map((failure) => failure.measure),
    ['killed', 'failing'],
  );
  assert.match(run.failures[0].why, /ended by SIGKILL/);
  // A measure that failed with its browser alive leaves a picture of its page.
  assert.match(
    run.failures[1].why,
    /^the screen never changed; what the page showed: .*failing-low-1\.png$/,
  );
  assert.ok(existsSync(join(shots, 'failing-low-1.png')));
  const row = (start: string) => table.split('\n').find((line) => line.startsWith(`| ${start}`));
  assert.match(
    row('killed')!,
    /\| not measured: .*ended by SIGKILL.* \| ≤ 100 \| not measured \|$/,
  );
  assert.match(row('before')!, /\| 42 \| ≤ 100 \| holds \|$/);
  assert.match(row('after')!, /\| 42 \| ≤ 100 \| holds \|$/);
  assert.deepEqual(missed, []);
  assert.equal(notMeasured.length, 2);
  assert.match(notMeasured[0], /^killed \(.*SIGKILL/);
});
