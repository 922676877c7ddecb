import type { NavigationState } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'zustand/vanilla';

import { App } from '../../src/app/App';
import { navigationRef, windowNavigation } from '../../src/app/navigationOperations';
import type { StackRouteName } from '../../src/app/navigationTypes';
import type { Stores } from '../../src/app/stores';
import type { CounterState } from '../../src/live/counterStore';
import { storedValue, storeOnDevice, type DeviceValues } from './device';

/** A store registry whose counters hold the given values and never ask the server. */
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

export { storedValue, storeOnDevice, type DeviceValues };

export const stackState = () => navigationRef.getRootState() as NavigationState;
export const stackNames = () => stackState().routes.map((route) => route.name);

/**
 * Renders the whole app (with real timers) and, once the tree is built, resets the stack
 * to `route` so that the test needs not wait for the splash screen.
 */
export async function renderAppAt(
  route: StackRouteName,
  options: { stores?: Stores } = {},
): Promise<void> {
  render(<App stores={options.stores ?? testStores()} />);
  await waitFor(() => expect(screen.getByTestId('splash-window')).toBeTruthy());
  act(() => windowNavigation.reset(route));
  await waitFor(() => expect(stackNames()).toEqual([route]));
}
