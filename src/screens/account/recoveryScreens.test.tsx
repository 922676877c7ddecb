/*
 * Walks the rendered app through the whole recovery, from the login link to the home screen, in
 * one test. Each press leads to a request whose answer moves the window stack, so the test waits
 * for the next window before it touches it. It also steps back once, to show that the first screen
 * kept its phone and can ask again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ar } from '@/i18n';
import { windowNavigation } from '@/services/navigationOperations';

import { storedValue, storeOnDevice } from '../../../test/support/device';
import { recordingServerPerTest } from '../../../test/support/recordingServer';
import { renderAppAt, stackNames, stackState } from '../../../test/support/windowTree';
import { WORKER } from '../../../test/support/worker';

const server = recordingServerPerTest();

it('goes from the login link through both screens to the home screen', async () => {
  // Only the password change is answered with a worker record; its token is what lets the model
  // store it and open the home screen.
  server.respond((request) =>
    request.url.startsWith('/api/auth/password/change')
      ? { json: { data: WORKER } }
      : { json: { message: 'sent', data: [] } },
  );
  storeOnDevice({ lang: 'ar' });
  await renderAppAt('LoginWindow');
  fireEvent.press(screen.getByTestId('login-forget-password'));
  await screen.findByTestId('forget-password');
  expect(screen.getByText(ar.forgetPasswordWindowTitle)).toBeTruthy();
  const phone = screen.getByTestId('forget-password-phone');
  expect(StyleSheet.flatten(phone.props.style).textAlign).toBe('center');
  expect(phone.props.maxLength).toBe(9);

  fireEvent.changeText(phone, '512345678');
  fireEvent.press(screen.getByTestId('forget-password-send'));
  await screen.findByTestId('change-password');
  expect(stackState().routes.at(-1)?.params).toEqual({ phone: '512345678' });
  // Back keeps the phone; a second press asks for a new code.
  act(() => windowNavigation.pop());
  await waitFor(() => expect(stackNames().at(-1)).toBe('ForgetPasswordWindow'));
  // The first success cleared loading, so the press that follows is not ignored.
  expect(screen.getByTestId('forget-password-phone').props.value).toBe('512345678');
  fireEvent.press(screen.getByTestId('forget-password-send'));
  await waitFor(() => expect(stackNames().at(-1)).toBe('ChangePasswordWindow'));
  // One request for the press before going back and one for the press after it.
  expect(server.requests.filter((r) => r.url.startsWith('/api/auth/forget'))).toHaveLength(2);
  // The header title and the line under the logo have the same Arabic text.
  expect(screen.getAllByText(ar.changePasswordWindowTitle)).toHaveLength(2);

  fireEvent.changeText(screen.getByTestId('change-password-code'), '1234');
  fireEvent.changeText(screen.getByTestId('change-password-password'), 'new-secret');
  fireEvent.press(screen.getByTestId('change-password-send'));
  // The stack is compared as a whole: the reset leaves no recovery or login window to go back to.
  await waitFor(() => expect(stackNames()).toEqual(['HomeWindow']));
  // With nothing stored, the fallback parses to null and the comparison fails plainly.
  expect(JSON.parse(storedValue('user') ?? 'null')).toEqual(WORKER);
});
