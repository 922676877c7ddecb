// The shared setup of HomeWindow.test.tsx and HomeWindowCountdown.test.tsx.
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { setLanguage } from '@/i18n';

import { orderServersPerTest } from '../../../test/support/orders';
import { testStores } from '../../../test/support/stores';
import { eventually } from '../../../test/support/wait';
import { renderAppAt, storeOnDevice } from '../../../test/support/windowTree';
import { WORKER } from '../../../test/support/worker';

/**
 * The orders channel under its full name, as `joined` asks the socket server for its members.
 */
export const CHANNEL = 'private-orders.available';
export const mine = { id: WORKER.id, name: WORKER.name };

export const servers = orderServersPerTest();
beforeEach(() => storeOnDevice({ lang: 'en', user: WORKER }));
afterEach(() => setLanguage('ar'));

export const newOrdersPath = '/api/order';
export const myOrdersPath = '/api/profile/orders';

/** What row `index` shows: its countdown text, the notice, or null for neither. */
export function rowState(index: number): string | null {
  // The notice is looked for before the countdown, so a row that had both would report 'removed'.
  const row = within(rowAt(index));
  if (row.queryByTestId('order-removed')) return 'removed';
  const box = row.queryByTestId('order-countdown');
  if (!box) return null;
  const text = textOf(within(box).getByText(/باقي/));
  expect(text.startsWith('باقي \n ')).toBe(true);
  // Cuts off the label and leaves the time: a text of the label and '04:59' gives '04:59'. The
  // check before it makes a changed label fail there instead of returning a wrongly cut text.
  return text.slice('باقي \n '.length);
}

/** The text an element draws, its nested texts joined. */
export const textOf = (node: ReactTestInstance | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');

/** The row at `index` from the top; rows are named by their order's id. */
export const rowAt = (index: number) => screen.getAllByTestId(/^order-row-/)[index];

/**
 * Reads each title from the element's own children, so a title has to be drawn as one string.
 */
export function rowTitles(): string[] {
  return screen.queryAllByText(/^#\d+ /).map((node) => String(node.props.children));
}

/**
 * Waits for the window, not for its rows. The default value makes new stores on each call.
 */
export async function openHome(counters = testStores()) {
  await renderAppAt('HomeWindow', { stores: counters });
  await eventually(() => !!screen.queryByTestId('home-window'), 'the home screen');
}

/**
 * Waits for exactly `count` rows; a count of 0 can be met before the first list has come.
 */
export async function shownOrders(count: number) {
  await eventually(() => rowTitles().length === count, `${count} rows`);
}

/**
 * To be awaited before a test publishes, since an event reaches only the sockets that have joined.
 */
export async function joined() {
  await eventually(async () => (await servers.sockets.members(CHANNEL)).length === 1, 'the join');
}

/**
 * Returns right after the press, so the caller has to wait for the tab's rows.
 */
export function pressTab(tab: 'new' | 'running' | 'finished') {
  fireEvent.press(screen.getByTestId(`orders-tab-${tab}`));
}
