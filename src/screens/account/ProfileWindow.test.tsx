/*
 * Follows a stored worker through the app: home, profile, edit form, save, and back to the
 * profile. The recording server stands in for the platform, and the fake dialog answers the
 * question of where a photo comes from. The steps depend on each other, since the last check needs
 * the save to have succeeded first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { en } from '@/i18n';
import images from '@/assets';
import fakeDialog from '@/platform/dialog/fake';
import { windowNavigation } from '@/services/navigationOperations';

import { storeOnDevice } from '../../../test/support/device';
import { recordingServerPerTest } from '../../../test/support/recordingServer';
import { renderAppAt, stackNames } from '../../../test/support/windowTree';
import { PROFILE } from '../../../test/support/worker';
import { SERVICES_TEXT } from './ProfileWindow';

const server = recordingServerPerTest();

it('shows the stored worker, opens the edit form, and shows the saved name on the way back', async () => {
  // A null picture makes the profile fall back to the default image and leaves the edit form's
  // picture slot empty.
  const withoutExtras = { ...PROFILE, profile_picture: null };
  server.respond((request) => {
    if (!request.url.startsWith('/api/profile/edit')) return { json: {} };
    // The saved record comes back without a token, and its name matches the one typed further
    // down.
    const { token: _token, ...record } = { ...withoutExtras, name: 'Sara Omar' };
    return { json: { data: record } };
  });
  storeOnDevice({ lang: 'en', user: withoutExtras });
  await renderAppAt('HomeWindow');
  act(() => windowNavigation.navigate('ProfileWindow'));
  await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent(PROFILE.name));
  expect(screen.getByText(en.profileWindowTitle)).toBeTruthy();
  expect(screen.getByText(SERVICES_TEXT)).toBeTruthy();
  expect(screen.getByTestId('profile-email')).toHaveTextContent('-');
  expect(screen.getByTestId('profile-phone')).toHaveTextContent('512345678');
  // The picture carries the `decorative` props, so the query is told to search hidden elements
  // too.
  expect(screen.getByTestId('profile-picture', { includeHiddenElements: true }).props.source).toBe(
    images.defaultProfileImage,
  );

  fireEvent.press(screen.getByTestId('profile-edit'));
  await waitFor(() =>
    expect(screen.getByTestId('edit-profile-name').props.value).toBe(PROFILE.name),
  );
  expect(screen.getByTestId('edit-profile-ssn').props.value).toBe('1234567890');
  // The slot without a stored photo offers its choose button only.
  expect(screen.queryByTestId('edit-profile-profile_picture-photo')).toBeNull();
  expect(screen.getByTestId('edit-profile-national_identity-photo')).toBeTruthy();
  fireEvent.press(screen.getByTestId('edit-profile-national_identity-photo'));
  // Pressing the identity photo must leave the edit form on top, as this form opens no preview.
  expect(stackNames().at(-1)).toBe('EditProfileWindow');

  fireEvent.press(screen.getByTestId('edit-profile-profile_picture-choose'));
  act(() => fakeDialog.press(en.selectFromGalleryText));
  await screen.findByTestId('edit-profile-profile_picture-photo');
  fireEvent.changeText(screen.getByTestId('edit-profile-name'), 'Sara Omar');
  fireEvent.press(screen.getByTestId('edit-profile-send'));
  // Waiting for the success banner ensures that the save is finished before the form is popped.
  await screen.findByTestId('banner-success');
  act(() => windowNavigation.pop());
  await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('Sara Omar'));
});
