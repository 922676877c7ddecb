/*
 * Drives the wallet screen inside the whole app, with a recording server that answers its
 * requests. One scenario runs twice, once for each way of closing the success overlay: the figures
 * load, the settlement is asked for, and closing the overlay must leave the wallet.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { en, setLanguage } from '@/i18n';
import { windowNavigation } from '@/services/navigationOperations';

import { recordingServerPerTest } from '../../../test/support/recordingServer';
import { renderAppAt, stackNames, storeOnDevice } from '../../../test/support/windowTree';
import { WORKER } from '../../../test/support/worker';

/**
 * Requests outside the wallet's path, the settlement among them, succeed with an empty object.
 */
const server = recordingServerPerTest((request) =>
  request.url.startsWith('/api/profile/wallet')
    ? {
        json: {
          amount: 640,
          profit: 1890.5,
          total_orders: 7,
          total_on_progress: 2,
          total_completed: 4,
        },
      }
    : { json: {} },
);
beforeEach(() => {
  storeOnDevice({ lang: 'en', user: WORKER });
});
afterEach(() => {
  setLanguage('ar');
});

/**
 * Gives the text's children, which equal a plain string only while the component renders its value
 * as one string.
 */
const shown = (id: string) => screen.getByTestId(id).props.children;

describe('the wallet screen', () => {
  // The back key is simulated through the modal's `onRequestClose`, which React Native calls for
  // Android's hardware back button.
  it.each([
    ['its close control', () => fireEvent.press(screen.getByTestId('success-modal-close'))],
    ['the back key', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('shows the figures, settles, and the overlay closes the wallet by %s', async (_how, close) => {
    await renderAppAt('LoginWindow');
    act(() => windowNavigation.push('WalletWindow'));
    await waitFor(() => expect(shown('wallet-amount')).toBe('640 ريال'));
    expect(screen.getAllByText(en.walletWindowTitle).length).toBeGreaterThan(0);
    expect(
      [
        'wallet-profit',
        'wallet-total-orders',
        'wallet-running-orders',
        'wallet-finished-orders',
      ].map(shown),
    ).toEqual(['1890.5 ريال', '7', '2', '4']);

    fireEvent.press(screen.getByTestId('settlement-money'));
    await waitFor(() => expect(screen.getByTestId('success-modal')).toBeTruthy());
    expect(screen.getByText(en.settlementSuccessTitle)).toBeTruthy();
    // The body carries the amount as the number received, 640, not the text shown with its
    // currency.
    expect(server.requests.at(-1)?.body.toString()).toBe('{"money":640}');

    close();
    await waitFor(() => expect(stackNames()).toEqual(['LoginWindow']));
  });
});
