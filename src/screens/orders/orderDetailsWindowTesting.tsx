// The shared setup of OrderDetialsWindow.test.tsx and OrderDetailsCountdown.test.tsx.
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Order } from '@/payloads/records';
import { setLanguage } from '@/i18n';
import { windowNavigation } from '@/services/navigationOperations';

import { orderServersPerTest } from '../../../test/support/orders';
import { eventually, FAKE_TIMERS } from '../../../test/support/wait';
import { renderAppAt, stackState, storeOnDevice } from '../../../test/support/windowTree';
import { WORKER } from '../../../test/support/worker';

export const mine = { id: WORKER.id, name: WORKER.name };

export const servers = orderServersPerTest();
beforeEach(() => storeOnDevice({ lang: 'en', user: WORKER }));
afterEach(() => setLanguage('ar'));

export const detailsPath = (id: number) => `/api/order/${id}`;
export const loaded = () => !screen.queryByTestId('spinner');
export const textOf = (testID: string) => String(screen.getByTestId(testID).props.children);
export const colorOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color as string | undefined;
export const topRoute = () => stackState().routes[stackState().index];

/**
 * The login screen below, the order details of `id` above it; with `fakeTimers`, the
 * details screen starts its timers under jest's fake clock.
 */
export async function openDetails(id: number, { fakeTimers = false } = {}) {
  await renderAppAt('LoginWindow');
  if (fakeTimers) jest.useFakeTimers(FAKE_TIMERS);
  act(() => windowNavigation.push('OrderDetialsWindow', { id }));
  await eventually(() => !!screen.queryByTestId('order-details-window'), 'the details');
}

export async function openLoaded(record: Order) {
  servers.put(record);
  await openDetails(record.id);
  await eventually(loaded, 'the order');
}

/** The action buttons shown, by their test ids. */
export function buttons(): string[] {
  return ['take-order', 'verify-attachments', 'finish-order', 'open-chat'].filter(
    (id) => !!screen.queryByTestId(id),
  );
}
