/*
 * Drives `OrderReminders` through reads of running lists and single orders, and checks which
 * notifications the fake scheduler holds and when they are due. The clock is frozen at a fixed
 * start, so each due time can be computed exactly from the seconds left at the read. Two records
 * of the fake serve different checks: `scheduled` shows what is pending now, `calls` shows whether
 * a step touched the scheduler at all. A restart is played by building a second instance, which
 * shares only the device storage with the first.
 */
import { setLanguage } from '@/i18n';
import { fakeScheduler } from '@/platform/scheduler/fake';
import { fakeStorage } from '@/platform/storage/fake';

import {
  OrderReminders,
  type RemindedOrder,
  REMINDER_LEAD_SECONDS,
  REMINDER_TYPE,
} from './reminders';

/**
 * Months count from zero in `Date.UTC`, so 11 is December.
 */
const START = Date.UTC(2026, 11, 25, 9, 0, 0);
const LEAD_MS = REMINDER_LEAD_SECONDS * 1000;

/**
 * `extra` is spread last, so it overrides the defaults, even with an explicit `undefined` for
 * `remaining_seconds`. The defaults describe an order that counts down.
 */
function running(id: number, seconds: number, extra: Partial<RemindedOrder> = {}): RemindedOrder {
  return { id, status: 2, is_interacted: false, remaining_seconds: seconds, ...extra };
}

function scheduledAt(id: number): number | undefined {
  return fakeScheduler.scheduled.get(`reminder-${id}`)?.at;
}

let reminders: OrderReminders;

beforeEach(() => {
  // The device's storage completes on the event loop's next turn, which stays real.
  jest.useFakeTimers({ now: START, doNotFake: ['setImmediate'] });
  fakeScheduler.scheduled.clear();
  fakeScheduler.calls.length = 0;
  // Built after the fake timers are installed: the constructor takes `Date.now` as its default
  // clock at that moment, and an earlier instance would keep reading the real one.
  reminders = new OrderReminders(fakeScheduler);
});

afterEach(() => {
  jest.useRealTimers();
  setLanguage('ar');
});

describe('scheduling from a read', () => {
  it('schedules each counting order at its deadline minus the lead time, in the language shown', async () => {
    setLanguage('en');
    await reminders.fromRunningList([
      running(31, 900, { type: { name: 'Contract notarisation' } }),
      running(32, 600, { status: 6 }),
    ]);
    expect(scheduledAt(31)).toBe(START + 900_000 - LEAD_MS);
    expect(scheduledAt(32)).toBe(START + 600_000 - LEAD_MS);
    // The title says 5 minutes, not the 15 left at the read, because it tells the time left when
    // the reminder shows: 300 / 60.
    expect(fakeScheduler.scheduled.get('reminder-31')).toMatchObject({
      title: 'Order #31: 5 min left to respond',
      text: 'Contract notarisation - Respond before the time runs out, or it goes to another expeditor',
      data: { type: REMINDER_TYPE, reference_id: '31' },
      channelId: 'channelId',
    });
  });

  it.each<[string, Partial<RemindedOrder>]>([
    ['answered', { is_interacted: true }],
    ['in a status that does not count down', { status: 3 }],
    ['finished', { status: 7 }],
    ['without a time left', { remaining_seconds: undefined }],
    ['with a time left that is no number', { remaining_seconds: Number.NaN }],
    ['already run out', { remaining_seconds: 0 }],
  ])('schedules nothing for an order %s', async (_, fields) => {
    // Both entry points get the same fields, since the list skips such an order while the details
    // read drops it.
    await reminders.fromRunningList([running(40, 900, fields)]);
    await reminders.fromOrder(running(41, 900, fields));
    expect(fakeScheduler.scheduled.size).toBe(0);
  });

  it('reminds at once, and only once, an order read inside the lead time', async () => {
    await reminders.fromRunningList([running(31, 120)]);
    // 120 seconds left would put the reminder 180 seconds in the past, so it is due at the read
    // time itself and its title counts the real 2 minutes.
    expect(scheduledAt(31)).toBe(START);
    expect(fakeScheduler.scheduled.get('reminder-31')?.title).toBe('الطلب #31: باقي 2 دقيقة للرد');

    jest.advanceTimersByTime(30_000);
    fakeScheduler.calls.length = 0;
    // The deadline moves from 120 to 30 + 88 = 118 seconds after the start. That difference of
    // 2000 ms is no longer under the drift limit, so it is the remembered `fireAt`, already past,
    // that prevents a second reminder.
    await reminders.fromRunningList([running(31, 88)]);
    await reminders.fromOrder(running(31, 85));
    expect(fakeScheduler.calls).toEqual([]);
  });
});

describe('moving and cancelling', () => {
  it('keeps a reminder whose deadline a new read confirms, and moves one whose deadline changed', async () => {
    await reminders.fromRunningList([running(31, 900), running(32, 900)]);
    jest.advanceTimersByTime(60_000);
    fakeScheduler.calls.length = 0;

    // 31 is where it was (a second of network delay is no change); 32 got ten more minutes.
    await reminders.fromRunningList([running(31, 841), running(32, 1440)]);
    // For 31 the deadline shifts from 900 to 60 + 841 = 901 seconds, within the drift limit. A
    // move is a single `schedule` under the same id, with no cancel before it.
    expect(fakeScheduler.calls).toEqual(['schedule reminder-32']);
    expect(scheduledAt(31)).toBe(START + 900_000 - LEAD_MS);
    expect(scheduledAt(32)).toBe(START + 60_000 + 1_440_000 - LEAD_MS);
  });

  it('cancels on an answer, a release and a finish, and keeps the others', async () => {
    await reminders.fromRunningList([running(31, 900), running(32, 900), running(33, 900)]);
    // Answered: the details read it as acted on.
    await reminders.fromOrder(running(31, 880, { is_interacted: true }));
    // Released to another worker: gone from the running list.
    await reminders.fromRunningList([running(32, 880), running(33, 880)]);
    expect([...fakeScheduler.scheduled.keys()]).toEqual(['reminder-32', 'reminder-33']);
    // Finished: listed with the finished orders.
    await reminders.forget([33]);
    expect([...fakeScheduler.scheduled.keys()]).toEqual(['reminder-32']);
  });

  it('cancels everything at sign-out, and a later read schedules again', async () => {
    await reminders.fromRunningList([running(31, 900), running(32, 700)]);
    await reminders.clear();
    expect(fakeScheduler.scheduled.size).toBe(0);
    await reminders.fromOrder(running(31, 900));
    // The same deadline as before sign-out is scheduled again only because `clear` also emptied
    // the tracked orders; a remembered one would count as unchanged.
    expect(scheduledAt(31)).toBe(START + 900_000 - LEAD_MS);
  });

  it('schedules nothing while turned off, and remembers the setting on the device', async () => {
    await reminders.fromRunningList([running(31, 900)]);
    await reminders.setEnabled(false);
    expect(fakeScheduler.scheduled.size).toBe(0);
    await reminders.fromRunningList([running(31, 900), running(32, 900)]);
    expect(fakeScheduler.scheduled.size).toBe(0);

    const afterRestart = new OrderReminders(fakeScheduler);
    // The setting is known only once `load` resolves; until then a new instance reports itself as
    // enabled.
    await afterRestart.load();
    expect(afterRestart.isEnabled()).toBe(false);
    await afterRestart.setEnabled(true);
    await afterRestart.fromRunningList([running(32, 900)]);
    expect(scheduledAt(32)).toBe(START + 900_000 - LEAD_MS);
  });
});

describe('after a restart', () => {
  it('does not remind again an order it already reminded, and drops a stored state it cannot read', async () => {
    await reminders.fromRunningList([running(31, 200)]);
    fakeScheduler.calls.length = 0;
    const afterRestart = new OrderReminders(fakeScheduler);
    // The stored `fireAt` equals the frozen clock, which counts as already shown, so the new
    // deadline 10 seconds earlier schedules nothing.
    await afterRestart.fromRunningList([running(31, 190)]);
    expect(fakeScheduler.calls).toEqual([]);

    // The text lacks its last closing brace, so parsing throws and the instance starts with no
    // tracked orders instead of failing the read that follows.
    await fakeStorage.plain.setItem('orderReminders', '{"31": {"deadline": "soon"}');
    const withBrokenState = new OrderReminders(fakeScheduler);
    await withBrokenState.fromRunningList([running(32, 900)]);
    expect(scheduledAt(32)).toBe(START + 900_000 - LEAD_MS);
  });
});
