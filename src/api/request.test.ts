/*
 * Checks GET and POST against a recording server, from the address they build to the way a failure
 * is reported. The outcome helper turns a request's callbacks into one value, either a success
 * with its body or an error with its failure and, if an answer arrived, the response. failureKind
 * needs both parts of an error, so the tests pass them on together. The fakes for the network and
 * the log let a test cut the device's link and read what was logged.
 */
import { fakeLog } from '@/platform/log/fake';
import { fakeNetwork } from '@/platform/network/fake';

import { eventually } from '../../test/support/wait';
import { connectivity } from './connectivity';
import {
  type Callbacks,
  failureKind,
  GET,
  MultipartBody,
  POST,
  requestTimeouts,
  TimeoutError,
} from './request';
import { type Outcome, outcome, server, TOKEN } from './requestTesting';
import { setUser } from './storage';

describe('addresses', () => {
  // The language goes on with "?" when the path has no query yet and with "&" when it has one;
  // status[] must keep its brackets unescaped.
  it.each([
    ['order/15', '/api/order/15?lang=ar'],
    ['notification?page=3', '/api/notification?page=3&lang=ar'],
    [
      'profile/orders?page=1&status[]=7&status[]=8',
      '/api/profile/orders?page=1&status[]=7&status[]=8&lang=ar',
    ],
  ])('%s', async (path, url) => {
    await outcome((c) => GET(path, c));
    expect(server.requests[0].url).toBe(url);
  });
});

describe('answers that are not JSON', () => {
  it.each([
    ['an HTML error page', 200, '<html><body>Bad gateway</body></html>'],
    ['an empty body', 200, ''],
    ['a truncated body', 201, '{"data": {"id": 4'],
  ])(
    '%s with a 2xx status goes to error with the response and no data',
    async (_n, status, text) => {
      server.respond(() => ({ status, text, contentType: 'text/html' }));
      // Both methods are tried in turn, because each has to treat an unreadable 2xx answer as a
      // failure and not as a success.
      for (const run of [(c: Callbacks) => GET('x', c), (c: Callbacks) => POST('x', {}, c)]) {
        const result = await outcome(run);
        expect(result.kind).toBe('error');
        // The expectation above has already thrown for a success; this check only narrows the type
        // for the next line.
        if (result.kind !== 'error') return;
        expect(result.response).toEqual({ status, data: undefined });
      }
    },
  );

  it('a refusal with an HTML page keeps its status and no data', async () => {
    server.respond(() => ({ status: 502, text: '<h1>502</h1>', contentType: 'text/html' }));
    const result = await outcome((c) => GET('x', c));
    expect(result).toMatchObject({ kind: 'error', response: { status: 502, data: undefined } });
  });
});

describe('refusals and failures', () => {
  it('a refusal reaches error with the status and the parsed body', async () => {
    server.respond(() => ({ status: 422, json: { message: 'Order has worker' } }));
    const result = await outcome((c) => POST('order/1/add-worker', {}, c));
    expect(result).toMatchObject({
      kind: 'error',
      response: { status: 422, data: { message: 'Order has worker' } },
    });
  });

  it('a connection that breaks reaches error with no response', async () => {
    // No status exists when the connection drops, so an absent response is what tells a lost
    // request from a refused one.
    server.respond(() => ({ hangUp: true }));
    for (const run of [(c: Callbacks) => GET('x', c), (c: Callbacks) => POST('x', {}, c)]) {
      const result = await outcome(run);
      expect(result.kind).toBe('error');
      if (result.kind === 'error') expect(result.response).toBeUndefined();
    }
  });

  it('writes one log line per failure that holds neither the token nor a header', async () => {
    await setUser({ id: 1, token: TOKEN, type: 2, name: 'n', phone: '5' });
    server.respond(() => ({ status: 401, json: { message: 'Unauthenticated.' } }));

    await outcome((c) => GET('profile/wallet', c, { authenticationUser: true }));
    await outcome((c) => POST('complain', { content: 'x' }, c, { authenticationUser: true }));
    server.respond(() => ({ hangUp: true }));
    await outcome((c) => GET('order', c, { authenticationUser: true }));

    // Shows that the token really was sent; otherwise its absence from the log would prove
    // nothing.
    expect(server.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    // The 401 also ends the session, which has a line of its own.
    const requestLines = fakeLog.lines.filter((line) => !line.startsWith('[Session] '));
    // Two 401 answers and one broken connection make three lines.
    expect(requestLines).toHaveLength(3);
    for (const line of requestLines) expect(line.startsWith('[Error in request] : ')).toBe(true);
    for (const line of fakeLog.lines) {
      expect(line).not.toContain(TOKEN);
      expect(line.toLowerCase()).not.toMatch(/bearer|authorization|accept/);
    }
    expect(requestLines[1]).toContain('401');
  });
});

describe('failure kinds', () => {
  it.each<[string, string, () => void]>([
    ['a 503', 'server', () => server.respond(() => ({ status: 503, text: 'down' }))],
    ['a 500 with a JSON body', 'server', () => server.respond(() => ({ status: 500, json: {} }))],
    ['a 2xx that is no JSON', 'server', () => server.respond(() => ({ text: '<html>' }))],
    ['a 401', 'session', () => server.respond(() => ({ status: 401, json: {} }))],
    ['a 422', 'refused', () => server.respond(() => ({ status: 422, json: { errors: {} } }))],
    ['a 403', 'refused', () => server.respond(() => ({ status: 403, json: {} }))],
    ['a broken connection', 'unreachable', () => server.respond(() => ({ hangUp: true }))],
  ])('%s is of the kind %s', async (_case, kind, arrange) => {
    arrange();
    const result = await outcome((c) => GET('x', c));
    // A success would make this false, which equals no kind, so the test fails then as well.
    expect(result.kind === 'error' && failureKind(result.failure, result.response)).toBe(kind);
  });

  it('with the device offline nothing is sent: the failure comes at once, then requests go again', async () => {
    // The link is cut before the request, and the server's list at the end holds only the later
    // GET, which shows that the POST did not go out, neither at once nor when the link returned.
    fakeNetwork.setConnected(false);
    const offline = await outcome((c) => POST('order/1/add-worker', {}, c));
    expect(offline.kind === 'error' && failureKind(offline.failure, offline.response)).toBe(
      'offline',
    );
    expect(connectivity.isOnline()).toBe(false);
    fakeNetwork.setConnected(true);
    await outcome((c) => GET('after', c));
    expect(server.requests.map((r) => r.url)).toEqual(['/api/after?lang=ar']);
  });

  it('a request with no answer counts the platform unreachable until one is answered', async () => {
    const seen: boolean[] = [];
    const stop = connectivity.subscribe((online) => seen.push(online));
    server.respond(() => ({ hangUp: true }));
    await outcome((c) => GET('x', c));
    server.respond(() => ({ json: {} }));
    await outcome((c) => GET('x', c));
    // Unsubscribes before the check, so a failed expectation there cannot leave the listener
    // behind.
    stop();
    // The lost request reports false and the answered one true; subscribing alone reports nothing.
    expect(seen).toEqual([false, true]);
  });
});

describe('time limits', () => {
  // The server accepts every request and never answers.
  const silent = () => new Promise<never>(() => {});

  // Runs even after a failed test, so fake timers do not leak into the next one.
  afterEach(() => jest.useRealTimers());

  it('a request that gets no answer fails after its limit, the upload after its longer one', async () => {
    // The three named functions stay real because the exchange with the server depends on them,
    // while setTimeout is faked so that the limits pass without waiting.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.respond(silent);
    const json = outcome((c) => GET('order/4', c));
    let upload: Outcome | undefined;
    void outcome((c) =>
      POST('profile/edit', new MultipartBody([{ name: 'name', value: 'n' }]), c),
    ).then((result) => (upload = result));
    // Both requests must be under way before the clock moves, or a limit that starts later would
    // not run out with this step.
    await server.waitForRequests(2);

    jest.advanceTimersByTime(requestTimeouts.jsonMs);
    const failed = await json;
    expect(failed).toMatchObject({ kind: 'error', response: undefined });
    if (failed.kind === 'error') {
      expect(failed.failure).toBeInstanceOf(TimeoutError);
      expect(failureKind(failed.failure, failed.response)).toBe('timeout');
    }
    // The shorter limit has passed and only the GET has failed; the upload is still pending.
    expect(upload).toBeUndefined();

    // The two steps add up to uploadMs, the upload's whole limit.
    jest.advanceTimersByTime(requestTimeouts.uploadMs - requestTimeouts.jsonMs);
    await eventually(() => upload !== undefined, 'the upload to fail');
    expect(upload?.kind === 'error' && failureKind(upload.failure, upload.response)).toBe(
      'timeout',
    );
    expect(fakeLog.lines).toHaveLength(2);
  });

  it('the answer that arrives in time is not cut off', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.respond(() => ({ json: { data: 1 } }));
    const result = await outcome((c) => GET('x', c));
    // Moves the clock by the longer of the two limits; the result stays a success and no timer may
    // be left.
    jest.advanceTimersByTime(requestTimeouts.uploadMs);
    expect(result).toEqual({ kind: 'success', body: { data: 1 } });
    expect(jest.getTimerCount()).toBe(0);
  });
});
