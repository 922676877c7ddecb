/*
 * Runs GET and POST against a recording server, with the log and the stores replaced by fakes.
 * Most cases set a reply with `server.respond`, await `outcome`, which turns the two callbacks
 * into one promise, and then inspect the result, the log lines or the recorded request. Cases
 * whose callbacks throw call GET or POST directly and poll with `eventually`. Log lines are
 * counted from zero and requests read at index 0, so each case needs the fakes and the request
 * list to start empty.
 */
import { OrderReplySchema, UserReplySchema } from '@/payloads/schemas';
import { fakeLog } from '@/platform/log/fake';
import { fakeStorage } from '@/platform/storage/fake';

import { eventually } from '../../test/support/wait';
import {
  type Callbacks,
  GET,
  MalformedReplyError,
  POST,
  type ServerResponse,
  validationMessageText,
} from './request';
import { outcome, server, TOKEN } from './requestTesting';
import { getItem, getUser, removeItem, setItem, setUser } from './storage';

describe('replies checked against their shape', () => {
  // The list, the text and null already fail as non-records; the last two are records whose `data`
  // is missing or is itself a list, which both reply schemas refuse.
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
      // The status shows that an answer did arrive; `data` stays undefined so that the refused
      // body does not reach the caller either.
      expect(result).toMatchObject({ kind: 'error', response: { status: 200, data: undefined } });
      if (result.kind === 'error') expect(result.failure).toBeInstanceOf(MalformedReplyError);
    }
    // One line per method: GET logs the failure's name and message, POST logs "status 200 (no JSON
    // body)".
    expect(fakeLog.lines).toHaveLength(2);
    expect(fakeLog.lines.join('\n')).not.toContain('secret-body-55');
  });

  it('hands the checked body to success', async () => {
    // The text id '4' is decimal and becomes 4, the client 'x' is no record and becomes undefined,
    // and the null row is dropped. The attachment without an id stays, since only its `url` is
    // required.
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
    // Should the request succeed, the expression is false and the comparison fails, so the kind
    // needs no assertion of its own.
    expect(result.kind === 'error' && result.response?.data).toEqual({
      message: undefined,
      error: 'unverified',
      errors: { phone: ['taken'], name: [] },
    });
    // A list fails the refusal schema as a whole, so the status is all that is left of the answer.
    server.respond(() => ({ status: 500, json: ['not', 'a', 'record'] }));
    const listed = await outcome((c) => GET('x', c));
    expect(listed.kind === 'error' && listed.response).toEqual({ status: 500, data: undefined });
  });
});

describe('an error callback that fails', () => {
  it('is logged, and no promise is left rejected', async () => {
    // GET and POST return nothing, so an error escaping from a callback could surface only as an
    // unhandled rejection of the process.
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
      // Each 500 also logs its ordinary failure line, four lines in all, hence the filter.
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
    // The server answered well and the caller's own code failed, so there is no response to blame.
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
    // The delay keeps the secure writes pending while the reads below are issued; without
    // ordering, `getUser` could return the first record or none.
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
    // Not awaited on purpose: the request must read the store after the removal, although it
    // starts before the removal is done.
    void removeItem('user');
    await outcome((c) => GET('order', c, { authenticationUser: true }));
    // With no stored token the header is still sent, as "Bearer" with nothing after it, so only
    // the token's absence is checked.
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
    // Lets the slow write finish inside this case rather than during a later one.
    await writing;
  });

  it('getUser with nothing stored gives an empty record', async () => {
    const user = await getUser();
    expect(user).toEqual({});
    expect(user.id).toBeUndefined();
  });

  // The store is read for a token only when `authenticationUser` is set, which a login request
  // leaves out.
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

  // The three inputs stop at different points: no response, a response without data, and data
  // without `errors`.
  it.each([[undefined], [{ status: 500 }], [{ status: 422, data: { message: 'x' } }]])(
    'is empty when there is nothing to list (%j)',
    (response) => {
      expect(validationMessageText(response as ServerResponse | undefined)).toBe('');
    },
  );
});
