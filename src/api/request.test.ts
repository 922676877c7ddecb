import { OrderReplySchema, UserReplySchema } from '@/payloads/schemas';
import { fakeLog } from '@/platform/log/fake';
import { fakeNetwork } from '@/platform/network/fake';
import { fakeStorage } from '@/platform/storage/fake';

import { recordingServerPerTest } from '../../test/support/recordingServer';
import { eventually } from '../../test/support/wait';
import { connectivity } from './connectivity';
import {
  type Callbacks,
  failureKind,
  GET,
  MalformedReplyError,
  MultipartBody,
  POST,
  requestTimeouts,
  type ServerResponse,
  TimeoutError,
  validationMessageText,
} from './request';
import { getItem, getUser, removeItem, setItem, setUser } from './storage';

const TOKEN = 'secret-token-81c2';

const server = recordingServerPerTest(() => ({ json: { ok: true } }));

type Outcome =
  | { kind: 'success'; body: unknown }
  | { kind: 'error'; failure: unknown; response?: ServerResponse };

function outcome(run: (callbacks: Callbacks) => void): Promise<Outcome> {
  return new Promise((resolve) =>
    run({
      success: (body) => resolve({ kind: 'success', body }),
      error: (failure, response) => resolve({ kind: 'error', failure, response }),
    }),
  );
}

describe('addresses', () => {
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
      for (const run of [(c: Callbacks) => GET('x', c), (c: Callbacks) => POST('x', {}, c)]) {
        const result = await outcome(run);
        expect(result.kind).toBe('error');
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

    expect(server.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    // The 401 also ends the session, which has a line of its own.
    const requestLines = fakeLog.lines.filter((line) => !line.startsWith('[Session] '));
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
    expect(result.kind === 'error' && failureKind(result.failure, result.response)).toBe(kind);
  });

  it('with the device offline nothing is sent: the failure comes at once, then requests go again', async () => {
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
    stop();
    expect(seen).toEqual([false, true]);
  });
});

describe('time limits', () => {
  // The server accepts every request and never answers.
  const silent = () => new Promise<never>(() => {});

  afterEach(() => jest.useRealTimers());

  it('a request that gets no answer fails after its limit, the upload after its longer one', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.respond(silent);
    const json = outcome((c) => GET('order/4', c));
    let upload: Outcome | undefined;
    void outcome((c) =>
      POST('profile/edit', new MultipartBody([{ name: 'name', value: 'n' }]), c),
    ).then((result) => (upload = result));
    await server.waitForRequests(2);

    jest.advanceTimersByTime(requestTimeouts.jsonMs);
    const failed = await json;
    expect(failed).toMatchObject({ kind: 'error', response: undefined });
    if (failed.kind === 'error') {
      expect(failed.failure).toBeInstanceOf(TimeoutError);
      expect(failureKind(failed.failure, failed.response)).toBe('timeout');
    }
    expect(upload).toBeUndefined();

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
    jest.advanceTimersByTime(requestTimeouts.uploadMs);
    expect(result).toEqual({ kind: 'success', body: { data: 1 } });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('replies checked against their shape', () => {
  it.each<[string, unknown]>([
    ['a list where a record belongs', [{ id: 4 }]],
    ['a text', 'secret-body-55'],
    ['null', null],
    ['a record without its one member', { message: 'secret-body-55' }],
    ['the member of the wrong kind', { data: ['secret-body-55'] }],
  ])('%s goes the failure path, logged without what it held', async (_case, json) => {
    server.respond(() => ({ json }));
    for (const run of [
      (c: Callbacks) => GET('order/4', c, { reply: OrderReplySchema }),
      (c: Callbacks) => POST('auth/login', {}, c, { reply: UserReplySchema }),
    ]) {
      const result = await outcome(run);
      expect(result).toMatchObject({ kind: 'error', response: { status: 200, data: undefined } });
      if (result.kind === 'error') expect(result.failure).toBeInstanceOf(MalformedReplyError);
    }
    expect(fakeLog.lines).toHaveLength(2);
    expect(fakeLog.lines.join('\n')).not.toContain('secret-body-55');
  });

  it('hands the checked body to success', async () => {
    server.respond(() => ({
      json: { data: { id: '4', client: 'x', attachments: [null, { url: 'u' }] } },
    }));
    const result = await outcome((c) => GET('order/4', c, { reply: OrderReplySchema }));
    expect(result).toEqual({
      kind: 'success',
      body: { data: { id: 4, client: undefined, attachments: [{ url: 'u' }] } },
    });
  });

  it('keeps of a refusal only the members of the kinds callers read', async () => {
    server.respond(() => ({
      status: 422,
      json: { message: ['x'], error: 'unverified', errors: { phone: ['taken', 3], name: 'short' } },
    }));
    const result = await outcome((c) => POST('auth/login', {}, c));
    expect(result.kind === 'error' && result.response?.data).toEqual({
      message: undefined,
      error: 'unverified',
      errors: { phone: ['taken'], name: [] },
    });
    server.respond(() => ({ status: 500, json: ['not', 'a', 'record'] }));
    const listed = await outcome((c) => GET('x', c));
    expect(listed.kind === 'error' && listed.response).toEqual({ status: 500, data: undefined });
  });
});

describe('an error callback that fails', () => {
  it('is logged, and no promise is left rejected', async () => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      server.respond(() => ({ status: 500, json: {} }));
      let calls = 0;
      const failing: Callbacks = {
        error: () => {
          calls += 1;
          throw new TypeError('screen bug');
        },
      };
      GET('x', failing);
      POST('x', {}, failing);
      await eventually(() => calls === 2, 'both error callbacks');
      // A request answered after these two: their rejections would have been reported by now.
      server.respond(() => ({ json: {} }));
      await outcome((c) => GET('y', c));
      expect(rejections).toEqual([]);
      expect(
        fakeLog.lines.filter((l) => l.includes("the caller's failure handling failed")),
      ).toHaveLength(2);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});

describe('a success callback that fails', () => {
  it('in GET is logged and reported once to error, with no response', async () => {
    const error = jest.fn();
    GET('x', {
      success: () => {
        throw new Error('screen bug');
      },
      error,
    });
    await server.waitForRequests(1);
    // The layer hands over the outcome in one go: once error has run, nothing follows.
    await eventually(() => error.mock.calls.length > 0, 'the error');
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][1]).toBeUndefined();
    expect(fakeLog.lines).toEqual([expect.stringContaining('screen bug')]);
  });

  it('in POST is dropped: nothing logged, error not called', async () => {
    const error = jest.fn();
    let ran = false;
    POST(
      'x',
      {},
      {
        success: () => {
          ran = true;
          throw new Error('screen bug');
        },
        error,
      },
    );
    // The layer hands over the outcome in one go: once success has run, nothing follows.
    await eventually(() => ran, 'the success callback');
    expect(error).not.toHaveBeenCalled();
    expect(fakeLog.lines).toEqual([]);
  });
});

describe('stored user and the order of storage operations', () => {
  it('a write of user followed by a read sees the new record, although the stores differ in speed', async () => {
    fakeStorage.secure.latency = 30;
    fakeStorage.plain.latency = 0;
    void setItem('lang', 'en');
    void setUser({ id: 3, token: 'a', type: 2, name: 'first', phone: '5' });
    void setUser({ id: 3, token: 'b', type: 2, name: 'second', phone: '5' });
    const [user, lang] = await Promise.all([getUser(), getItem('lang')]);
    expect(user.name).toBe('second');
    expect(lang).toBe('en');
    expect(fakeStorage.secure.values.has('user')).toBe(true);
    expect(fakeStorage.plain.values.has('user')).toBe(false);
  });

  it('a removal followed by an authenticated request sends no usable token', async () => {
    fakeStorage.secure.latency = 20;
    await setUser({ id: 3, token: TOKEN, type: 2, name: 'n', phone: '5' });
    void removeItem('user');
    await outcome((c) => GET('order', c, { authenticationUser: true }));
    expect(server.requests[0].headers.authorization ?? '').not.toContain(TOKEN);
    expect((await getUser()).token).toBeUndefined();
  });

  it('a token handed over goes out as it is, without waiting for the store', async () => {
    fakeStorage.secure.latency = 300;
    const writing = setUser({ id: 3, token: TOKEN, type: 2, name: 'n', phone: '5' });
    await outcome((c) => GET('order', c, { authenticationUser: true, token: 'handed-over' }));
    expect(server.requests[0].headers.authorization).toBe('Bearer handed-over');
    // The answer came while the write before it was still going on.
    expect(fakeStorage.secure.values.has('user')).toBe(false);
    await writing;
  });

  it('getUser with nothing stored gives an empty record', async () => {
    const user = await getUser();
    expect(user).toEqual({});
    expect(user.id).toBeUndefined();
  });

  it('unauthenticated requests carry no Authorization even with a user stored', async () => {
    await setUser({ id: 3, token: TOKEN, type: 2, name: 'n', phone: '5' });
    await outcome((c) => POST('auth/login', { phone: '5', password: 'p' }, c));
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });
});

describe('validationMessageText', () => {
  it('lists every message of every field in the order of the body, each followed by " \\n"', () => {
    const response: ServerResponse = {
      status: 422,
      data: { errors: { phone: ['مستخدم'], password: ['قصيرة', 'مطلوبة'] } },
    };
    expect(validationMessageText(response)).toBe('مستخدم \nقصيرة \nمطلوبة \n');
  });

  it.each([[undefined], [{ status: 500 }], [{ status: 422, data: { message: 'x' } }]])(
    'is empty when there is nothing to list (%j)',
    (response) => {
      expect(validationMessageText(response as ServerResponse | undefined)).toBe('');
    },
  );
});
