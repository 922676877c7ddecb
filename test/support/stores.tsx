import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { createStore } from 'zustand/vanilla';

import { fakeLog } from '@/platform/log/fake';
import type { CounterState } from '@/live/counterStore';
import { type Stores, StoresProvider } from '@/services/stores';

import { eventually } from './wait';

/**
 * A store registry whose counters hold the given values and never ask the server
 * (`getCounters` does nothing unless the test gives its own).
 */
export function testStores(counts: Partial<CounterState> = {}): Stores {
  return {
    counterStore: createStore<CounterState>()(() => ({
      count: 0,
      chat_count: 0,
      getCounters: () => {},
      ...counts,
    })),
  };
}

/** Renders `element` below the store registry, as the root component does. */
export function renderWithStores(element: ReactElement, stores: Stores = testStores()) {
  const view = render(<StoresProvider stores={stores}>{element}</StoresProvider>);
  return { ...view, stores };
}

/**
 * Draws `element` once and takes it away, in `beforeAll`: the toolkit loads each
 * native component when it is first drawn, which takes seconds on a cold transform
 * cache, and that time then does not count against the first test. Nothing listens
 * on the test ports yet, so each of the `requests` that the screen starts at once
 * fails; this waits until the request layer has logged every one of them, so that
 * none reaches the server of a test.
 */
export async function drawOnce(element: ReactElement, requests: number): Promise<void> {
  render(<StoresProvider stores={testStores()}>{element}</StoresProvider>).unmount();
  const failed = () => fakeLog.lines.filter((line) => line.startsWith('[Error in request]'));
  await eventually(() => failed().length >= requests, 'the requests of the first drawing');
}
