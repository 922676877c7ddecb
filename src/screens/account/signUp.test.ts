/*
 * Exercises the registration model without rendering: filling the form, its ordered checks, the
 * multipart request and what follows the answer. A shared helper fills a model through its public
 * setters and a fake photo picker, so the values pass through the same conversions as typed ones.
 * The tests then press sign-up and compare the recorded banners, moves, state and request parts.
 * Tests of the delayed close install fake timers before the form is built, so that the close timer
 * is a fake one.
 */
import { en, setLanguage, type StringKey } from '@/i18n';
import fakeDialog from '@/platform/dialog/fake';
import fakePhotoPicker, { FIXTURE_PHOTO } from '@/platform/photoPicker/fake';

import { storeOnDevice } from '../../../test/support/device';
import {
  parseMultipart,
  recordingServerPerTest,
  type Reply,
} from '../../../test/support/recordingServer';
import { eventually, FAKE_TIMERS } from '../../../test/support/wait';
import {
  recordingScreen,
  REGISTRATION_PARTS,
  started,
  TWO_BY_TWO,
  TWO_BY_TWO_TEXT,
} from './accountTesting';
import { CLOSE_AFTER_SUCCESS_MS, SignUpModel, type SignUpState } from './signUp';

const server = recordingServerPerTest(() => ({ json: { message: 'ok', data: { id: 40 } } }));
beforeEach(() => {
  setLanguage('en');
});
afterEach(() => {
  // Some tests install fake timers; putting the real ones back here keeps them from leaking into
  // the next test, even after a failure.
  jest.useRealTimers();
  setLanguage('ar');
});

/**
 * Passes all the checks. The e-mail is empty because it is optional, and the photo paths only mark
 * a slot as wanted: the helper fills it with the picker's fixture photo instead.
 */
const COMPLETE: Partial<SignUpState> = {
  profile_picture: 'file:///profile.jpg',
  national_identity: 'file:///identity.jpg',
  degree_certifcate: 'file:///degree.jpg',
  fullName: 'Sara Ali',
  phone: '512345678',
  password: 'secret-1',
  confirmPassword: 'secret-1',
  email: '',
  iban_code: 'SA0380000000608010167519',
  terms: true,
  confirmation: true,
};

const PHOTOS = ['profile_picture', 'national_identity', 'degree_certifcate'] as const;
const TEXTS = ['fullName', 'phone', 'password', 'confirmPassword', 'email', 'iban_code'] as const;

/**
 * A shown registration form filled in as a worker would: the photos (a real file each)
 * through the picker, the texts typed, the switches set.
 */
async function form(fields: Partial<SignUpState> = COMPLETE) {
  const screen = recordingScreen();
  const model = started(new SignUpModel(screen));
  for (const slot of PHOTOS) {
    // An empty or absent photo skips the picker, so the slot keeps its initial empty string.
    if (!fields[slot]) continue;
    model.choosePhoto(slot);
    fakeDialog.press(en.selectFromGalleryText);
    // The picked photo arrives later, so each slot is awaited before the next pick or the sign-up
    // press.
    await eventually(() => model.getState()[slot] === FIXTURE_PHOTO, 'the photo');
  }
  // An absent field is typed as an empty text, so an empty field set gives an empty form.
  for (const field of TEXTS) model.setText(field, fields[field] ?? '');
  model.setTerms(fields.terms ?? false);
  model.setConfirmation(fields.confirmation ?? false);
  return { model, screen };
}

/**
 * Keeps the parts without a filename, which leaves out the photos, and returns name and value
 * pairs in the order sent.
 */
const textParts = (index = 0) =>
  parseMultipart(server.requests[index])
    .filter((part) => part.filename === undefined)
    .map((part) => [part.name, part.body.toString()]);

describe('the checks, in order, the first failure shown and nothing sent', () => {
  // Each case breaks the complete form in one place, except the first: it also lacks the name, the
  // password and the terms, and must still show the photo message because that check runs first.
  it.each<[string, Partial<SignUpState>, StringKey]>([
    [
      'one photo removed, whatever else is missing',
      { degree_certifcate: '', fullName: '', password: '', terms: false },
      'nationalIdentityAndDegreeMessage',
    ],
    ['name filled, phone empty', { phone: '' }, 'nameAndPhoneValidationMessage'],
    ['phone filled, name empty', { fullName: '' }, 'nameAndPhoneValidationMessage'],
    ['an empty password', { password: '', confirmPassword: '' }, 'passwordValidationMessage'],
    [
      'a confirmation that differs by a trailing blank',
      { confirmPassword: 'secret-1 ' },
      'passwordConfirmationValidationMessage',
    ],
    ['an empty IBAN', { iban_code: '' }, 'ibanCodeValidationMessage'],
    ['the terms not accepted', { terms: false }, 'termsValidationMessage'],
    ['the data not confirmed', { confirmation: false }, 'confirmationValidationMessage'],
  ])('%s', async (_case, change, key) => {
    const { model, screen } = await form({ ...COMPLETE, ...change });
    model.signUpButtonPressed();
    expect(screen.banners).toEqual([{ kind: 'danger', title: en.errorTitle, text: en[key] }]);
    expect(model.getState().loading).toBe(false);
    // The complete form goes out next, and it is the only request.
    (await form()).model.signUpButtonPressed();
    await server.waitForRequests(1);
    // The complete form is a second model on the same server, so a request from the refused one
    // would raise the count to 2.
    expect(server.requests).toHaveLength(1);
    expect(textParts()).toContainEqual(['name', 'Sara Ali']);
  });
});

describe('submission', () => {
  it('sends the parts in order with the stored push token, then pops 5000 ms after the banner', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    // Stored before the press, since the model reads the token only when sign-up is pressed.
    storeOnDevice({ fcmToken: 'push-token-1' });
    const { model, screen } = await form();
    model.signUpButtonPressed();
    // Loading is already on while the token is being read, so a second press in that gap sends
    // nothing.
    expect(model.getState().loading).toBe(true);
    // The stored token is read first (the storage answers on a timer, run by the wait).
    await eventually(() => server.requests.length > 0, 'the request');
    const [request] = server.requests;
    expect(request.url).toBe('/api/auth/register/worker?lang=ar');
    expect(request.headers.authorization).toBeUndefined();
    const parts = parseMultipart(request);
    expect(parts.map((part) => part.name)).toEqual(REGISTRATION_PARTS);
    // There is no email part, because an empty e-mail is passed on as undefined. The lang part
    // follows the current language, en, while the query above says ar. The ssn part is not a form
    // field; the model passes none.
    expect(textParts()).toEqual([
      ['name', 'Sara Ali'],
      ['phone', '512345678'],
      ['password', 'secret-1'],
      ['type', 'android'],
      ['lang', 'en'],
      ['token', 'push-token-1'],
      ['ssn', '00000000'],
      ['iban_code', 'SA0380000000608010167519'],
    ]);
    // The photos are the last three parts, after all the texts.
    for (const file of parts.slice(-3)) {
      expect(file).toMatchObject({ filename: 'image.jpg', contentType: 'multipart/form-data' });
      expect(file.body.length).toBeGreaterThan(0);
    }

    await eventually(() => screen.banners.length > 0, 'the success banner');
    expect(screen.banners).toEqual([
      { kind: 'success', title: en.successTitle, text: en.workerRegisterSuccessMessage },
    ]);
    expect(model.getState().loading).toBe(false);
    // Brackets the delay: at 4999 ms nothing has moved, and one more millisecond makes it 5000 and
    // pops.
    jest.advanceTimersByTime(CLOSE_AFTER_SUCCESS_MS - 1);
    expect(screen.moves).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(screen.moves).toEqual([['pop']]);
  });

  it('does not pop once the worker has left the screen during the 5000 ms', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    const { model, screen } = await form();
    model.signUpButtonPressed();
    await eventually(() => screen.banners.length > 0, 'the success banner');
    jest.advanceTimersByTime(2000);
    model.stop();
    // Stopping must clear the close timer itself, not merely leave its callback without effect.
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(CLOSE_AFTER_SUCCESS_MS);
    expect(screen.moves).toEqual([]);
  });

  it('sends a filled e-mail as typed, and an empty push token when none is stored', async () => {
    const { model } = await form({ ...COMPLETE, email: ' Sara@Example.com' });
    model.signUpButtonPressed();
    await server.waitForRequests(1);
    const parts = textParts();
    // A filled e-mail goes second, right after the name, and keeps its leading blank and capital
    // letters.
    expect(parts[1]).toEqual(['email', ' Sara@Example.com']);
    // With nothing stored the model falls back to an empty string, so the token part is still
    // sent.
    expect(parts).toContainEqual(['token', '']);
  });

  it.each<[string, Reply, string]>([
    ['two fields of two messages give four lines', TWO_BY_TWO, TWO_BY_TWO_TEXT],
    [
      'a photo too large shows the server message',
      { status: 413, json: { message: 'A file or the body is too large.' } },
      'A file or the body is too large.',
    ],
    [
      'no answer says the server could not be reached',
      { hangUp: true },
      en.connectionFailedMessage,
    ],
  ])('a refusal: %s, and the form is kept', async (_case, reply, text) => {
    server.respond(() => reply);
    const { model, screen } = await form();
    // Taken before the press, while loading is false. Equality afterwards shows that every field
    // was kept and that loading was switched off again.
    const before = model.getState();
    model.signUpButtonPressed();
    await eventually(() => screen.banners.length > 0, 'the banner');
    expect(screen.banners).toEqual([{ kind: 'danger', title: en.errorTitle, text }]);
    expect(model.getState()).toEqual(before);
    expect(screen.moves).toEqual([]);
  });
});

describe('the photo slots and links', () => {
  it('fills a slot with the resized photo, empties it from the remove icon, and opens it', async () => {
    const { model, screen } = await form({});
    model.choosePhoto('national_identity');
    fakeDialog.press(en.selectFromGalleryText);
    // The wait is for any value in the slot; the next check shows that it is the fixture photo and
    // that the other two slots stayed empty.
    await eventually(() => model.getState().national_identity !== '', 'the photo');
    expect(model.getState()).toMatchObject({
      national_identity: FIXTURE_PHOTO,
      profile_picture: '',
      degree_certifcate: '',
    });
    model.openPhoto('national_identity');
    model.openTerms();
    expect(screen.moves).toEqual([
      ['push', 'ZoomImagesWindow', { image: FIXTURE_PHOTO }],
      ['push', 'PrivacyWindow', undefined],
    ]);
    // Removing comes after opening, because an empty slot pushes no zoom window.
    model.removePhoto('national_identity');
    expect(model.getState().national_identity).toBe('');
  });

  it('says so when the camera permission is refused, and keeps the slot empty', async () => {
    const { model, screen } = await form({});
    // The refusal is set up before the dialog choice that starts the picker.
    fakePhotoPicker.willGive({ kind: 'refused' });
    model.choosePhoto('profile_picture');
    fakeDialog.press(en.newPhotoText);
    await eventually(() => screen.banners.length > 0, 'the banner');
    expect(screen.banners).toEqual([
      { kind: 'danger', title: en.errorTitle, text: en.photoPermissionRefusedMessage },
    ]);
    expect(model.getState().profile_picture).toBe('');
  });

  it('writes Arabic-Indic digits of the phone and the IBAN as ASCII digits', async () => {
    const { model } = await form({});
    // Ten digits are typed and the phone keeps nine, so the final 9 is cut off.
    model.setText('phone', '٥١٢٣٤٥٦٧٨٩');
    // Only the digits are converted: the letters SA stay, giving SA0380.
    model.setText('iban_code', 'SA٠٣۸٠');
    expect(model.getState()).toMatchObject({ phone: '512345678', iban_code: 'SA0380' });
  });
});
