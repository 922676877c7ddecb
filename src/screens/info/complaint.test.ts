/*
 * Tests ComplaintModel without rendering: two mock functions stand for the screen, and a recording
 * server answers the real request code. The openComplaint helper starts a model, and send presses
 * its button, waits until loading ends and hands back the request that arrived. The cases cover an
 * empty text, a success, and failures followed by a second try. Each test begins signed in, in
 * English, with cleared mocks and a successful reply.
 */
import { en, setLanguage } from '@/i18n';

import { recordingServerPerTest, type Reply } from '../../../test/support/recordingServer';
import { eventually } from '../../../test/support/wait';
import { signIn, WORKER } from '../../../test/support/worker';
import { ComplaintModel } from './complaint';

/**
 * Read anew for each request, so a test can change the answer between two sends of one model.
 */
let reply: Reply;
const server = recordingServerPerTest(() => reply);
const screen = { showError: jest.fn(), close: jest.fn() };

beforeEach(async () => {
  setLanguage('en');
  screen.showError.mockClear();
  screen.close.mockClear();
  reply = { json: { message: 'sent' } };
  await signIn();
});
afterEach(() => {
  setLanguage('ar');
});

function openComplaint() {
  const model = new ComplaintModel(screen);
  model.start();
  return model;
}

/**
 * Needs a non-empty text: otherwise sendButtonPressed returns without setting loading, and the
 * first expectation fails. Loading is set before the press returns, so it can be read at once.
 */
async function send(model: ComplaintModel) {
  const before = server.requests.length;
  model.sendButtonPressed();
  expect(model.getState().loading).toBe(true);
  await eventually(() => !model.getState().loading, 'the answer');
  // Exactly one more request than before also shows that an earlier refused press has not sent one
  // late.
  expect(server.requests).toHaveLength(before + 1);
  return server.requests[server.requests.length - 1];
}

describe('sending a complaint', () => {
  it('refuses an unset or emptied text with the banner and sends nothing', async () => {
    const model = openComplaint();
    model.sendButtonPressed();
    model.setText('x');
    // Typing and deleting leaves an empty string rather than undefined, so the second press meets
    // the other half of the model's check.
    model.setText('');
    model.sendButtonPressed();
    expect(screen.showError.mock.calls).toEqual([
      [en.errorTitle, en['Please write your complaint']],
      [en.errorTitle, en['Please write your complaint']],
    ]);
    expect(model.getState().loading).toBe(false);
    // The next real complaint is the first request to arrive.
    model.setText('late');
    const request = await send(model);
    expect(request.body.toString()).toBe('{"content":"late"}');
  });

  it('sends the text as typed, spaces and lines included, and shows the overlay', async () => {
    const model = openComplaint();
    model.setText('  The client\nnever answers  ');
    const request = await send(model);
    expect([request.method, request.url, request.headers.authorization]).toEqual([
      'POST',
      '/api/complain?lang=ar',
      `Bearer ${WORKER.token}`,
    ]);
    expect(request.body.toString()).toBe('{"content":"  The client\\nnever answers  "}');
    expect(model.getState()).toEqual({
      text: '  The client\nnever answers  ',
      loading: false,
      showSuccessModal: true,
    });
    expect(screen.showError).not.toHaveBeenCalled();

    model.closeSuccessModal();
    expect(model.getState().showSuccessModal).toBe(false);
    expect(screen.close).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Reply, string]>([
    [
      'a refusal',
      { status: 422, json: { message: 'invalid', errors: { content: ['too long'] } } },
      '',
    ],
    ['no answer', { hangUp: true }, en.connectionFailedMessage],
    ['a server failure', { status: 500, json: {} }, en.serverErrorMessage],
  ])(
    'after %s keeps the text, shows the error banner, and can send again',
    async (_what, failure, text) => {
      reply = failure;
      const model = openComplaint();
      // Three spaces are neither undefined nor empty, so they pass the check and are sent.
      model.setText('   ');
      await send(model);
      expect(model.getState()).toEqual({ text: '   ', loading: false, showSuccessModal: false });
      // For the refusal the description is empty: the server's "too long" does not reach the
      // banner.
      expect(screen.showError).toHaveBeenCalledWith(en.errorTitle, text);

      // Just the reply changes; the kept text makes the second send possible without another
      // setText.
      reply = { json: {} };
      await send(model);
      expect(model.getState().showSuccessModal).toBe(true);
    },
  );
});
