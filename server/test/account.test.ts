/*
 * Drives a running server over HTTP through a worker's account: signing in, registering,
 * recovering a password, editing the profile and being throttled. Requests go in through call as
 * an app would send them, while control supplies what happens outside the app, such as reading the
 * SMS code or approving a worker. Some tests also look into server.state to prove that a refused
 * request left the data alone. Tests that need other limits or a log start a server of their own
 * and close it in a finally block.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  call,
  CLIENT,
  control,
  form,
  getFile,
  login,
  PASSWORD,
  photo,
  serverPerFile,
  start,
  UNVERIFIED_WORKER,
  WORKER,
} from './helpers';

/**
 * The tests share this handle but change the worker's password and phone and reuse 555123456, so
 * they rely on starting from the same data. Otherwise login(server) would fail once a recovery had
 * set "newpass1".
 */
const { server } = serverPerFile();

/**
 * Builds a valid set of fields, then applies the overrides. A string replaces a value and
 * undefined removes the key, so registration({ phone: undefined }) sends eight of the nine fields.
 * The object is new on each call, so one case can't leak into the next.
 */
const registration = (overrides: Record<string, string | undefined> = {}) => {
  const fields: Record<string, string> = {
    name: 'سلمان فيصل العنزي',
    email: 'salman@example.com',
    phone: '555123456',
    password: 'secret99',
    type: 'android',
    lang: 'ar',
    token: 'device-push-token-1',
    ssn: '00000000',
    iban_code: 'SA4420000001234567891234',
  };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete fields[key];
    else fields[key] = value;
  }
  return fields;
};
/**
 * All three are needed: the case below that sends only the first two gets an error for
 * school_certificate.
 */
const photos = () => ({
  profile_picture: photo(1),
  national_identity: photo(2),
  school_certificate: photo(3),
});

describe('sign-in', () => {
  it('signs a worker in with a fresh opaque token that authenticates later requests', async () => {
    // Two sign-ins with the same pair must give different tokens. The first token is used after
    // the second was issued, which shows that signing in again does not end the earlier session.
    const first = await call(server, 'POST', 'auth/login', {
      json: { phone: WORKER, password: PASSWORD },
    });
    const second = await call(server, 'POST', 'auth/login', {
      json: { phone: WORKER, password: PASSWORD },
    });
    assert.equal(first.status, 200);
    assert.equal(first.body.data.type, 2);
    assert.equal(first.body.data.phone, WORKER);
    // Accepts URL-safe characters only, 40 or more of them. 32 bytes in unpadded base64url make 43
    // characters and pass, while a JWT fails because of its dots.
    assert.match(first.body.data.token, /^[A-Za-z0-9_-]{40,}$/);
    assert.notEqual(first.body.data.token, second.body.data.token);
    const counts = await call(server, 'GET', 'notification/unread/count', {
      token: first.body.data.token,
    });
    assert.equal(counts.status, 200);
  });

  it('refuses a wrong pair, an unverified worker with "unverified", and gives a client type 1', async () => {
    // An unknown phone and a wrong password get the same answer, so the reply does not tell
    // whether a phone is registered. The password is judged before the activation, which is why
    // the same unverified phone gives 403 with the right password and 401 with a wrong one.
    const cases = [
      { phone: WORKER, password: 'wrong-one', status: 401, error: 'invalid_credentials' },
      { phone: '599999999', password: PASSWORD, status: 401, error: 'invalid_credentials' },
      { phone: UNVERIFIED_WORKER, password: PASSWORD, status: 403, error: 'unverified' },
      // A wrong password never tells whether the account is activated.
      {
        phone: UNVERIFIED_WORKER,
        password: 'wrong-one',
        status: 401,
        error: 'invalid_credentials',
      },
    ];
    // Each phone fails on its password just once here, well below the five wrong tries after which
    // a phone is refused with 429.
    for (const c of cases) {
      const reply = await call(server, 'POST', 'auth/login', {
        json: { phone: c.phone, password: c.password },
      });
      assert.equal(reply.status, c.status, `${c.phone}/${c.password}`);
      assert.equal(reply.body.error, c.error);
      assert.equal(reply.body.data, undefined);
    }
    const client = await call(server, 'POST', 'auth/login', {
      json: { phone: CLIENT, password: PASSWORD },
    });
    assert.equal(client.status, 200);
    assert.equal(client.body.data.type, 1);
  });

  it('answers 401 "Unauthenticated." on every authenticated route without a valid token', async () => {
    // The list is kept by hand, so a new authenticated route is covered only once it is added
    // here. The 18 routes with three tokens each make 54 requests.
    const routes: ['GET' | 'POST', string][] = [
      ['GET', 'order'],
      ['GET', 'order/1'],
      ['POST', 'order/1/add-worker'],
      ['POST', 'order/1/requirement-finished'],
      ['POST', 'order/1/finish-order'],
      ['GET', 'profile/orders?page=1'],
      ['GET', 'profile/wallet'],
      ['POST', 'profile/request-money'],
      ['POST', 'profile/edit'],
      ['GET', 'notification?page=1'],
      ['GET', 'notification/unread/count'],
      ['POST', 'notification/mark-as-read'],
      ['POST', 'notification/subscribe'],
      ['POST', 'notification/unsubscribe'],
      ['POST', 'complain'],
      ['GET', 'chat/contacts'],
      ['GET', 'chat/messages?order_id=1&page=1'],
      ['POST', 'chat/send-message'],
    ];
    for (const [method, path] of routes) {
      for (const token of [undefined, '', 'not-a-token']) {
        // POST routes get an empty object, which lacks whatever fields they need. Expecting 401
        // therefore also checks that the token is judged before the body; the other order could
        // answer 422.
        const reply = await call(server, method, path, {
          token,
          json: method === 'POST' ? {} : undefined,
        });
        assert.equal(reply.status, 401, `${method} ${path} with ${JSON.stringify(token)}`);
        assert.deepEqual(reply.body, { message: 'Unauthenticated.' });
      }
    }
  });

  it('keeps the worker routes from a signed-in client', async () => {
    // The client's token is valid, so the answer must be 403 for the wrong kind of account and not
    // the 401 of a missing session.
    const { token } = await login(server, CLIENT);
    for (const path of ['order', 'profile/orders?page=1', 'profile/wallet']) {
      assert.equal((await call(server, 'GET', path, { token })).status, 403, path);
    }
  });
});

describe('registration', () => {
  it('keeps the three photos and leaves the new worker unverified until approved', async () => {
    const reply = await call(server, 'POST', 'auth/register/worker', {
      form: form(registration(), photos()),
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const user = reply.body.data;
    // Registration hands out no token, or the worker could use the API before being approved.
    assert.equal(user.token, undefined);
    for (const field of ['profile_picture', 'national_identity', 'school_certificate']) {
      const file = await getFile(server, user[field].url);
      assert.equal(file.status, 200, field);
      assert.equal(file.type, 'image/png');
      // These four bytes open the PNG signature, 0x89 followed by "PNG" in ASCII, so the check
      // covers the stored content and not just the content type.
      assert.deepEqual(file.bytes.subarray(0, 4), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    }
    // The pair is the one just registered, so "unverified" proves that the password was stored and
    // that only the approval is lacking.
    const early = await call(server, 'POST', 'auth/login', {
      json: { phone: '555123456', password: 'secret99' },
    });
    assert.equal(early.body.error, 'unverified');
    const approved = await control(server, 'POST', `workers/${user.id}/approve`);
    assert.equal(approved.status, 200);
    await login(server, '555123456', 'secret99');
    // The push token sent with the registration gets the approval.
    const pushes = (await control(server, 'GET', 'pushes')).body.data;
    // Takes the newest push, so a step added between the approval and this line must not send one
    // itself. One device is expected because the form carried one push token.
    assert.equal(pushes.at(-1).data.type, 'worker_approved');
    assert.equal(pushes.at(-1).devices, 1);
  });

  it('answers 422 with Arabic messages per field and creates nothing', async () => {
    // Taken before the first request. The eleven cases and the separate taken phone below must all
    // leave this number as it is.
    const before = server.state.users.size;
    // In errors stand the exact fields that must be refused, so an extra error fails a case just
    // like a missing one. The last case sends plain text in place of a picture and must fail on
    // that file alone.
    const cases: {
      fields: Record<string, string | undefined>;
      files?: Record<string, Blob>;
      errors: string[];
    }[] = [
      { fields: { name: undefined }, errors: ['name'] },
      { fields: { phone: undefined, password: undefined }, errors: ['phone', 'password'] },
      { fields: { phone: WORKER }, errors: ['phone'] },
      { fields: { phone: '12345' }, errors: ['phone'] },
      { fields: { email: 'ahmed.salem@example.com' }, errors: ['email'] },
      { fields: { email: 'not-an-email' }, errors: ['email'] },
      { fields: { password: '123' }, errors: ['password'] },
      { fields: { iban_code: 'SA12' }, errors: ['iban_code'] },
      { fields: { type: 'symbian' }, errors: ['type'] },
      {
        fields: {},
        files: { profile_picture: photo(1), national_identity: photo(2) },
        errors: ['school_certificate'],
      },
      {
        fields: {},
        files: {
          ...photos(),
          national_identity: new Blob(['plain text'], { type: 'multipart/form-data' }),
        },
        errors: ['national_identity'],
      },
    ];
    for (const c of cases) {
      // Cases without files get the full set of photos, so that their errors come from the fields
      // under test.
      const reply = await call(server, 'POST', 'auth/register/worker', {
        form: form(registration(c.fields), c.files ?? photos()),
      });
      assert.equal(reply.status, 422, JSON.stringify(c.fields));
      // Both lists are sorted because the order of the fields in the reply doesn't matter.
      assert.deepEqual(
        Object.keys(reply.body.errors).sort(),
        [...c.errors].sort(),
        JSON.stringify(c.fields),
      );
      for (const messages of Object.values(reply.body.errors) as string[][]) {
        assert.ok(
          messages.length > 0 && messages.every((m) => /[\u0600-\u06ff]/.test(m)),
          messages.join(),
        );
      }
    }
    const taken = await call(server, 'POST', 'auth/register/worker', {
      form: form(registration({ phone: WORKER }), photos()),
    });
    assert.deepEqual(taken.body.errors.phone, ['قيمة رقم الجوال مُستخدمة من قبل.']);
    assert.equal(server.state.users.size, before);
  });

  it('lets only one of two registrations with the same phone through', async () => {
    // Both requests are under way together, so a server that looks up the phone, waits and then
    // stores the user could let both in. The email is left out so that the phone is the value they
    // collide on, and this also shows that the email is optional.
    const replies = await Promise.all(
      [1, 2].map(() =>
        call(server, 'POST', 'auth/register/worker', {
          form: form(registration({ email: undefined }), photos()),
        }),
      ),
    );
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 422]);
  });
});

describe('password recovery', () => {
  it('sends a 4-digit code that changes the password once', async () => {
    // Unlike sign-in, recovery does tell that a phone is unknown, through an error on the phone
    // field.
    const unknown = await call(server, 'POST', 'auth/forget', { json: { phone: '599999999' } });
    assert.equal(unknown.status, 422);
    assert.ok(unknown.body.errors.phone);
    assert.equal(
      (await call(server, 'POST', 'auth/forget', { json: { phone: WORKER } })).status,
      200,
    );
    const sms = await control(server, 'GET', `sms?phone=${WORKER}`);
    assert.match(sms.body.code, /^\d{4}$/);
    // Picks a code that can't be the right one by chance: if the SMS holds 0000 the test tries
    // 1111, otherwise 0000.
    const wrongCode = sms.body.code === '0000' ? '1111' : '0000';
    const wrong = await call(server, 'POST', 'auth/password/change', {
      json: { phone: WORKER, verify_code: wrongCode, password: 'newpass1' },
    });
    assert.equal(wrong.status, 422);
    assert.ok(wrong.body.errors.verify_code);
    await login(server); // still the old password
    const changed = await call(server, 'POST', 'auth/password/change', {
      json: { phone: WORKER, verify_code: sms.body.code, password: 'newpass1' },
    });
    assert.equal(changed.status, 200);
    assert.equal(changed.body.data.id, 1);
    assert.ok(changed.body.data.token);
    await login(server, WORKER, 'newpass1');
    // Sends the same code with another password, so the 422 can only come from the code having
    // been used.
    const again = await call(server, 'POST', 'auth/password/change', {
      json: { phone: WORKER, verify_code: sms.body.code, password: 'another1' },
    });
    assert.equal(again.status, 422, 'a code works once');
  });
});

/**
 * Holds the four fields the edit form requires. The phone is a parameter because it decides the
 * outcome: the worker's own number keeps the account active, a new one makes it unverified, and
 * another account's is refused.
 */
const editFields = (phone: string) => ({
  name: 'أحمد السالم',
  ssn: '1000000001',
  phone,
  iban_code: 'SA0380000000608010100001',
});

describe('profile edit', () => {
  it('saves the form, keeps the token and replaces only the photos sent', async () => {
    const { token } = await login(server);
    const before = server.state.users.get(1)!;
    // The values are copied out before the edit, so the checks below compare old with new even if
    // the server changes this same user object in place.
    const oldIdentity = before.nationalIdentity;
    const oldPicture = `${server.httpUrl}/files/${before.profilePicture}`;
    // The old picture must be reachable first; otherwise the 404 further down could come from a
    // wrong address and not from the deletion.
    assert.equal((await getFile(server, oldPicture)).status, 200);
    const reply = await call(server, 'POST', 'profile/edit', {
      token,
      form: form(
        { ...editFields(WORKER), email: 'a.salem@example.com' },
        { profile_picture: photo(7) },
      ),
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.equal(reply.body.data.token, undefined);
    assert.equal(reply.body.data.name, 'أحمد السالم');
    assert.equal(reply.body.data.email, 'a.salem@example.com');
    // The file name is 32 hex digits, which is 16 bytes, and takes nothing from the uploaded
    // file's name or the user.
    assert.match(reply.body.data.profile_picture.url, /\/files\/[0-9a-f]{32}\.png$/);
    assert.equal((await getFile(server, reply.body.data.profile_picture.url)).status, 200);
    // The replaced picture is deleted; the photos not sent stay.
    assert.equal((await getFile(server, oldPicture)).status, 404);
    assert.equal(server.state.users.get(1)!.nationalIdentity, oldIdentity);
    assert.equal((await call(server, 'GET', 'profile/wallet', { token })).status, 200);
  });

  it('refuses a taken phone and missing fields without changing anything', async () => {
    const { token } = await login(server);
    // Read before both refused edits and compared at the end. The second edit sends the name "x",
    // so a partial save would show here.
    const name = server.state.users.get(1)!.name;
    const taken = await call(server, 'POST', 'profile/edit', {
      token,
      form: form(editFields('500000002')),
    });
    assert.equal(taken.status, 422);
    assert.ok(taken.body.errors.phone);
    const missing = await call(server, 'POST', 'profile/edit', {
      token,
      form: form({ name: 'x' }),
    });
    assert.deepEqual(Object.keys(missing.body.errors).sort(), ['iban_code', 'phone', 'ssn']);
    assert.equal(server.state.users.get(1)!.name, name);
  });

  it('makes the account unverified again after a new phone', async () => {
    const { token } = await login(server);
    const reply = await call(server, 'POST', 'profile/edit', {
      token,
      form: form(editFields('512345678')),
    });
    assert.equal(reply.status, 200);
    // The token was valid a moment ago; the new phone ends the session as well as the activation.
    assert.equal((await call(server, 'GET', 'profile/wallet', { token })).status, 401);
    const signIn = await call(server, 'POST', 'auth/login', {
      json: { phone: '512345678', password: PASSWORD },
    });
    // "unverified" and not "invalid_credentials" shows that the old password moved along with the
    // new phone.
    assert.equal(signIn.body.error, 'unverified');
  });
});

describe('recovery codes', () => {
  const change = (code: string, password = 'newpass1') =>
    call(server, 'POST', 'auth/password/change', {
      json: { phone: WORKER, verify_code: code, password },
    });
  const ask = () => call(server, 'POST', 'auth/forget', { json: { phone: WORKER } });
  const lastCode = async (): Promise<string> =>
    (await control(server, 'GET', `sms?phone=${WORKER}`)).body.code;

  it('ends a code after five wrong tries, even in parallel, answering it like a wrong one', async () => {
    assert.equal((await ask()).status, 200);
    const code = await lastCode();
    // Makes 20 different wrong codes by counting up from the right one and wrapping at 10000. From
    // 9998 they run 9999, 0000, 0001 and so on; 20 steps never come round to the code itself, and
    // padStart restores the leading zeros.
    const wrong = Array.from({ length: 20 }, (_, i) => String((Number(code) + 1 + i) % 10000)).map(
      (c) => c.padStart(4, '0'),
    );
    // Sent together, so tries must be counted without a gap between reading and raising the count,
    // or more than five could be judged against a live code.
    const replies = await Promise.all(wrong.map((c) => change(c)));
    assert.deepEqual(new Set(replies.map((r) => r.status)), new Set([422]));
    const dead = await change(code);
    assert.equal(dead.status, 422, 'the right code no longer works');
    // The whole body is compared: a different text for a dead code would tell the caller that the
    // tries had run out.
    assert.deepEqual(dead.body, replies[0].body, 'a dead code is answered like a wrong one');
    await login(server); // the password is unchanged
    // A new code works again.
    assert.equal((await ask()).status, 200);
    assert.equal((await change(await lastCode())).status, 200);
  });

  it('ends every earlier code when a new one is sent, and all of them once one is used', async () => {
    assert.equal((await ask()).status, 200);
    const older = await lastCode();
    let newer = older;
    // A new code can equal the old one by chance, and then the test would prove nothing, so it
    // asks again. Each round uses up one of the five codes a phone may get in an hour, which
    // leaves room for four.
    while (newer === older) {
      assert.equal((await ask()).status, 200);
      newer = await lastCode();
    }
    assert.equal((await change(older)).status, 422, 'a replaced code is dead');
    assert.equal((await change(newer)).status, 200);
    // Tries the older code again after the newer one has worked, so that using a code doesn't
    // bring back a replaced one.
    assert.equal((await change(older, 'another1')).status, 422, 'used one: all are dead');
    assert.equal((await change(newer, 'another1')).status, 422);
    await login(server, WORKER, 'newpass1');
  });

  it('answers a right and a wrong code alike on an account not activated yet', async () => {
    const phone = UNVERIFIED_WORKER;
    assert.equal((await call(server, 'POST', 'auth/forget', { json: { phone } })).status, 200);
    const code = (await control(server, 'GET', `sms?phone=${phone}`)).body.code;
    const wrong = code === '0000' ? '1111' : '0000';
    const tryCode = (verify_code: string) =>
      call(server, 'POST', 'auth/password/change', {
        json: { phone, verify_code, password: 'newpass1' },
      });
    // The elements are awaited from left to right, so the right code goes first. It is refused
    // without being used up, since the same code works after the approval below.
    const [right, other] = [await tryCode(code), await tryCode(wrong)];
    assert.equal(right.status, 422);
    // Compares the full replies, status included, so that a right guess can't be told from a wrong
    // one before the activation.
    assert.deepEqual(right, other);
    // Once the account is active the code works.
    const id = server.accounts.find((a) => a.phone === phone)!.id;
    assert.equal((await control(server, 'POST', `workers/${id}/approve`)).status, 200);
    assert.equal((await tryCode(code)).status, 200);
  });

  it('logs that a code was sent, never the code', async () => {
    const lines: string[] = [];
    const logged = await start({ quiet: false, log: (line) => lines.push(line) });
    try {
      await call(logged, 'POST', 'auth/forget', { json: { phone: WORKER } });
      const code = logged.lastSmsCode(WORKER)!;
      const sms = lines.filter((line) => line.includes('[SMS]'));
      assert.equal(sms.length, 1);
      assert.ok(sms[0].includes(WORKER));
      // The phone is cut out before the search because its digits may contain the code by chance:
      // 500000001 contains 0000.
      assert.ok(!sms[0].replace(WORKER, '').includes(code), sms[0]);
    } finally {
      await logged.close();
    }
  });

  it('sends at most five codes an hour to a phone', async () => {
    // The five requests use up the hour's allowance and the sixth gets 429. Other tests that ask
    // for codes have to stay within the same limit.
    for (let i = 0; i < 5; i++) assert.equal((await ask()).status, 200);
    const refused = await ask();
    assert.equal(refused.status, 429);
    assert.equal(refused.body.error, 'too_many_attempts');
    // Another phone is not held up.
    const other = await call(server, 'POST', 'auth/forget', { json: { phone: '500000002' } });
    assert.equal(other.status, 200);
  });
});

describe('sessions after a new password', () => {
  // Returns the HTTP status and not a boolean: 200 while the session lives, 401 once it has ended.
  const works = async (token: string) =>
    (await call(server, 'GET', 'notification/unread/count', { token })).status;

  it('ends the other sessions on a change through the profile and keeps the one that made it', async () => {
    const editing = await login(server);
    const other = await login(server);
    // The phone stays the worker's own here. A new one would make the account unverified and end
    // the editing session too, hiding what the password change does.
    const reply = await call(server, 'POST', 'profile/edit', {
      token: editing.token,
      form: form({ ...editFields(WORKER), password: 'newpass1' }),
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.equal(await works(editing.token), 200);
    assert.equal(await works(other.token), 401);
    await login(server, WORKER, 'newpass1');
  });

  it('ends every session on a recovery; only the token of the reply works', async () => {
    const before = await login(server);
    await call(server, 'POST', 'auth/forget', { json: { phone: WORKER } });
    const code = (await control(server, 'GET', `sms?phone=${WORKER}`)).body.code;
    const changed = await call(server, 'POST', 'auth/password/change', {
      json: { phone: WORKER, verify_code: code, password: 'newpass1' },
    });
    assert.equal(changed.status, 200);
    assert.equal(await works(before.token), 401);
    assert.equal(await works(changed.body.data.token), 200);
  });
});

describe('sign-in throttling', () => {
  // The target defaults to the shared server; tests with stricter limits pass their own, so their
  // failures are counted there.
  const signIn = (phone: string, password: string, target = server) =>
    call(target, 'POST', 'auth/login', { json: { phone, password } });

  it('refuses a phone after five wrong passwords, even in parallel, right password or not', async () => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signIn(WORKER, `wrong-${i}`)),
    );
    const statuses = replies.map((r) => r.status);
    // Exactly five of the 20 may have their password judged. A server that counts a failure only
    // after a slow password check would answer 401 to more of them.
    assert.equal(statuses.filter((s) => s === 401).length, 5, statuses.join(' '));
    assert.equal(statuses.filter((s) => s === 429).length, 15);
    const right = await signIn(WORKER, PASSWORD);
    assert.equal(right.status, 429);
    assert.equal(right.body.error, 'too_many_attempts');
    // Another phone from the same address still signs in.
    assert.equal((await signIn('500000002', PASSWORD)).status, 200);
  });

  it('refuses an address after its limit of wrong sign-ins over any phones', async () => {
    const strict = await start({ limits: { signInFailuresPerAddress: 3 } });
    try {
      // Each phone fails once, far from the limit per phone, and the unknown 599999999 counts as
      // well. The next request uses a phone not tried before, so its 429 can only come from the
      // address.
      for (const phone of ['500000001', '500000002', '599999999']) {
        assert.equal((await signIn(phone, 'wrong-one', strict)).status, 401);
      }
      assert.equal((await signIn('500000009', PASSWORD, strict)).status, 429);
    } finally {
      await strict.close();
    }
  });

  it('does not count right sign-ins', async () => {
    const strict = await start({ limits: { signInFailuresPerAddress: 2 } });
    try {
      // Five right sign-ins exceed the limit of two failures. If they were counted, the third
      // would already get 429, and so would the wrong password after the loop, which must be
      // judged and get 401.
      for (let i = 0; i < 5; i++)
        assert.equal((await signIn(WORKER, PASSWORD, strict)).status, 200);
      assert.equal((await signIn(WORKER, 'wrong-one', strict)).status, 401);
    } finally {
      await strict.close();
    }
  });
});
