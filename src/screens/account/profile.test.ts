/*
 * Runs the profile and edit-profile models without a rendered screen, against fake storage, a fake
 * dialog and a recording server. Before each test PROFILE is stored on the device and the server
 * is set to accept an edit. The editing tests open a loaded form with editForm, change some fields
 * and press the button, then look at the multipart request, the stored record, and the banners and
 * moves of the recording screen. The checks run before anything is sent, and a changed phone puts
 * a dialog between the press and the request.
 */
import type { UserRecord } from '@/payloads/records';
import { en, setLanguage } from '@/i18n';
import fakeDialog from '@/platform/dialog/fake';
import { FIXTURE_PHOTO } from '@/platform/photoPicker/fake';
import { getUser } from '@/api/storage';
import { appEvents } from '@/services/events';

import { storedValue, storeOnDevice } from '../../../test/support/device';
import {
  parseMultipart,
  recordingServerPerTest,
  type Reply,
} from '../../../test/support/recordingServer';
import { eventually } from '../../../test/support/wait';
import { PROFILE } from '../../../test/support/worker';
import { recordingScreen, started, TWO_BY_TWO, TWO_BY_TWO_TEXT } from './accountTesting';
import { type EditPhoto, EditProfileModel, ProfileModel } from './profile';

const server = recordingServerPerTest(() => ({ json: {} }));

/** The server's answer to an edit: the record without its token. */
const saved = (fields: object = {}): Reply => {
  // The token is split off because the model has to add the stored one itself; a reply that
  // carried it would hide a lost token.
  const { token: _token, ...record } = { ...PROFILE, ...fields };
  return { json: { message: 'ok', data: record } };
};

beforeEach(() => {
  setLanguage('en');
  server.respond(() => saved());
  storeOnDevice({ user: PROFILE });
});
afterEach(() => setLanguage('ar'));

async function editForm() {
  const screen = recordingScreen();
  const model = started(new EditProfileModel(screen));
  // The stored record is read asynchronously, and a change made before it arrives would be
  // overwritten by the load.
  await eventually(() => model.getState().name === PROFILE.name, 'the stored record');
  return { model, screen };
}

/**
 * Reduces each part to a pair that is easy to compare: a text part keeps its body, a file part its
 * file name and content type.
 */
const parts = (index = 0) =>
  parseMultipart(server.requests[index]).map((part) =>
    part.filename === undefined
      ? [part.name, part.body.toString()]
      : [part.name, `${part.filename} ${part.contentType}`],
  );

describe('the profile', () => {
  it('shows the stored worker, "-" for a missing e-mail, and reads again on RefreshProfile', async () => {
    const model = started(new ProfileModel(recordingScreen()));
    await eventually(() => model.getState().name === PROFILE.name, 'the stored record');
    // The e-mail stays an empty text in the state; the dash is put in by the screen. The picture
    // is the address taken out of the stored photo record.
    expect(model.getState()).toEqual({
      name: PROFILE.name,
      email: '',
      phone: '512345678',
      picture: PROFILE.profile_picture.url,
    });
    // Changing the store alone does not alter the model, which reads again when the event below is
    // emitted. The null photo must clear the earlier address, not leave it standing.
    storeOnDevice({ user: { ...PROFILE, name: 'Sara A.', profile_picture: null } });
    appEvents.emit('RefreshProfile');
    await eventually(() => model.getState().name === 'Sara A.', 'the new record');
    expect(model.getState().picture).toBeUndefined();
    model.stop();
    // A listener left behind would keep a stopped model reading the store on later events.
    expect(appEvents.listenerCount('RefreshProfile')).toBe(0);
  });
});

describe('editing with the phone kept', () => {
  it('sends the texts without the photos, keeps the token, tells the profile and says so', async () => {
    const reads: Promise<Partial<UserRecord>>[] = [];
    // Reads the store at the moment of the event, just as ProfileModel does, to prove that the
    // write was queued before the event went out.
    const stopListening = appEvents.addListener('RefreshProfile', () => reads.push(getUser()));
    server.respond(() => saved({ name: 'Sara Omar' }));
    const { model, screen } = await editForm();
    model.setText('name', 'Sara Omar');
    model.signUpButtonPressed();
    // The phone is unchanged, so the request goes out without the question about a new number.
    expect(fakeDialog.shown).toEqual([]);
    await eventually(() => screen.banners.length > 0, 'the banner');
    stopListening();

    const [request] = server.requests;
    expect(request.url).toBe('/api/profile/edit?lang=ar');
    expect(request.headers.authorization).toBe(`Bearer ${PROFILE.token}`);
    // No e-mail and no password typed: neither part; stored photos are not sent again.
    expect(parts()).toEqual([
      ['name', 'Sara Omar'],
      ['ssn', '1234567890'],
      ['phone', '512345678'],
      ['iban_code', 'SA0380000000608010167519'],
    ]);
    expect(screen.banners).toEqual([
      { kind: 'success', title: en.successTitle, text: en.editProfileSuccessMessage },
    ]);
    expect(screen.moves).toEqual([]);
    // A read issued on the event, as the profile's is, sees the new record.
    expect(reads).toHaveLength(1);
    // The reply had no token, so the one found here was carried over from the record stored before
    // the edit.
    expect(await reads[0]).toMatchObject({ name: 'Sara Omar', token: PROFILE.token });
    // That read runs after the write in the storage queue: the write is done by now.
    const stored = JSON.parse(storedValue('user')!);
    expect(stored).toMatchObject({ name: 'Sara Omar', token: PROFILE.token });
    // The form keeps what was entered.
    expect(model.getState()).toMatchObject({ name: 'Sara Omar', loading: false });
  });

  it.each<EditPhoto>(['profile_picture', 'national_identity', 'school_certificate'])(
    'sends a %s replaced on the screen as a file part, with the e-mail and password typed',
    async (slot) => {
      const { model, screen } = await editForm();
      // Emptying the slot first follows the path of a worker who replaces a photo; the new one is
      // then held as a local address. The other two slots still hold stored records, which is why
      // the expected parts contain a single file.
      model.removePhoto(slot);
      model.choosePhoto(slot);
      fakeDialog.press(en.newPhotoText);
      await eventually(() => model.getState()[slot] === FIXTURE_PHOTO, 'the photo');
      model.setText('email', 'sara@example.com');
      model.setText('password', 'new-secret');
      // The confirmation is compared on the form but not sent, so it is missing from the parts
      // below.
      model.setText('confirmPassword', 'new-secret');
      model.signUpButtonPressed();
      await eventually(() => screen.banners.length > 0, 'the banner');
      expect(parts()).toEqual([
        ['name', PROFILE.name],
        ['ssn', '1234567890'],
        ['phone', '512345678'],
        ['iban_code', 'SA0380000000608010167519'],
        ['email', 'sara@example.com'],
        ['password', 'new-secret'],
        [slot, 'image.jpg multipart/form-data'],
      ]);
    },
  );
});

describe('the checks, nothing sent', () => {
  // Each row gives one change to a form that is otherwise valid, and the message it must cause. In
  // the last row the password is typed and the confirmation stays empty, so the two differ. The
  // empty phone also differs from the stored one, but the checks run first and no dialog is
  // involved.
  it.each<[string, (model: EditProfileModel) => void, keyof typeof en]>([
    [
      'a photo removed and not replaced',
      (model) => model.removePhoto('school_certificate'),
      'nationalIdentityAndDegreeMessage',
    ],
    ['an empty name', (model) => model.setText('name', ''), 'nameAndPhoneValidationMessage'],
    ['an empty phone', (model) => model.setText('phone', ''), 'nameAndPhoneValidationMessage'],
    [
      'a confirmation that differs',
      (model) => model.setText('password', 'new-secret'),
      'passwordConfirmationValidationMessage',
    ],
  ])('%s', async (_case, change, key) => {
    const { model, screen } = await editForm();
    change(model);
    model.signUpButtonPressed();
    expect(screen.banners).toEqual([{ kind: 'danger', title: en.errorTitle, text: en[key] }]);
    // An edit that passes goes out next, and it is the only request.
    (await editForm()).model.signUpButtonPressed();
    await server.waitForRequests(1);
    expect(server.requests).toHaveLength(1);
  });
});

describe('editing with a new phone', () => {
  it('asks first; cancel sends nothing, continue sends and signs out to the login screen', async () => {
    server.respond(() => saved({ phone: '598765432' }));
    const { model, screen } = await editForm();
    // Typed in Arabic digits, this becomes 598765432, which differs from the stored 512345678 and
    // so brings up the question.
    model.setText('phone', '٥٩٨٧٦٥٤٣٢');
    model.signUpButtonPressed();
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: en.changeOldPhoneTitle,
      message: en.changeOldPhoneMessage,
    });
    fakeDialog.press(en.cancelText);
    // Cancelling leaves the form idle with its new number, so a second press asks again.
    model.signUpButtonPressed();
    fakeDialog.press(en.continueText);
    await eventually(() => screen.moves.length > 0, 'the sign-out');
    // One request after two presses shows that the cancelled one sent nothing.
    expect(server.requests).toHaveLength(1);
    expect(parts()).toContainEqual(['phone', '598765432']);
    expect(screen.moves).toEqual([['reset', 'LoginWindow', undefined]]);
    // The model moves to the login screen without waiting for the removal, so the record may still
    // be there when the move is recorded.
    await eventually(() => storedValue('user') === undefined, 'the record removed');
    // Even a successful edit shows no banner on this path, because the dialog has already told the
    // worker about the sign-out.
    expect(screen.banners).toEqual([]);
  });
});

describe('refusals', () => {
  it.each<[string, Reply, string]>([
    ['the server lists its messages', TWO_BY_TWO, TWO_BY_TWO_TEXT],
    ['no answer says so', { hangUp: true }, en.connectionFailedMessage],
  ])('%s; the stored record stays as it was', async (_case, reply, text) => {
    server.respond(() => reply);
    const { model, screen } = await editForm();
    model.setText('name', 'Someone Else');
    model.signUpButtonPressed();
    await eventually(() => screen.banners.length > 0, 'the banner');
    expect(screen.banners).toEqual([{ kind: 'danger', title: en.errorTitle, text }]);
    expect(JSON.parse(storedValue('user')!)).toEqual(PROFILE);
    // The form keeps the refused name and is no longer loading, so the worker can correct it and
    // press again.
    expect(model.getState()).toMatchObject({ name: 'Someone Else', loading: false });
  });
});
