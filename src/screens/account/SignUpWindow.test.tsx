/*
 * Drives the sign-up screen from the login link to the success banner, touching each kind of
 * control on the way. Photos are chosen first, then two side trips check that returning leaves the
 * form usable, and the fields and switches are filled before sending. The final request is judged
 * by the names and order of its parts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { en } from '@/i18n';
import fakeDialog from '@/platform/dialog/fake';
import { FIXTURE_PHOTO } from '@/platform/photoPicker/fake';
import { windowNavigation } from '@/services/navigationOperations';

import { storeOnDevice } from '../../../test/support/device';
import { parseMultipart, recordingServerPerTest } from '../../../test/support/recordingServer';
import { renderAppAt, stackNames, stackState } from '../../../test/support/windowTree';
import { REGISTRATION_PARTS } from './accountTesting';

const server = recordingServerPerTest(() => ({ json: { data: { id: 1 } } }));

it('is wired to its model: slots, fields, switches, links and the request', async () => {
  storeOnDevice({ lang: 'en' });
  await renderAppAt('LoginWindow');
  fireEvent.press(screen.getByTestId('login-register'));
  await screen.findByTestId('sign-up');
  expect(screen.getByText(en.signUpWindowTitle)).toBeTruthy();

  // These are the form's own slot keys, spelled as the test ids have them; the third differs from
  // the `school_certificate` part in the expected request.
  for (const slot of ['profile_picture', 'national_identity', 'degree_certifcate']) {
    fireEvent.press(screen.getByTestId(`sign-up-${slot}-choose`));
    act(() => fakeDialog.press(en.newPhotoText));
    await screen.findByTestId(`sign-up-${slot}-photo`);
  }
  fireEvent.press(screen.getByTestId('sign-up-national_identity-photo'));
  await waitFor(() => expect(stackNames().at(-1)).toBe('ZoomImagesWindow'));
  expect(stackState().routes.at(-1)?.params).toEqual({ image: FIXTURE_PHOTO });
  act(() => windowNavigation.pop());

  fireEvent.press(await screen.findByTestId('sign-up-terms-text'));
  await waitFor(() => expect(stackNames().at(-1)).toBe('PrivacyWindow'));
  act(() => windowNavigation.pop());

  // The values are meant to pass the form's checks: the phone has exactly the 9 digits its field
  // keeps, and both passwords match.
  const typed: [string, string][] = [
    ['sign-up-name', 'Sara Ali'],
    ['sign-up-phone', '512345678'],
    ['sign-up-password', 'secret-1'],
    ['sign-up-confirm-password', 'secret-1'],
    ['sign-up-iban', 'SA0380000000608010167519'],
  ];
  for (const [id, text] of typed) fireEvent.changeText(await screen.findByTestId(id), text);
  fireEvent(screen.getByTestId('sign-up-terms'), 'valueChange', true);
  fireEvent(screen.getByTestId('sign-up-confirmation'), 'valueChange', true);
  // Counted just before the press, so the wait is for one request more: with 2 already recorded it
  // waits for 3.
  const before = server.requests.length;
  fireEvent.press(screen.getByTestId('sign-up-send'));
  const requests = await server.waitForRequests(before + 1);
  // Found by its address, because the list may also hold requests from earlier screens.
  const request = requests.find((r) => r.url.startsWith('/api/auth/register/worker'));
  expect(parseMultipart(request!).map((part) => part.name)).toEqual(REGISTRATION_PARTS);
  expect(await screen.findByTestId('banner-success')).toHaveTextContent(
    `${en.successTitle}${en.workerRegisterSuccessMessage}`,
  );
});
