/*
 * Tests the wallet's logic without drawing a screen: first how values of any type become text,
 * then `WalletModel` against a recording server. Each model test picks the two replies, for the
 * wallet and for the settlement, opens the wallet through `openWallet` and usually settles through
 * `settle`. It then checks the state, the banner calls and the requests recorded. Between them
 * they cover fresh figures, figures kept on the device, failed loads, the overlay's timer and
 * refused settlements.
 */
import { en, setLanguage } from '@/i18n';

import {
  type RecordedRequest,
  recordingServerPerTest,
  type Reply,
} from '../../../test/support/recordingServer';
import { eventually, FAKE_TIMERS } from '../../../test/support/wait';
import { signIn, WORKER } from '../../../test/support/worker';
import { figureText, moneyText, SUCCESS_OVERLAY_MS, WalletModel } from './wallet';

/**
 * One value has a fraction and all five differ, so figures swapped between members would show up
 * in the comparisons.
 */
const FIGURES = {
  amount: 1250.5,
  profit: 3400,
  total_orders: 9,
  total_on_progress: 2,
  total_completed: 5,
};

describe('figures as shown', () => {
  // [value, figure, money]
  const cases: [unknown, string, string][] = [
    [12, '12', '12 ريال'],
    [0, '0', '0 ريال'],
    [1250.5, '1250.5', '1250.5 ريال'],
    ['1250.50', '1250.50', '1250.50 ريال'],
    [-3, '-3', '-3 ريال'],
    [undefined, '-', '-'],
    [null, '-', '-'],
    [Number.NaN, '-', '-'],
    [Number.POSITIVE_INFINITY, '-', '-'],
    ['', '-', '-'],
    ['abc', '-', '-'],
    [{ value: 3 }, '-', '-'],
  ];
  // Text that reads as a plain decimal number keeps its digits, so '1250.50' does not lose its
  // last zero. Zero is a real figure and gets the currency; a dash never does.
  it.each(cases)('%p shows as %p, money as %p', (value, figure, money) => {
    expect(figureText(value)).toBe(figure);
    expect(moneyText(value)).toBe(money);
  });
});

describe('the wallet', () => {
  let walletReply: Reply;
  let settlementReply: Reply;
  // The replies are looked up at each request, not when the server is set up, so a test can
  // replace one halfway, as between two openings.
  const server = recordingServerPerTest((request) =>
    request.url.startsWith('/api/profile/wallet') ? walletReply : settlementReply,
  );
  const showError = jest.fn();

  beforeEach(async () => {
    setLanguage('en');
    showError.mockClear();
    walletReply = { json: FIGURES };
    settlementReply = { json: { message: 'ok' } };
    await signIn();
  });
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => {
    jest.useRealTimers();
    setLanguage('ar');
  });

  // Compares the path alone, because the recorded URLs can carry a query such as `?lang=ar`.
  const requestsTo = (path: string): RecordedRequest[] =>
    server.requests.filter((r) => r.url.split('?')[0] === path);

  // Returns once `loading` is false, which happens after a failure as well as a success, so
  // callers check the outcome themselves.
  async function openWallet() {
    const model = new WalletModel({ showError });
    model.start();
    await eventually(() => !model.getState().loading, 'the wallet');
    return model;
  }

  // The model must be idle when this is called: `settle` ignores a press while loading, and no
  // request would be recorded. Loading has to be set before the call returns, as that is what
  // blocks a second press. The count before and after proves that exactly one request went out.
  async function settle(model: WalletModel) {
    const before = requestsTo('/api/profile/request-money').length;
    model.settle();
    expect(model.getState().loading).toBe(true);
    await eventually(() => !model.getState().loading, 'the settlement');
    const sent = requestsTo('/api/profile/request-money');
    expect(sent).toHaveLength(before + 1);
    return sent[sent.length - 1];
  }

  it('reads the five figures from the top level of the body, on every opening', async () => {
    // The nested `data.amount` is a decoy: reading it would give 1 instead of 1250.5.
    walletReply = { json: { ...FIGURES, data: { amount: 1 } } };
    const first = await openWallet();
    expect(first.getState()).toEqual({ loading: false, figures: FIGURES, showSuccessModal: false });
    first.stop();
    await openWallet();
    expect(
      requestsTo('/api/profile/wallet').map((r) => [r.method, r.headers.authorization]),
    ).toEqual([
      ['GET', `Bearer ${WORKER.token}`],
      ['GET', `Bearer ${WORKER.token}`],
    ]);
    expect(showError).not.toHaveBeenCalled();
  });

  it('shows the figures kept from the last showing while the server fails, and never settles them', async () => {
    // This successful opening is what puts the figures on the device for the next model to recall.
    (await openWallet()).stop();
    walletReply = { hangUp: true };
    const model = new WalletModel({ showError });
    model.start();
    // `lastUpdated` is set only when kept figures are shown. The recall and the failing request
    // may finish in either order, since the failure leaves the figures alone.
    await eventually(() => model.getState().lastUpdated !== undefined, 'the kept figures');
    expect(model.getState().figures).toEqual(FIGURES);
    // The load must have failed before settling: its error handler also clears `loading`, which
    // would end the wait inside `settle` too early.
    await eventually(() => showError.mock.calls.length > 0, 'the failure told');
    // The amount kept may be out of date: the request carries none.
    const sent = await settle(model);
    expect(sent.body.toString()).toBe('{}');
    model.stop();
  });

  // [what, wallet reply, the banner's text]
  const failedLoads: [string, Reply, string][] = [
    ['a refusal', { status: 403, json: { message: 'Not yours' } }, en.walletLoadErrorMessage],
    ['a server failure', { status: 500, json: { message: 'Server Error' } }, en.serverErrorMessage],
    ['a dropped connection', { hangUp: true }, en.connectionFailedMessage],
    ['a body that is not a record', { json: [1, 2] }, en.serverErrorMessage],
  ];
  // A 403 gets the wallet's own load message instead of the server's 'Not yours'. The array body
  // is expected to give the server-failure text, so it reaches the model as a failed request
  // rather than as a success without figures.
  it.each(failedLoads)(
    'after %s: no figures, a banner, and the screen stays usable',
    async (_what, reply, text) => {
      walletReply = reply;
      const model = await openWallet();
      expect(model.getState()).toEqual({
        loading: false,
        figures: undefined,
        showSuccessModal: false,
      });
      expect(showError).toHaveBeenCalledWith(en.errorTitle, text);
      // The settlement still asks, with no money in the body.
      const sent = await settle(model);
      // The amount is undefined here, and JSON leaves out undefined members, so the body is an
      // empty object and not a zero amount.
      expect(sent.body.toString()).toBe('{}');
    },
  );

  // [what, amount the server sent, body of the settlement]
  const amounts: [string, unknown, string][] = [
    ['a number', 1250.5, '{"money":1250.5}'],
    ['a text', '1250.50', '{"money":"1250.50"}'],
    ['nothing in the wallet', 0, '{"money":0}'],
  ];
  // The amount goes back with the type it came in: text stays quoted and keeps its trailing zero,
  // and 0 is sent rather than treated as missing.
  it.each(amounts)('asks for the amount shown when it is %s', async (_what, amount, body) => {
    walletReply = { json: { ...FIGURES, amount } };
    const sent = await settle(await openWallet());
    expect([sent.method, sent.url, sent.headers.authorization, sent.body.toString()]).toEqual([
      'POST',
      '/api/profile/request-money?lang=ar',
      `Bearer ${WORKER.token}`,
      body,
    ]);
  });

  it('shows the success overlay for 3000 ms and keeps the figures; leaving clears the timer', async () => {
    // Fake timers must be in place before the settlement succeeds, or the overlay's timeout would
    // be a real one that `advanceTimersByTime` cannot move.
    jest.useFakeTimers(FAKE_TIMERS);
    const model = await openWallet();
    await settle(model);
    expect(model.getState()).toEqual({ loading: false, figures: FIGURES, showSuccessModal: true });
    // Checks both sides of the limit: still shown at 2999 ms, gone at 3000.
    jest.advanceTimersByTime(SUCCESS_OVERLAY_MS - 1);
    expect(model.getState().showSuccessModal).toBe(true);
    jest.advanceTimersByTime(1);
    expect(model.getState().showSuccessModal).toBe(false);
    // Not loaded again.
    expect(requestsTo('/api/profile/wallet')).toHaveLength(1);

    // A second settlement starts a new timer, and the listener joins only after its state changes
    // are over. Stopping the model clears that timer, so the full 3000 ms pass with no call and
    // the flag stays true.
    await settle(model);
    const listener = jest.fn();
    model.subscribe(listener);
    model.stop();
    jest.advanceTimersByTime(SUCCESS_OVERLAY_MS);
    expect(listener).not.toHaveBeenCalled();
    expect(model.getState().showSuccessModal).toBe(true);
  });

  // [what, settlement reply, banner description]
  const refusals: [string, Reply, string][] = [
    [
      'a validation refusal',
      {
        status: 422,
        json: {
          message: 'The given data was invalid.',
          errors: { money: ['The money must be greater than zero.'] },
        },
      },
      'The money must be greater than zero. \n',
    ],
    [
      'a refusal with a message',
      { status: 403, json: { message: 'Not a worker' } },
      'Not a worker',
    ],
    ['a refusal with an error', { status: 400, json: { error: 'Bad request' } }, 'Bad request'],
    ['no answer', { hangUp: true }, en.connectionFailedMessage],
    ['a server failure', { status: 502, text: 'Bad gateway' }, en.serverErrorMessage],
  ];
  // Validation messages win over `message`, and each ends in a space and a line break. With no
  // `message`, the `error` member is used. A 502 shows the app's own text instead of the body.
  it.each(refusals)(
    'after %s: the banner with the server’s words, no overlay',
    async (_what, reply, text) => {
      settlementReply = reply;
      const model = await openWallet();
      await settle(model);
      // A refused settlement leaves the loaded figures in place, so the same amount can be asked
      // for again.
      expect(model.getState()).toEqual({
        loading: false,
        figures: FIGURES,
        showSuccessModal: false,
      });
      expect(showError).toHaveBeenCalledWith(en.errorTitle, text);
    },
  );
});
