// The account screens fed what a server with a bug, another API version or a proxy's
// error page sends: sign-in, password change and profile edit refuse what they cannot
// use and store nothing of it; the profile shows nothing for a stored member of the
// wrong kind; nothing they received reaches the log.
import { screen, waitFor } from '@testing-library/react-native';

import { en, setLanguage } from '@/i18n';
import { fakeLog } from '@/platform/log/fake';

import { storedValue } from '../../../test/support/device';
import { recordingServerPerTest, type Reply } from '../../../test/support/recordingServer';
import { eventually } from '../../../test/support/wait';
import {
  renderAppAt,
  stackNames,
  storeOnDevice,
  submitLogin,
} from '../../../test/support/windowTree';
import { PROFILE, WORKER } from '../../../test/support/worker';
import { recordingScreen, started } from './accountTesting';
import { EditProfileModel } from './profile';
import { ChangePasswordModel } from './recovery';

/**
 * A marker planted in the malformed replies and stored members, so that one search of the log or
 * the screen finds any of them that leaked.
 */
const SECRET = 'secret-payload-1d7e';

/** Replies that carry no usable worker. */
const NO_WORKER: [string, Reply][] = [
  ['an HTML error page', { text: `<html><body>${SECRET}</body></html>`, contentType: 'text/html' }],
  ['an empty body', { text: '' }],
  ['null', { text: 'null' }],
  ['a list', { json: [{ data: WORKER }] }],
  ['a text', { json: SECRET }],
  ['data as a text', { json: { data: SECRET } }],
  ['data without its id', { json: { data: { ...WORKER, id: [SECRET] } } }],
];

/**
 * Sign-in replies whose worker cannot be signed in, with what the banner says: a reply
 * unreadable as a whole is the server's failure; a readable one without a worker that
 * can sign in is told as a wrong sign-in.
 */
const NOT_SIGNED_IN: [string, Reply, 'serverErrorMessage' | 'loginErrorMessage'][] = [
  ...NO_WORKER.map(([what, reply]): [string, Reply, 'serverErrorMessage'] => [
    what,
    reply,
    'serverErrorMessage',
  ]),
  ['the type written as text', { json: { data: { ...WORKER, type: '2' } } }, 'loginErrorMessage'],
  ['no token', { json: { data: { ...WORKER, token: undefined } } }, 'loginErrorMessage'],
  [
    'a token of the wrong kind',
    { json: { data: { ...WORKER, token: { value: SECRET } } } },
    'loginErrorMessage',
  ],
];

let reply: Reply = { json: {} };
/**
 * The responder reads the shared variable when a request arrives, so a test has to assign its
 * reply before it triggers the request.
 */
const server = recordingServerPerTest(() => reply);

beforeEach(() => setLanguage('en'));
afterEach(() => {
  // Checked after each test, so the rule that received data stays out of the log also covers the
  // tests that say nothing about it.
  expect(fakeLog.lines.join('\n')).not.toContain(SECRET);
  expect(fakeLog.lines.join('\n')).not.toContain(WORKER.token);
  setLanguage('ar');
});

describe('signing in', () => {
  it.each(NOT_SIGNED_IN)(
    'with %s shows the refusal, stores nothing and stays',
    async (_case, answer, key) => {
      reply = answer;
      storeOnDevice({ lang: 'en' });
      await renderAppAt('LoginWindow');
      submitLogin('512345678', 'secret');
      const banner = await screen.findByTestId('banner-danger');
      expect(banner).toHaveTextContent(`${en.errorTitle}${en[key]}`);
      // The window stack still holds the sign-in screen alone, so no reset to the home screen took
      // place.
      expect(stackNames()).toEqual(['LoginWindow']);
      expect(storedValue('user')).toBeUndefined();
    },
  );

  it('stores a worker whose other members are of the wrong kind without them', async () => {
    // The id, type and token stay valid, which is all the sign-in needs; the name, e-mail and
    // phone are an object, a number and a list where texts belong.
    reply = { json: { data: { ...WORKER, name: { first: SECRET }, email: 5, phone: [SECRET] } } };
    storeOnDevice({ lang: 'en' });
    await renderAppAt('LoginWindow');
    submitLogin('512345678', 'secret');
    await waitFor(() => expect(stackNames()).toEqual(['HomeWindow']));
    // The comparison covers the whole stored record, so a wrong member that was kept, even in
    // another form, would fail it.
    expect(JSON.parse(storedValue('user')!)).toEqual({
      id: WORKER.id,
      type: WORKER.type,
      token: WORKER.token,
    });
  });
});

describe('the new password', () => {
  // An empty token joins the shared cases here because this flow, like sign-in, has no use for a
  // worker without one.
  it.each([...NO_WORKER, ['no token', { json: { data: { ...WORKER, token: '' } } }] as const])(
    'with %s shows a failure and stores nothing',
    async (_case, answer) => {
      reply = answer;
      const flow = recordingScreen();
      const model = started(new ChangePasswordModel(flow, '512345678'));
      model.setActivationCode('1234');
      model.setPassword('new-secret');
      model.sendButtonPressed();
      await eventually(() => flow.banners.length > 0, 'the banner');
      // The banner's text is left open; what matters in these cases is that a failure is shown
      // under the error title.
      expect(flow.banners[0]).toMatchObject({ kind: 'danger', title: en.errorTitle });
      expect(flow.moves).toEqual([]);
      // The busy state has to end on failure too, or the form would stay blocked.
      expect(model.getState().loading).toBe(false);
      expect(storedValue('user')).toBeUndefined();
    },
  );
});

describe('the profile', () => {
  it('shows nothing or "-" for stored members of the wrong kind', async () => {
    // Written straight to the device, past the checks a reply goes through, so the profile screen
    // itself has to cope with these members.
    storeOnDevice({
      lang: 'en',
      user: {
        ...WORKER,
        name: { first: SECRET },
        email: [SECRET],
        phone: 5,
        profile_picture: SECRET,
      },
    });
    await renderAppAt('ProfileWindow');
    await waitFor(() => expect(screen.getByTestId('profile')).toBeTruthy());
    await waitFor(() => expect(screen.getByTestId('profile-email').props.children).toBe('-'));
    // A name that is not a text is read as an empty one, and unlike the e-mail it gets no dash in
    // its place.
    expect(screen.getByTestId('profile-name').props.children).toBeFalsy();
    expect(screen.queryByText(SECRET)).toBeNull();
    expect(screen.queryByTestId('crash-window')).toBeNull();
  });

  it.each(NO_WORKER)(
    'edited, with %s as the answer, keeps the stored record',
    async (_case, answer) => {
      storeOnDevice({ user: PROFILE });
      reply = answer;
      const flow = recordingScreen();
      const model = started(new EditProfileModel(flow));
      // Pressing before the record has loaded would fail the form's own checks on empty fields and
      // show a banner without any request.
      await eventually(() => model.getState().name === PROFILE.name, 'the stored record');
      model.signUpButtonPressed();
      await eventually(() => flow.banners.length > 0, 'the banner');
      // Exactly one request proves that the banner below comes from the reply and not from a check
      // on the form.
      expect(server.requests.map((r) => r.url)).toEqual(['/api/profile/edit?lang=ar']);
      expect(flow.banners[0]).toMatchObject({ kind: 'danger', title: en.errorTitle });
      // The stored record is compared whole, token included, so even a partial overwrite from the
      // reply would show up.
      expect(JSON.parse(storedValue('user')!)).toEqual(PROFILE);
    },
  );
});
