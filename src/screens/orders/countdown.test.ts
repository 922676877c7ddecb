/*
 * Checks the countdown's texts and its end with every time passed in as a number, so no real timer
 * runs. A record is first stamped by withDeadline, then given to tickListOrder or tickOrderDetails
 * at chosen ticks. The two count differently: a list row shows the full time at its first tick and
 * turns into a removal when none is left, while the details start one second lower and rest at
 * 00:00.
 */
import {
  arrivalOf,
  countsDown,
  type DetailsCountdownFields,
  type ListCountdownFields,
  startTimer,
  TICK_MS,
  tickListOrder,
  tickOrderDetails,
  withDeadline,
} from './countdown';

// The countdown's rules, with the clock passed in: a record arrives at ARRIVAL, and the
// ticks fall one second apart after it.
const ARRIVAL = 1_700_000_000_000;
/**
 * Tick 0 is the arrival itself. Any tick can be asked for without the ones before it, which is how
 * the tests below hold the ticks up.
 */
const at = (tick: number) => ARRIVAL + tick * TICK_MS;

/**
 * Both sets of fields together, so that one record shape serves the list and the details tests.
 */
type Fields = ListCountdownFields & DetailsCountdownFields;

describe('startTimer', () => {
  // Minutes are not carried into hours: 905 is 15 * 60 + 5, and 6000 reads as 100 minutes. A
  // number that is not finite reads as a dash.
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [61, '01:01'],
    [905, '15:05'],
    [6000, '100:00'],
    [Infinity, '-'],
    [NaN, '-'],
  ])('%d s reads %s', (seconds, text) => {
    expect(startTimer(seconds)).toBe(text);
  });
});

// prettier-ignore
describe('the lists', () => {
  /** What a row shows before the first tick and after each of the next five. */
  function rowTicks(fields: Fields): (string | null)[] {
    // The default comes before the spread so that a case can override it, as 'already acted on'
    // does.
    const record = withDeadline<Fields>({ is_interacted: false, ...fields }, ARRIVAL);
    return [0, 1, 2, 3, 4, 5].map((tick) => {
      if (tick === 0) return null;
      // Each tick reads the record as it arrived, at the tick's time.
      const shown = tickListOrder(record, at(tick));
      // Removal is looked at first, so it hides any time the record may still carry; a record with
      // neither gives null.
      return shown.removeOrder ? 'removed' : (shown.time ?? null);
    });
  }

  // Tick n shows the seconds less n - 1: 3 s reads 00:03, 00:02, 00:01, and at tick 4, with 0
  // left, the row is removed without ever reading 00:00. An unusable time shows nothing here,
  // where the details show a dash.
  it.each<[string, Fields, (string | null)[]]>([
    ['status 2 with 3 s', { status: 2, remaining_seconds: 3 }, [null, '00:03', '00:02', '00:01', 'removed', 'removed']],
    ['status 6 with 905 s', { status: 6, remaining_seconds: 905 }, [null, '15:05', '15:04', '15:03', '15:02', '15:01']],
    ['status 2 with 61 s', { status: 2, remaining_seconds: 61 }, [null, '01:01', '01:00', '00:59', '00:58', '00:57']],
    ['100 minutes', { status: 6, remaining_seconds: 6000 }, [null, '100:00', '99:59', '99:58', '99:57', '99:56']],
    ['no time left', { status: 2, remaining_seconds: 0 }, [null, 'removed', 'removed', 'removed', 'removed', 'removed']],
    ['less than none', { status: 6, remaining_seconds: -4 }, [null, 'removed', 'removed', 'removed', 'removed', 'removed']],
    ['already acted on', { status: 2, remaining_seconds: 50, is_interacted: true }, [null, null, null, null, null, null]],
    ['status 3', { status: 3, remaining_seconds: 50 }, [null, null, null, null, null, null]],
    ['status 4', { status: 4, remaining_seconds: 50 }, [null, null, null, null, null, null]],
    ['status 5', { status: 5, remaining_seconds: 50 }, [null, null, null, null, null, null]],
    ['no time given', { status: 2, remaining_seconds: undefined }, [null, null, null, null, null, null]],
    ['a time beyond any date', { status: 2, remaining_seconds: 1e306 }, [null, null, null, null, null, null]],
  ])('%s', (_label, fields, expected) => {
    expect(rowTicks(fields)).toEqual(expected);
  });

  // At tick 122 the time left is 900 - 121 = 779 s, or 12:59. A count lowered by one per call
  // would still read 14:59.
  it('reads the time that is really left after ticks were held up, as in the background', () => {
    const record = withDeadline<Fields>({ status: 2, is_interacted: false, remaining_seconds: 900 }, ARRIVAL);
    expect(tickListOrder(record, at(1)).time).toBe('15:00');
    // Two minutes with no tick at all.
    expect(tickListOrder(record, at(122)).time).toBe('12:59');
  });

  // OrderRow needs the arrival to ignore ticks from before the record came. A record that never
  // went through withDeadline has none.
  it('tells the arrival of a record from its deadline, and counts only statuses 2 and 6', () => {
    const record = withDeadline<Fields>({ status: 6, remaining_seconds: 30 }, ARRIVAL);
    expect(arrivalOf(record)).toBe(ARRIVAL);
    expect(arrivalOf({ status: 6 })).toBeUndefined();
    expect([1, 2, 3, 6, 7].map((status) => countsDown({ status }))).toEqual([
      false,
      true,
      false,
      true,
      false,
    ]);
  });
});

describe('the order details', () => {
  /** The circle's text before the first tick and after each of the next five; stops noted. */
  function detailTicks(fields: Fields): (string | null)[] {
    // Each result replaces the record for the next tick, unlike in the lists, where every tick
    // reads the record as it arrived.
    let shown = withDeadline<Fields>({ is_interacted: false, ...fields }, ARRIVAL);
    const seen: (string | null)[] = [null];
    let stopped = false;
    for (let tick = 1; tick <= 5; tick++) {
      // A stopped timer ticks no more: what it showed stays.
      if (!stopped) {
        const next = tickOrderDetails(shown, at(tick));
        shown = next.order;
        // Taken after the order is stored, so what the stopping tick returned is still shown.
        stopped = next.stop;
      }
      // Runs for stopped ticks too, which keeps every case at six entries.
      seen.push(shown.timer ?? null);
    }
    return seen;
  }

  // Tick n shows the seconds less n, so 6001 s are needed to read 100:00 at the first tick. Zero
  // and negative times read 00:00 from the start, and the statuses generated at the end set no
  // text at all.
  it.each<[string, Fields, (string | null)[]]>([
    [
      'status 2 with 3 s',
      { status: 2, remaining_seconds: 3 },
      [null, '00:02', '00:01', '00:00', '00:00', '00:00'],
    ],
    [
      'status 6 with 905 s',
      { status: 6, remaining_seconds: 905 },
      [null, '15:04', '15:03', '15:02', '15:01', '15:00'],
    ],
    [
      '100 minutes',
      { status: 2, remaining_seconds: 6001 },
      [null, '100:00', '99:59', '99:58', '99:57', '99:56'],
    ],
    [
      'no time left',
      { status: 2, remaining_seconds: 0 },
      [null, '00:00', '00:00', '00:00', '00:00', '00:00'],
    ],
    [
      'less than none',
      { status: 6, remaining_seconds: -7 },
      [null, '00:00', '00:00', '00:00', '00:00', '00:00'],
    ],
    ['no time given', { status: 2, remaining_seconds: undefined }, [null, '-', '-', '-', '-', '-']],
    [
      'a time beyond any date',
      { status: 6, remaining_seconds: 1e306 },
      [null, '-', '-', '-', '-', '-'],
    ],
    ...[3, 4, 5, 7, 8].map((status): [string, Fields, (string | null)[]] => [
      `status ${status}`,
      { status, remaining_seconds: 50 },
      [null, null, null, null, null, null],
    ]),
  ])('%s', (_label, fields, expected) => {
    expect(detailTicks(fields)).toEqual(expected);
  });

  // With 2 s, tick 2 reaches 00:00 but does not stop; tick 3 repeats the text and stops. Whoever
  // runs the timer must expect that extra tick.
  it('stops at the tick after the one that reached 00:00', () => {
    let shown = withDeadline<Fields>({ status: 2, remaining_seconds: 2 }, ARRIVAL);
    const stops = [1, 2, 3].map((tick) => {
      const next = tickOrderDetails(shown, at(tick));
      shown = next.order;
      return [next.order.timer, next.stop];
    });
    expect(stops).toEqual([
      ['00:01', false],
      ['00:00', false],
      ['00:00', true],
    ]);
  });

  it('reads the time that is really left after ticks were held up', () => {
    const record = withDeadline<Fields>({ status: 2, remaining_seconds: 900 }, ARRIVAL);
    const first = tickOrderDetails(record, at(1)).order;
    expect(first.timer).toBe('14:59');
    // This starts from the first tick's result, not from the record, so a ticked order must still
    // hold what the time is worked out from: 900 - 122 = 778 s, or 12:58.
    expect(tickOrderDetails(first, at(122)).order.timer).toBe('12:58');
  });
});
