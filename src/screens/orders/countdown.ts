// The countdowns of the orders that wait for the worker's response.
//
// JavaScript timers stop while the app is in the background, so a countdown that
// only subtracts one per tick falls behind the real time. Each record is given a
// deadline when it arrives (now + its `remaining_seconds`), and every tick reads
// the time left from that deadline: in the foreground the ticks show the same
// sequence as a plain one-per-second countdown, and the first tick after a return
// shows the time that is really left.

/** The statuses whose orders count down while the worker has not acted. */
const COUNTING_STATUSES = [2, 6];

export const TICK_MS = 1000;

/** What the countdown reads of an order and adds to it. */
export interface CountdownFields {
  status?: number;
  is_interacted?: boolean;
  remaining_seconds?: number;
  /** Set on the device: when the time left reaches zero, in epoch milliseconds. */
  deadline?: number;
}

/** What a countdown shows when it has no time to count from. */
export const NO_TIME_TEXT = '-';

/**
 * A whole number of seconds as mm:ss; minutes are not capped at two digits. A time that
 * is no number (a deadline out of range) shows as "-".
 */
export function startTimer(seconds: number): string {
  if (!Number.isFinite(seconds)) return NO_TIME_TEXT;
  const minutes = Math.floor(seconds / 60);
  const rest = Math.floor(seconds % 60);
  const pad = (value: number) => (value < 10 ? `0${value}` : String(value));
  return `${pad(minutes)}:${pad(rest)}`;
}

function hasSeconds(record: CountdownFields): record is CountdownFields & {
  remaining_seconds: number;
} {
  return typeof record.remaining_seconds === 'number' && Number.isFinite(record.remaining_seconds);
}

/**
 * Gives a record that has just arrived its deadline; one without a time left gets none,
 * and so does one whose time left puts the deadline beyond any date.
 */
export function withDeadline<T extends CountdownFields>(record: T, now: number): T {
  if (!hasSeconds(record)) return record;
  const deadline = now + record.remaining_seconds * TICK_MS;
  if (!Number.isFinite(deadline)) return record;
  return { ...record, deadline };
}

/** Whole seconds left at `now`: what a countdown started at arrival has reached by then. */
export function secondsLeft(deadline: number, now: number): number {
  return Math.ceil((deadline - now) / TICK_MS);
}

/** An order of the lists, with what the list's countdown sets on it. */
export type ListCountdownFields = CountdownFields & {
  /** The mm:ss text shown in the row; absent until the first tick. */
  time?: string;
  /** The time ran out: the row shows the notice that the order went to another worker. */
  removeOrder?: boolean;
};

/** Whether an order of the lists counts down: status 2 or 6 and not acted on. */
export function countsDown(order: CountdownFields): boolean {
  return (
    order.is_interacted !== true &&
    order.status !== undefined &&
    COUNTING_STATUSES.includes(order.status)
  );
}

/**
 * One tick of the lists for one order: a counting order shows the seconds it had left
 * before this tick, or the notice once that reached zero; any other is left as it is, and
 * so is an order without a time left.
 */
export function tickListOrder<T extends ListCountdownFields>(order: T, now: number): T {
  if (!countsDown(order) || order.deadline === undefined) return order;
  const remaining = secondsLeft(order.deadline, now);
  // The text shows the time left before the tick, as the seconds are counted off.
  const before = remaining + 1;
  if (before <= 0) {
    return order.removeOrder ? order : { ...order, removeOrder: true };
  }
  return { ...order, time: startTimer(before), remaining_seconds: remaining };
}

/**
 * When a record that `withDeadline` gave a deadline arrived on the device, as long as
 * its `remaining_seconds` is the one it came with.
 */
export function arrivalOf(record: CountdownFields): number | undefined {
  if (record.deadline === undefined || !hasSeconds(record)) return undefined;
  return record.deadline - record.remaining_seconds * TICK_MS;
}

/** An order of the details screen, with what its countdown sets on it. */
export type DetailsCountdownFields = CountdownFields & {
  /** The mm:ss text of the countdown circle. */
  timer?: string;
};

export interface DetailsTick<T> {
  order: T;
  /** The time left had already reached zero: the timer stops here. */
  stop: boolean;
}

/**
 * One tick of the details screen, for an order in status 2 or 6: the time left
 * after this tick, down to 00:00; the tick after the one that reached zero stops
 * the timer. An order in those statuses without a time to count from (none was sent,
 * or one beyond any date) shows "-" and stops the timer. Other statuses are left as
 * they are.
 */
export function tickOrderDetails<T extends DetailsCountdownFields>(
  order: T,
  now: number,
): DetailsTick<T> {
  const counting = order.status !== undefined && COUNTING_STATUSES.includes(order.status);
  if (!counting) return { order, stop: false };
  if (order.deadline === undefined || !Number.isFinite(order.deadline) || !hasSeconds(order)) {
    return { order: { ...order, timer: NO_TIME_TEXT }, stop: true };
  }
  if (order.remaining_seconds <= 0) {
    return { order: { ...order, remaining_seconds: 0, timer: startTimer(0) }, stop: true };
  }
  const remaining = Math.max(secondsLeft(order.deadline, now), 0);
  return {
    order: { ...order, remaining_seconds: remaining, timer: startTimer(remaining) },
    stop: false,
  };
}
