/*
 * Drives the sign-in model through its public calls and checks what comes out: banners and moves
 * on a recording screen, requests at a recording server, and the worker in fake storage. A test
 * builds its model with signingIn, types a phone and a password, presses the button and then
 * waits, because the reply and the storage write arrive later. The server answers with WORKER by
 * default, so a test that needs a refusal or a delayed reply swaps the responder before it
 * presses.
 */
import { en, setLanguage } from '@/i18n';
import { fakeStorage } from '@/platform/storage/fake';

import { storedValue } from '../../../test/support/device';
import { recordingServerPerTest, type Reply } from '../../../test/support/recordingServer';
import { deferred, eventually } from '../../../test/support/wait';
import { WORKER } from '../../../test/support/worker';
import { recordingScreen, started } from './accountTesting';
import { LoginModel } from './login';

// The sign-in screen's logic without the screen, against a recording server. The
// refusals' texts and the stored worker are walked through the rendered screen too
// (LoginWindow.test.tsx).

const server = recordingServerPerTest(() => ({ json: { data: WORKER } }));
beforeEach(() => setLanguage('en'));
afterEach(() => setLanguage('ar'));

function signingIn() {
  const screen = recordingScreen();
  let counters = 0;
  const model = started(new LoginModel({ ...screen, getCounters: () => (counters += 1) }));
  // The count is handed out as a function, since a plain number would be copied as 0 when this
  // object is built.
  return { screen, model, counters: () => counters };
}

describe('LoginModel', () => {
  test('the phone keeps ASCII digits only; an empty field sends nothing', async () => {
    const { screen, model } = signingIn();
    // The three Arabic digits become 512, the space and the x are dropped, and 345 follows.
    model.setPhone('٥١٢ 34x5');
    expect(model.getState().phone).toBe('512345');
    model.loginButtonPressed();
    expect(screen.banners).toEqual([
      { kind: 'danger', title: en.errorTitle, text: en.loginValidationMessage },
    ]);
    model.setPassword('secret');
    model.loginButtonPressed();
    const [request] = await server.waitForRequests(1);
    // Had the press with the empty password sent anything, that body would be the first request
    // and this comparison would fail.
    expect(JSON.parse(request.body.toString())).toEqual({ phone: '512345', password: 'secret' });
  });

  test('a worker is stored, the counters and the first list asked for, then home', async () => {
    const { screen, model, counters } = signingIn();
    model.setPhone('512345678');
    model.setPassword('secret');
    model.loginButtonPressed();
    // Loading is set before the request goes out, so it can be checked right after the press,
    // without waiting.
    expect(model.getState().loading).toBe(true);
    // A second press while the first is under way sends nothing (the next request is the list).
    model.loginButtonPressed();
    await eventually(() => screen.moves.length > 0, 'the way home');
    expect(screen.moves).toEqual([['reset', 'HomeWindow', undefined]]);
    expect(JSON.parse(storedValue('user') ?? 'null')).toEqual(WORKER);
    expect(counters()).toBe(1);
    expect(model.getState().loading).toBe(false);
    // The first request is the sign-in, so the slice leaves the list request.
    const [early] = await server.waitForRequests(2).then((all) => all.slice(1));
    expect(early.url.startsWith('/api/order?')).toBe(true);
    expect(early.headers.authorization).toBe(`Bearer ${WORKER.token}`);
  });

  test('a worker that cannot be stored stays on the sign-in screen, told so', async () => {
    // With this write failing, setUser rejects and the handler that shows the banner runs in place
    // of the one that navigates.
    fakeStorage.secure.fail('setItem', 'user');
    const { screen, model } = signingIn();
    model.setPhone('512345678');
    model.setPassword('secret');
    model.loginButtonPressed();
    await eventually(() => screen.banners.length > 0, 'the banner');
    expect(screen.banners).toEqual([
      { kind: 'danger', title: en.errorTitle, text: en.signInNotSavedMessage },
    ]);
    expect(screen.moves).toEqual([]);
  });

  test('an answer that arrives after the screen has left changes nothing', async () => {
    const answer = deferred<Reply>();
    server.respond(() => answer.promise);
    const left = signingIn();
    left.model.setPhone('512345678');
    left.model.setPassword('secret');
    left.model.loginButtonPressed();
    await server.waitForRequests(1);
    // The screen leaves while its reply is still held back, so whileShown has to drop the success
    // callback before it reaches signedIn.
    left.model.stop();
    answer.resolve({ json: { data: WORKER } });

    // A second screen's refusal, answered after the first: once it shows, the first
    // answer has been handled.
    server.respond(() => ({ status: 401, json: { error: 'invalid_credentials' } }));
    const shown = signingIn();
    shown.model.setPhone('512345678');
    shown.model.setPassword('wrong');
    shown.model.loginButtonPressed();
    await eventually(() => shown.screen.banners.length > 0, 'the second banner');
    expect(left.screen.moves).toEqual([]);
    expect(left.screen.banners).toEqual([]);
    expect(storedValue('user')).toBeUndefined();
    expect(left.counters()).toBe(0);
  });
});
