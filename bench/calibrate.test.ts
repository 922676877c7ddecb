// How the pace holds a measure to its phone: one check far off (a spell of a few seconds)
// moves nothing, a change that lasts moves the slowdown to where the latest runs put it,
// for the measure's pages too, and the checked times are scaled to the phone by the checks.
// The page's scores come from a script: no browser here.
import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';

import { atPhoneSpeed, Pace, PHONES, type Speed } from './calibrate';

const LOW = PHONES.find((phone) => phone.key === 'low')!;

/** A DevTools session that notes the slowdowns it is given. */
function session() {
  const rates: number[] = [];
  const cdp = {
    send: async (_method: string, params: { rate: number }) => {
      rates.push(params.rate);
    },
  } as unknown as CDPSession;
  return { cdp, rates };
}

/**
 * A pace at 10× seeded with nine runs at the phone's score, whose three blank pages
 * answer `scores` in turn.
 */
function scriptedPace(scores: number[]) {
  const page = {
    evaluate: async () => {
      const next = scores.shift();
      assert.ok(next !== undefined, 'the pages were scored more often than the script says');
      return next;
    },
  } as unknown as Page;
  const blanks = [session(), session(), session()];
  const speed: Speed = { phone: LOW, rate: 10, host: 2640, reached: LOW.score };
  const seed = Array.from({ length: 9 }, () => LOW.score);
  const scorers = blanks.map(({ cdp }) => ({ page, cdp }));
  return { pace: new Pace(scorers, speed, seed), speed, blanks, left: scores };
}

it('one check far off moves nothing, and the blank pages are left at full speed', async () => {
  const { pace, speed, blanks, left } = scriptedPace([130, 120, 125]);
  let runs = 0;
  assert.equal(await pace.steady(async () => ++runs), 1);
  assert.equal(runs, 1);
  assert.deepEqual(pace.checks, [125]);
  assert.deepEqual(pace.rates, [10]);
  assert.equal(speed.rate, 10);
  // Each scored once at the slowdown, then back to 1×: a throttled page spins while idle.
  for (const blank of blanks) assert.deepEqual(blank.rates, [10, 1]);
  assert.deepEqual(left, []);
});

it('a change that lasts moves the slowdown, for the pages of the measure too', async () => {
  // The machine got slower: every check scores 150 at 10×, so the phone comes at 5.68×.
  const { pace, speed, left } = scriptedPace(Array.from({ length: 15 }, () => 150));
  const page = session();
  pace.track(page.cdp);
  const ratesAfter: number[] = [];
  for (let i = 0; i < 5; i++) {
    await pace.steady(async () => undefined);
    ratesAfter.push(speed.rate);
  }
  // Three checks are outweighed by the nine runs before them; the fourth is not.
  assert.deepEqual(ratesAfter, [10, 10, 10, 5.68, 5.68]);
  assert.deepEqual(pace.rates, [10, 5.68]);
  assert.deepEqual(page.rates, [5.68]);
  assert.deepEqual(left, []);
});

it('scales the checked times to the phone by the middle of the checks', async () => {
  // The checks scored 198, 220, 240 against the phone's 264: the page ran 264 / 220 as slow.
  const { pace, speed, left } = scriptedPace([200, 198, 190, 220, 230, 210, 240, 250, 235]);
  speed.pace = pace;
  assert.deepEqual(atPhoneSpeed(speed, [100]), [100]); // nothing checked yet
  for (let i = 0; i < 3; i++) await pace.steady(async () => undefined);
  assert.deepEqual(pace.checks, [198, 220, 240]);
  assert.deepEqual(
    atPhoneSpeed(speed, [264, 1320]).map((time) => Math.round(time)),
    [220, 1100],
  );
  assert.equal(pace.scaled?.toFixed(3), '0.833'); // for the report
  // Without a pace (the runner's own test) the times stay as they are.
  assert.deepEqual(atPhoneSpeed({ ...speed, pace: undefined }, [264]), [264]);
  assert.deepEqual(left, []);
});
