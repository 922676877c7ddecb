// The one way jest tests wait: for something that must be seen, never for time to
// pass. Network I/O runs in real time whether or not the test fakes the timers.
import { act } from '@testing-library/react-native';

// Taken when this module loads, so that polling keeps real time while a test
// runs with fake timers.
const realSetTimeout = globalThis.setTimeout;

/** Fake timers that leave the event loop's own queues real, so that sockets and HTTP go on. */
export const FAKE_TIMERS: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
};

function timersAreFake(): boolean {
  return (globalThis.setTimeout as { clock?: unknown }).clock !== undefined;
}

/**
 * Resolves as soon as `predicate` holds, and fails after about five seconds. Between
 * two checks it lets replies and events arrive for a few milliseconds of real time
 * and applies the screen's updates; under fake timers it runs the timers that are
 * due now without moving the clock (the socket client defers work with zero-delay
 * timers, which a real event loop would run at once).
 */
export async function eventually(
  predicate: () => boolean | Promise<boolean>,
  what = 'the condition',
): Promise<void> {
  for (let attempt = 0; attempt < 1000; attempt++) {
    // The check runs inside act() too: a reply or an event that arrives while it awaits
    // is applied like any other.
    let held = false;
    await act(async () => {
      if (timersAreFake()) jest.advanceTimersByTime(0);
      held = await predicate();
    });
    if (held) return;
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 5)));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Moves the fake clock by `ms`, running the timers that fall due, and applies the updates. */
export function tick(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** A promise with its resolve function, to hold an answer back until the test lets it go. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
