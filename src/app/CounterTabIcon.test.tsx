/*
 * Renders three tab icons against a real store registry and changes the counters directly in the
 * store. The icons must follow through their subscription, since nothing is rendered again by
 * hand. Each test gets its own registry, so counts set in one do not reach the next.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import type { CounterName } from '@/live/counterStore';
import { createStores, type Stores, StoresProvider } from '@/services/stores';

import { CounterTabIcon } from './CounterTabIcon';

// Only isLoaded is replaced, so every font counts as loaded; the rest of the module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const tabImage = { uri: 'file:///tab.png' };

let stores: Stores;
beforeEach(() => {
  // The store asks the server for the counters at once; nobody answers here,
  // and a failed request leaves the counters as they are.
  stores = createStores();
});

function renderTabs() {
  render(
    <StoresProvider stores={stores}>
      <CounterTabIcon source={tabImage} focused />
      <CounterTabIcon source={tabImage} counter="chat_count" />
      <CounterTabIcon source={tabImage} counter="count" />
    </StoresProvider>,
  );
}

/**
 * The store is changed from outside React, so act is needed for the icons to redraw before the
 * next query.
 */
const setCounters = (counters: Partial<Record<CounterName, number>>) =>
  act(() => stores.counterStore.setState(counters));

describe('CounterTabIcon', () => {
  it('follows the counter store live: a badge appears at 1 and goes at 0', () => {
    renderTabs();
    expect(screen.queryByTestId('badge-count')).toBeNull();

    setCounters({ count: 1 });
    expect(screen.getByTestId('badge-count')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();

    setCounters({ count: 0 });
    expect(screen.queryByTestId('badge-count')).toBeNull();
    expect(screen.queryByText('1')).toBeNull();
  });

  it('shows each tab its own counter, uncapped, and never a badge on the home tab', () => {
    renderTabs();
    // Two different values show a mix-up between the tabs, and 250 would expose a cap such as 99+.
    setCounters({ count: 7, chat_count: 250 });
    expect(within(screen.getByTestId('badge-chat_count')).getByText('250')).toBeTruthy();
    expect(within(screen.getByTestId('badge-count')).getByText('7')).toBeTruthy();
    // Two badges for three tabs: the home tab has none.
    expect(screen.getAllByTestId(/^badge-/)).toHaveLength(2);
  });
});
