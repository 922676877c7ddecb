/*
 * Drives the complaint screen from opening to closing: a refused empty send, a typed complaint,
 * the success overlay and the return to the screen below. The worker is stored on the device
 * before each render, and the recording server keeps the requests so that the body sent can be
 * compared.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ar } from '@/i18n';
import { windowNavigation } from '@/services/navigationOperations';

import { recordingServerPerTest } from '../../../test/support/recordingServer';
import { renderAppAt, stackNames, storeOnDevice } from '../../../test/support/windowTree';
import { WORKER } from '../../../test/support/worker';

const server = recordingServerPerTest();
beforeEach(() => {
  storeOnDevice({ lang: 'ar', user: WORKER });
});

describe('the complaint screen', () => {
  it('asks for a text, sends it, and its overlay returns to the screen below', async () => {
    await renderAppAt('LoginWindow');
    // Pushed above LoginWindow, so that the final pop has a screen to return to.
    act(() => windowNavigation.push('SendComplainWindow'));
    await waitFor(() => expect(screen.getByTestId('send-complain-window')).toBeTruthy());
    expect(screen.getByPlaceholderText(ar['write your complain'])).toBeTruthy();

    // The text is still unset, so the model shows the banner and returns before it reaches the
    // request.
    fireEvent.press(screen.getByTestId('send-complaint'));
    expect(screen.getByText(ar['Please write your complaint'])).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('complaint-text'), 'العميل لا يرد');
    fireEvent.press(screen.getByTestId('send-complaint'));
    await waitFor(() => expect(screen.getByTestId('success-modal')).toBeTruthy());
    expect(screen.getByText(ar['The complaint has been sent'])).toBeTruthy();
    expect(JSON.parse(server.requests.at(-1)!.body.toString())).toEqual({
      content: 'العميل لا يرد',
    });

    fireEvent.press(screen.getByTestId('success-modal-close'));
    await waitFor(() => expect(stackNames()).toEqual(['LoginWindow']));
  });
});
