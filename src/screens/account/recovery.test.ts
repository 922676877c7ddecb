/*
 * Drives the two recovery models directly, without rendering, against a recording screen that
 * collects banners and moves and a server that records requests. Each test types through the
 * setters, presses send and compares the requests, the banners, the moves and the state. Local
 * refusals show their banner synchronously, while anything that depends on an answer has to be
 * awaited. To show that a refused press sent nothing, a test sends a valid form afterwards and
 * expects that to be the only request.
 */
import { en, setLanguage } from '@/i18n';

import { storedValue } from '../../../test/support/device';
import { recordingServerPerTest, type Reply } from '../../../test/support/recordingServer';
import { eventually } from '../../../test/support/wait';
import { WORKER } from '../../../test/support/worker';
import { recordingScreen, started, TWO_BY_TWO, TWO_BY_TWO_TEXT } from './accountTesting';
import { ChangePasswordModel, ForgetPasswordModel } from './recovery';

const server = recordingServerPerTest(() => ({ json: { message: 'ok' } }));
// The expected texts are read from the English table, so the models must resolve their strings in
// English too; Arabic is put back after each test.
beforeEach(() => setLanguage('en'));
afterEach(() => setLanguage('ar'));

/**
 * Parses the recorded request at the index, the first by default. It throws when that request has
 * not arrived, so callers wait for the server first.
 */
const body = (index = 0) => JSON.parse(server.requests[index].body.toString());

describe('asking for a code', () => {
  // The model checks only the length after digit conversion and cutting to 9. "5x3 45a78" has 9
  // characters, counting its letters and blank, so it passes as it stands.
  it.each([
    ['8 characters are refused', '51234567', false],
    ['9 characters of any kind are accepted', '5x3 45a78', true],
    ['Arabic-Indic digits are sent as ASCII digits', '٥١٢٣٤٥٦٧٨', true],
  ])('%s', async (_case, typed, sent) => {
    const screen = recordingScreen();
    const flow = started(new ForgetPasswordModel(screen));
    flow.setPhone(typed);
    flow.sendButtonPressed();
    if (!sent) {
      // The length check returns before any request is made, so the banner is already there
      // without waiting.
      expect(screen.banners).toEqual([
        { kind: 'danger', title: en.errorTitle, text: en.forgetPasswordValidtionMessage },
      ]);
      // Something that must be seen: a valid number goes out next, and it is the only request.
      flow.setPhone('512345678');
      flow.sendButtonPressed();
      await server.waitForRequests(1);
      // The mapped array has one entry per recorded request, so this equality checks the count as
      // well as the body.
      expect(server.requests.map(() => body())).toEqual([{ phone: '512345678' }]);
      return;
    }
    // Taken after the setter has converted the text: for the Arabic-Indic case this is already
    // 512345678, the value the next screen must receive.
    const phone = flow.getState().phone;
    // Loading is set in the same call as the press, which is what makes a second press return
    // early while the request is open.
    expect(flow.getState().loading).toBe(true);
    const [request] = await server.waitForRequests(1);
    // The query is expected to say lang=ar although the language was set to English for the test.
    expect(request.url).toBe('/api/auth/forget?lang=ar');
    expect(request.headers.authorization).toBeUndefined();
    expect(body()).toEqual({ phone: typed.startsWith('٥') ? '512345678' : typed });
    await eventually(() => screen.moves.length > 0);
    expect(screen.moves).toEqual([['push', 'ChangePasswordWindow', { phone }]]);
    // The success callback clears loading before it pushes, so once the move is recorded this
    // needs no wait of its own.
    expect(flow.getState().loading).toBe(false);
    // The answer's contents are never shown: the code comes by SMS only.
    expect(screen.banners).toEqual([]);
  });

  it.each<[string, Reply, string]>([
    ['a validation refusal lists every message', TWO_BY_TWO, TWO_BY_TWO_TEXT],
    [
      'a refusal without errors shows the server message',
      { status: 429, json: { message: 'Too many' } },
      'Too many',
    ],
    [
      'a refusal without a body shows the title alone',
      { status: 500, text: 'x', contentType: 'text/plain' },
      '',
    ],
    [
      'no answer says the server could not be reached',
      { hangUp: true },
      en.connectionFailedMessage,
    ],
  ])('%s, and keeps the phone', async (_case, reply, text) => {
    server.respond(() => reply);
    const screen = recordingScreen();
    const flow = started(new ForgetPasswordModel(screen));
    flow.setPhone('512345678');
    flow.sendButtonPressed();
    await eventually(() => screen.banners.length > 0);
    expect(screen.banners).toEqual([{ kind: 'danger', title: en.errorTitle, text }]);
    expect(screen.moves).toEqual([]);
    // The whole state is compared: the phone survives the refusal and loading is off again, so the
    // worker can press send once more.
    expect(flow.getState()).toEqual({ phone: '512345678', loading: false });
  });

  it('drops the answer once the screen has left', async () => {
    // Starts as a no-op and becomes the resolver of the held reply when the server's responder
    // runs. The test therefore waits for the request before calling it.
    let answer: (reply: Reply) => void = () => {};
    server.respond(() => new Promise<Reply>((resolve) => (answer = resolve)));
    const screen = recordingScreen();
    const flow = started(new ForgetPasswordModel(screen));
    flow.setPhone('512345678');
    flow.sendButtonPressed();
    await server.waitForRequests(1);
    // The order matters: the flow stops while its request is still open, and only then is the
    // answer released.
    flow.stop();
    answer({ json: {} });
    // A second flow, still shown, gets its answer: by then the first one's has arrived too.
    server.respond(() => ({ json: {} }));
    // The second flow records on its own screen, so its move cannot be mistaken for one made by
    // the stopped flow.
    const other = recordingScreen();
    const second = started(new ForgetPasswordModel(other));
    second.setPhone('598765432');
    second.sendButtonPressed();
    await eventually(() => other.moves.length > 0);
    expect(screen.moves).toEqual([]);
    expect(screen.banners).toEqual([]);
  });
});

describe('setting the new password', () => {
  it.each([
    ['a code of 3 digits', '123', 'new-secret', en.activationCodeValidtionMessage],
    ['an empty new password', '1234', '', en.passwordValidationMessage],
  ])('%s sends nothing', async (_case, code, password, text) => {
    // The code is checked before the password, and its length must be exactly 4: "123" stops at
    // the first check, while "1234" with an empty password reaches the second.
    const screen = recordingScreen();
    const flow = started(new ChangePasswordModel(screen, '512345678'));
    flow.setActivationCode(code);
    flow.setPassword(password);
    flow.sendButtonPressed();
    expect(screen.banners).toEqual([{ kind: 'danger', title: en.errorTitle, text }]);
    expect(flow.getState().loading).toBe(false);
    // The same model is corrected and sent. A request from the refused press would make the count
    // 2.
    flow.setActivationCode('1234');
    flow.setPassword('new-secret');
    flow.sendButtonPressed();
    await server.waitForRequests(1);
    expect(server.requests).toHaveLength(1);
  });

  it('sends the phone, the 4 digits and the password, stores the worker and goes home', async () => {
    server.respond(() => ({ json: { message: 'done', data: WORKER } }));
    const screen = recordingScreen();
    const flow = started(new ChangePasswordModel(screen, '512345678'));
    // Five digits in mixed scripts become 12345, and the cut to 4 leaves 1234.
    flow.setActivationCode('١٢٣٤5');
    // The blanks around the password are deliberate: it must reach the server as typed, without
    // trimming.
    flow.setPassword(' new secret ');
    expect(flow.getState().activationCode).toBe('1234');
    flow.sendButtonPressed();
    const [request] = await server.waitForRequests(1);
    expect(request.url).toBe('/api/auth/password/change?lang=ar');
    expect(request.headers.authorization).toBeUndefined();
    expect(body()).toEqual({ phone: '512345678', verify_code: '1234', password: ' new secret ' });
    await eventually(() => screen.moves.length > 0);
    expect(screen.moves).toEqual([['reset', 'HomeWindow', undefined]]);
    await eventually(() => storedValue('user') !== undefined);
    expect(JSON.parse(storedValue('user')!)).toEqual(WORKER);
  });

  it('shows the refusal and stores nothing', async () => {
    server.respond(() => TWO_BY_TWO);
    const screen = recordingScreen();
    const flow = started(new ChangePasswordModel(screen, '512345678'));
    // Four digits pass the local check, so the refusal that follows is the server's.
    flow.setActivationCode('9999');
    flow.setPassword('new-secret');
    flow.sendButtonPressed();
    await eventually(() => screen.banners.length > 0);
    expect(screen.banners).toEqual([
      { kind: 'danger', title: en.errorTitle, text: TWO_BY_TWO_TEXT },
    ]);
    expect(storedValue('user')).toBeUndefined();
    // A partial match: the typed code must still be there after the refusal, and the password is
    // left out of the comparison.
    expect(flow.getState()).toMatchObject({ activationCode: '9999', loading: false });
  });

  it('asks for a new code for the same phone from the resend line', async () => {
    const screen = recordingScreen();
    const flow = started(new ChangePasswordModel(screen, '512345678'));
    // Nothing has been typed: resending checks only that no request is open and uses the phone
    // given to the constructor.
    flow.resendCode();
    const [request] = await server.waitForRequests(1);
    expect(request.url).toBe('/api/auth/forget?lang=ar');
    expect(body()).toEqual({ phone: '512345678' });
    await eventually(() => screen.banners.length > 0);
    // Unlike the first screen, a successful resend pushes no window; it shows a success banner
    // with an empty text.
    expect(screen.banners).toEqual([{ kind: 'success', title: en.successTitle, text: '' }]);
  });
});
