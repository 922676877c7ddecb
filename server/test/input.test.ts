/*
 * Sends malformed, oversized or unwelcome requests and checks both the status and what is left
 * behind in the state and on disk. Most tests use the file's shared server, which is reset before
 * each of them. Those that need other limits or settings start a server of their own and close it
 * in `finally`, since the shared helper closes only the one it started. The last groups cover what
 * a reset restores and how start options change the server's behaviour.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { RunningServer } from '../src/index';
import { call, control, form, getFile, login, serverPerFile, start, WORKER } from './helpers';

const { server, worker } = serverPerFile({ worker: WORKER });

describe('bad input', () => {
  it('answers malformed or foreign bodies with 400 or 415 and a message', async () => {
    // Valid JSON that is not an object gives 400. The declared type decides before the content
    // does, so good JSON sent as text/plain still gives 415. The two broken multipart bodies lack
    // the closing boundary and the boundary parameter.
    const cases: {
      path: string;
      raw?: { body: string; type: string };
      form?: FormData;
      status: number;
    }[] = [
      {
        path: 'auth/login',
        raw: { body: '{"phone": ', type: 'application/json;charset=utf-8' },
        status: 400,
      },
      { path: 'auth/login', raw: { body: '[1,2]', type: 'application/json' }, status: 400 },
      { path: 'auth/login', raw: { body: '"text"', type: 'application/json' }, status: 400 },
      { path: 'auth/login', raw: { body: 'phone=1', type: 'text/plain' }, status: 415 },
      { path: 'auth/login', raw: { body: '{"phone":"1"}', type: 'text/plain' }, status: 415 },
      { path: 'auth/login', raw: { body: '<phone/>', type: 'application/xml' }, status: 415 },
      { path: 'auth/register/worker', raw: { body: '{}', type: 'application/json' }, status: 400 },
      {
        path: 'auth/register/worker',
        raw: {
          body: '--xyz\r\nContent-Disposition: form-data; name="name"\r\n\r\nabc',
          type: 'multipart/form-data; boundary=xyz',
        },
        status: 400,
      },
      {
        path: 'auth/register/worker',
        raw: { body: 'garbage', type: 'multipart/form-data' },
        status: 400,
      },
    ];
    for (const c of cases) {
      // Over a real connection: what comes off the socket is what is parsed.
      const reply = await call(server, 'POST', c.path, { raw: c.raw, wire: true });
      assert.equal(reply.status, c.status, `${c.path} ${c.raw?.body}`);
      // The status alone is not enough: each refusal must also carry a text in `message`.
      assert.equal(typeof reply.body.message, 'string');
    }
    // The server is still answering.
    assert.equal((await call(server, 'GET', 'order', { token: worker.token })).status, 200);
  });

  it('answers wrong types in a JSON body with 422 and errors', async () => {
    // A number is not converted to text, even when its digits are those of a real account. The
    // last case also leaves the password out.
    for (const json of [
      { phone: 500000001, password: 'x' },
      { phone: ['500000001'], password: 'x' },
      { phone: null },
    ]) {
      const reply = await call(server, 'POST', 'auth/login', { json });
      assert.equal(reply.status, 422, JSON.stringify(json));
      assert.ok(Object.keys(reply.body.errors).length > 0);
    }
  });

  it('answers unknown routes and ids with 404', async () => {
    // An id has to be a whole number in full: `12abc` must not be read as order 12.
    for (const path of ['nothing-here', 'order/12abc', 'order/-1']) {
      assert.equal((await call(server, 'GET', path, { token: worker.token })).status, 404, path);
    }
    assert.equal((await getFile(server, '/files/seed/none.png')).status, 404);
    assert.equal(
      (await control(server, 'POST', 'orders/999999/status', { action: 'pay' })).status,
      404,
    );
    assert.equal((await control(server, 'POST', 'workers/999999/approve')).status, 404);
  });

  it('takes control requests only as JSON', async () => {
    // A path starting with `/control/` is sent as it stands, without the `/api/` prefix and the
    // language that `call` adds to others.
    const reply = await call(server, 'POST', '/control/reset', {
      raw: { body: 'x', type: 'text/plain' },
    });
    assert.equal(reply.status, 415);
  });
});

/** A GET with a Host header of our choosing (fetch always sends the real one). */
function getWithHost(url: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { host } }, (res) => {
      // The body is not needed, but it has to be drained, or the response never ends and its
      // connection stays occupied.
      res.resume();
      // Settles as soon as the headers are in. The 0 stands for a missing status and matches none
      // of the expected ones.
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the control API from this machine only', () => {
  it('answers only a loopback Host with the server\u2019s port', async () => {
    const port = server.httpPort;
    const cases: [string, number][] = [
      [`127.0.0.1:${port}`, 200],
      [`localhost:${port}`, 200],
      [`LOCALHOST:${port}`, 200],
      [`[::1]:${port}`, 200],
      [`rebound.example:${port}`, 404],
      [`127.0.0.1.rebound.example:${port}`, 404],
      [`127.0.0.1:${port + 1}`, 404],
      ['127.0.0.1', 404],
    ];
    // Every request goes to the same address and only the header differs, so the Host alone
    // decides between 200 and 404.
    for (const path of ['/control/accounts', '/control/state', '/console']) {
      for (const [host, status] of cases) {
        assert.equal(
          await getWithHost(`${server.httpUrl}${path}`, host),
          status,
          `${path} with Host "${host}"`,
        );
      }
    }
    // The API itself answers any Host (the app reaches it by name).
    assert.equal(await getWithHost(`${server.httpUrl}/api/about`, `rebound.example:${port}`), 200);
  });
});

describe('the console', () => {
  it('may not be framed by another page', async () => {
    // Uses `fetch` directly because the reply of `call` does not include the response headers.
    const reply = await fetch(`${server.httpUrl}/console`);
    assert.equal(reply.status, 200);
    // Both headers forbid framing; browsers that do not know `frame-ancestors` still follow the
    // older one.
    assert.equal(reply.headers.get('x-frame-options'), 'DENY');
    assert.equal(reply.headers.get('content-security-policy'), "frame-ancestors 'none'");
  });
});

describe('stored files', () => {
  // Builds a file of an exact size: the eight-byte PNG signature followed by zeros. It is no
  // picture that could be decoded, but the registration form accepts it.
  const bigPng = (kilobytes: number) => {
    const bytes = Buffer.alloc(kilobytes * 1024);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
    return new Blob([new Uint8Array(bytes)], { type: 'image/png' });
  };
  // `kilobytes` is the size of each of the three files, so a form weighs three times that: 400
  // makes 1200 KB. Tests pass a different phone for each new account.
  const registration = (phone: string, kilobytes = 1) =>
    form(
      {
        name: 'سلمان فيصل العنزي',
        phone,
        password: 'secret99',
        type: 'android',
        lang: 'ar',
        ssn: '00000000',
        iban_code: 'SA4420000001234567891234',
      },
      {
        profile_picture: bigPng(kilobytes),
        national_identity: bigPng(kilobytes),
        school_certificate: bigPng(kilobytes),
      },
    );
  // Sorted, because the order of a directory listing is not guaranteed and the results are
  // compared as lists.
  const filesIn = (target: RunningServer) => readdirSync(join(target.dataDir, 'files')).sort();

  it('refuses uploads past the store\u2019s size and keeps none of a refused registration', async () => {
    // The shared server keeps its usual limits, so the small store needs a server of its own.
    const small = await start({ limits: { fileStoreMegabytes: 1 } });
    try {
      const before = filesIn(small);
      // Three files of 400 KB make 1200 KB, more than the whole store of 1 MB (1024 KB).
      const refused = await call(small, 'POST', 'auth/register/worker', {
        form: registration('555000001', 400),
      });
      assert.equal(refused.status, 507);
      assert.deepEqual(filesIn(small), before);
      // The shared server was reset just before this test and holds the seed's users, so an equal
      // size means the refused registration added nobody.
      assert.equal(small.state.users.size, server.state.users.size);
      // 300 KB still fits, which also shows that the refused upload does not go on taking up
      // space.
      const fits = await call(small, 'POST', 'auth/register/worker', {
        form: registration('555000002', 100),
      });
      assert.equal(fits.status, 200, JSON.stringify(fits.body));
      assert.equal(filesIn(small).length, before.length + 3);
    } finally {
      await small.close();
    }
  });

  it('takes only the file parts a form uses, up to its caps, and keeps nothing spooled', async () => {
    // One form has a file part under a name the form does not use; the other has `profile_picture`
    // twice, as `append` adds a second part instead of replacing the first.
    const extra = registration('555000011');
    extra.append('other', bigPng(1), 'image.jpg');
    const twice = registration('555000012');
    twice.append('profile_picture', bigPng(1), 'image.jpg');
    for (const body of [extra, twice]) {
      const refused = await call(server, 'POST', 'auth/register/worker', { form: body });
      assert.equal(refused.status, 400, JSON.stringify(refused.body));
    }
    const capped = await start({
      limits: { uploadMegabytesPerRequest: 1, uploadsInFlightMegabytes: 2 },
    });
    try {
      // 1200 KB is over the 1 MB for one request but under the 2 MB in flight, so the 413 can only
      // come from the first cap.
      const big = await call(capped, 'POST', 'auth/register/worker', {
        form: registration('555000013', 400),
      });
      assert.equal(big.status, 413, 'over the cap of one request');
      // Three forms of 0.9 MB in turn fit under 2 MB in flight: each one's bytes count
      // only while it is received.
      for (const phone of ['555000014', '555000015', '555000016']) {
        const fits = await call(capped, 'POST', 'auth/register/worker', {
          form: registration(phone, 300),
        });
        assert.equal(fits.status, 200, JSON.stringify(fits.body));
      }
      // Checked after one refused and three accepted forms, so neither outcome may leave a
      // temporary file behind.
      assert.deepEqual(readdirSync(join(capped.dataDir, 'uploads')), []);
    } finally {
      await capped.close();
    }
    // Only the cap on bytes in flight is lowered here, and a single form of 1200 KB is enough to
    // pass it. The status is then 503, not 413.
    const crowded = await start({ limits: { uploadsInFlightMegabytes: 1 } });
    try {
      const refused = await call(crowded, 'POST', 'auth/register/worker', {
        form: registration('555000017', 400),
      });
      assert.equal(refused.status, 503, 'over the cap of all requests in flight');
      assert.deepEqual(readdirSync(join(crowded.dataDir, 'uploads')), []);
    } finally {
      await crowded.close();
    }
  });

  it('takes a few registrations per address, counted again from a reset', async () => {
    const strict = await start({ limits: { registrationsPerAddress: 2 } });
    try {
      for (const phone of ['555000001', '555000002'])
        assert.equal(
          (await call(strict, 'POST', 'auth/register/worker', { form: registration(phone) }))
            .status,
          200,
        );
      // The phone is new, so the refusal comes from the count per address and not from a number
      // already in use.
      const third = await call(strict, 'POST', 'auth/register/worker', {
        form: registration('555000003'),
      });
      assert.equal(third.status, 429);
      assert.equal(third.body.error, 'too_many_attempts');
      // The seconds left depend on timing, so any number is accepted there while the rest of the
      // sentence is fixed.
      assert.match(third.body.message, /^Too many attempts: try again in \d+ seconds\.$/);
      strict.reset();
      // The phone refused a moment ago now goes through: the reset cleared the count, and the
      // refusal had stored no account under it.
      const afterReset = await call(strict, 'POST', 'auth/register/worker', {
        form: registration('555000003'),
      });
      assert.equal(afterReset.status, 200);
    } finally {
      await strict.close();
    }
  });

  it('deletes every file on reset and stores the seed\u2019s afresh under new names', async () => {
    const before = filesIn(server);
    const uploaded = await call(server, 'POST', 'auth/register/worker', {
      form: registration('555000009'),
    });
    const url = uploaded.body.data.profile_picture.url;
    // Proves that the address worked before the reset; without this the 404 below could come from
    // a wrong address.
    assert.equal((await getFile(server, url)).status, 200);
    await control(server, 'POST', 'reset');
    assert.equal((await getFile(server, url)).status, 404);
    const after = filesIn(server);
    // The three uploaded files are gone and the seed's are back, so the number matches the listing
    // taken before the upload.
    assert.equal(after.length, before.length);
    // Equal numbers would also fit files left in place; comparing the names shows that each one
    // was replaced.
    assert.equal(
      after.filter((name) => before.includes(name)).length,
      0,
      'no file of before the reset is left',
    );
  });
});

describe('reset', () => {
  it('brings the seed back and keeps the demo accounts signed in', async () => {
    const orders = server.state.orders.size;
    // Creates an order and lets the worker take it, so that the reset has both a new record and a
    // changed one to undo.
    const id = (await control(server, 'POST', 'orders', {})).body.data.id;
    await call(server, 'POST', `order/${id}/add-worker`, { token: worker.token, json: {} });
    assert.equal((await control(server, 'POST', 'reset')).status, 200);
    assert.equal(server.state.orders.size, orders);
    // This token was issued before the reset and is used without signing in again.
    assert.equal(
      (await call(server, 'GET', 'profile/wallet', { token: worker.token })).status,
      200,
    );
    const again = await start({ quiet: true });
    try {
      // The second server has its own sessions, so the worker signs in there instead of using the
      // shared server's token.
      const first = (await call(again, 'GET', 'order', { token: (await login(again)).token })).body
        .data;
      const here = (await call(server, 'GET', 'order', { token: worker.token })).body.data;
      // Compares ids and type names in the order listed, so a different sequence fails as well.
      assert.deepEqual(
        first.map((o: { id: number; type: { name: string } }) => [o.id, o.type.name]),
        here.map((o: { id: number; type: { name: string } }) => [o.id, o.type.name]),
        'the same seed gives the same data',
      );
    } finally {
      await again.close();
    }
  });
});

describe('settings', () => {
  it('has no control API outside development mode', async () => {
    const production = await start({ dev: false });
    try {
      // `getFile` sends the loopback Host with the right port, which the control API accepts in
      // development mode. The 404 therefore comes from `dev: false` and not from the Host check.
      assert.equal((await getFile(production, '/control/state')).status, 404);
      assert.equal((await getFile(production, '/console')).status, 404);
      // The API still answers, so the two 404s above are not the sign of a server that serves
      // nothing.
      assert.equal((await getFile(production, '/api/about')).status, 200);
    } finally {
      await production.close();
    }
  });

  it('gives the configured response time to a taken order', async () => {
    const quick = await start({ responseSeconds: 120 });
    try {
      const { token: own } = await login(quick);
      const id = (await control(quick, 'POST', 'orders', {})).body.data.id;
      const taken = (await call(quick, 'POST', `order/${id}/add-worker`, { token: own, json: {} }))
        .body.data;
      // The clock may already have run between taking the order and building the reply, so up to
      // ten seconds are allowed for; more than the configured 120 is never right.
      assert.ok(taken.remaining_seconds > 110 && taken.remaining_seconds <= 120);
    } finally {
      await quick.close();
    }
  });
});
