// How the pace holds a measure to its phone: a check that is off once by chance moves
// nothing, a drift that scoring again confirms has the repetition done again at a new
// slowdown. The page's scores come from a script: no browser here.
import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';

import { Pace, PHONES, type Speed } from './calibrate';

const LOW = PHONES.find((phone) => phone.key === 'low')!;

/** A pace at 10× whose scoring page answers `scores` in turn. */
function scriptedPace(scores: number[]) {
  const rates: number[] = [];
  const page = {
    evaluate: async () => {
      const next = scores.shift();
      assert.ok(next !== undefined, 'the page was scored more often than the script says');
      return next;
    },
  } as unknown as Page;
  const cdp = {
    send: async (_method: string, params: { rate: number }) => {
      rates.push(params.rate);
    },
  } as unknown as CDPSession;
  const speed: Speed = { phone: LOW, rate: 10, host: 2640, reached: LOW.score };
  return { pace: new Pace(page, cdp, speed), rates, left: scores };
}

it('a check off by chance: scored again at full length it is not, and nothing moves', async () => {
  // Three quick runs far too low, then five at the phone's score: the middle of the eight holds.
  const { pace, left } = scriptedPace([120, 130, 125, 260, 270, 265, 262, 268]);
  let runs = 0;
  assert.equal(await pace.steady('ticks', async () => ++runs), 1);
  assert.equal(runs, 1);
  assert.deepEqual(pace.repeated, []);
  assert.deepEqual(pace.rates, [10]);
  assert.equal(pace.unconfirmed, 1);
  assert.deepEqual(pace.checks, [262]);
  assert.deepEqual(left, []);
});

it('a drift that scoring again confirms: the repetition is done again at the slowdown found anew', async () => {
  const { pace, rates, left } = scriptedPace([
    // After the first attempt: slow in the quick runs and in the five after them.
    ...[150, 150, 150, 150, 150, 150, 150, 150],
    // The search from 150 at 10× tries 5.68×, which scores the phone's (five runs).
    ...[264, 264, 264, 264, 264],
    // After the second attempt: on the phone.
    ...[262, 266, 264],
  ]);
  let runs = 0;
  assert.equal(await pace.steady('fling', async () => ++runs), 2);
  assert.deepEqual(pace.repeated, ['fling']);
  assert.deepEqual(pace.rates, [10, 5.68]);
  assert.equal(pace.kept, 0);
  assert.equal(pace.unconfirmed, 0);
  assert.ok(rates.includes(5.68));
  assert.deepEqual(left, []);
});
