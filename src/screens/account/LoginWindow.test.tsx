/*
 * Checks the sign-in from the outside: the requests a recording server receives, the value stored
 * under 'user', the window stack and what is on screen. Each test puts the language on the device
 * before it renders the app at LoginWindow, as the texts and the request's address are expected in
 * that language. Tests that need a certain answer set it before they submit the form.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ar, en } from '@/i18n';
import { appEvents } from '@/services/events';

import { recordingServerPerTest, type Reply } from '../../../test/support/recordingServer';
import {
  renderAppAt,
  stackNames,
  storedValue,
  storeOnDevice,
  submitLogin,
} from '../../../test/support/windowTree';
import { WORKER } from '../../../test/support/worker';

/**
 * Unless a test sets its own reply, a request is answered with a failure, so no sign-in succeeds
 * by accident.
 */
const server = recordingServerPerTest(() => ({ status: 500, json: {} }));

/**
 * The banner's title and text are read as one run, hence no space between them in the expected
 * string.
 */
async function expectBanner(title: string, text: string) {
  const banner = await screen.findByTestId('banner-danger');
  expect(banner).toHaveTextContent(`${title}${text}`);
}

describe('signing in', () => {
  it.each([
    ['the phone', '', 'secret'],
    ['the password', '512345678', ''],
    ['both fields', '', ''],
  ])('with %s empty shows the banner and sends nothing', async (_case, phone, password) => {
    storeOnDevice({ lang: 'en' });
    await renderAppAt('LoginWindow');
    submitLogin(phone, password);
    await expectBanner(en.errorTitle, en.loginValidationMessage);
    // Counted once the banner is up: right after the press, zero could also mean that a request
    // had not arrived yet.
    expect(server.requests).toHaveLength(0);
  });

  it('sends the two fields as typed, stores the worker and resets the stack to the home screen', async () => {
    let answer: (reply: Reply) => void = () => {};
    // Every request gets a pending promise, and `answer` settles the latest one. This holds the
    // sign-in open while the spinner is checked; the home screen's requests later stay unanswered,
    // which is enough for counting them.
    server.respond(() => new Promise<Reply>((resolve) => (answer = resolve)));
    storeOnDevice({ lang: 'ar' });
    await renderAppAt('LoginWindow');
    // A short phone goes out as it is: only an empty field is refused here.
    submitLogin('512', ' pass word ');

    const [request] = await server.waitForRequests(1);
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/auth/login?lang=ar');
    expect(request.headers.authorization).toBeUndefined();
    // The spaces around and inside the password show that nothing is trimmed on the way.
    expect(JSON.parse(request.body.toString())).toEqual({ phone: '512', password: ' pass word ' });
    // Looked up without waiting, so it relies on the overlay's zero-delay timer having run by the
    // time the request has reached the server.
    expect(screen.getByTestId('spinner')).toBeTruthy();

    answer({ json: { data: WORKER } });
    await waitFor(() => expect(stackNames()).toEqual(['HomeWindow']));
    // A missing value is parsed as null, so it fails as a mismatch with the worker instead of as a
    // parse error.
    expect(JSON.parse(storedValue('user') ?? 'null')).toEqual(WORKER);

    // The home screen's first list is asked for once, with the new token: the screen's
    // reload is the next one.
    const newOrders = () => server.requests.filter((r) => r.url.startsWith('/api/order?'));
    await waitFor(() => expect(newOrders()).toHaveLength(1));
    expect(newOrders()[0].headers.authorization).toBe(`Bearer ${WORKER.token}`);
    // Sent only after the first list request has been seen; otherwise the two could not be told
    // apart by their count.
    act(() => appEvents.emit('RefreshHomePage'));
    await waitFor(() => expect(newOrders()).toHaveLength(2));
  });
});

describe('refusals', () => {
  // Each case names a key of the texts, looked up in Arabic because the test stores that language.
  // The two 401 replies differ only in their error code and expect different messages, so the
  // status alone does not decide. A type of '2' as text is refused, so the type must not be
  // converted before it is compared.
  it.each<[string, Reply, keyof typeof en]>([
    ['a client account', { json: { data: { ...WORKER, type: 1 } } }, 'loginErrorMessage'],
    ['a type written as text', { json: { data: { ...WORKER, type: '2' } } }, 'loginErrorMessage'],
    // A sign-in that failed for any other reason than the credentials says so.
    ['an answer without data', { json: { message: 'ok' } }, 'serverErrorMessage'],
    [
      'an account not activated',
      { status: 401, json: { error: 'unverified' } },
      'accountNotActivatedYetMesage',
    ],
    [
      'a wrong password',
      { status: 401, json: { error: 'invalid_credentials' } },
      'loginErrorMessage',
    ],
    [
      'a refusal without a body',
      { status: 500, text: 'oops', contentType: 'text/plain' },
      'serverErrorMessage',
    ],
    ['no answer at all', { hangUp: true }, 'connectionFailedMessage'],
  ])('%s: banner, nothing stored, the form kept', async (_case, reply, key) => {
    server.respond(() => reply);
    storeOnDevice({ lang: 'ar' });
    await renderAppAt('LoginWindow');
    submitLogin('512345678', 'secret');

    await expectBanner(ar.errorTitle, ar[key]);
    // The banner is awaited first, so by now the model must have ended its loading state as well.
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(storedValue('user')).toBeUndefined();
    expect(stackNames()).toEqual(['LoginWindow']);
    expect(screen.getByTestId('login-phone')).toHaveProp('value', '512345678');
    expect(screen.getByTestId('login-password')).toHaveProp('value', 'secret');
  });
});

describe('layout', () => {
  it.each(['ar', 'en'])('keeps the country code box before the phone field in %s', async (lang) => {
    storeOnDevice({ lang });
    await renderAppAt('LoginWindow');
    const code = screen.getByTestId('login-country-code');
    expect(code).toHaveTextContent('+966');
    // Tree order is the order of the row, and nothing above the box mirrors it.
    const row = within(screen.getByTestId('login-phone-row'));
    // The pattern is anchored at both ends, which keeps the row's own id, login-phone-row, out of
    // the list.
    const order = row.getAllByTestId(/^login-(country-code|phone)$/).map((el) => el.props.testID);
    expect(order).toEqual(['login-country-code', 'login-phone']);
    let flips = 0;
    // Walks from the box up to the root and counts horizontal mirrorings. Two of them would cancel
    // out on screen, but the test still expects none.
    for (let node = code.parent; node; node = node.parent) {
      const style = StyleSheet.flatten(node.props.style) as { transform?: object[] } | undefined;
      if (style?.transform?.some((t) => 'scaleX' in t && t.scaleX === -1)) flips += 1;
    }
    expect(flips).toBe(0);
    // The number is aligned right in both languages.
    expect(StyleSheet.flatten(screen.getByTestId('login-phone').props.style).textAlign).toBe(
      'right',
    );
  });
});
