/*
 * Checks rules that span the routes instead of the work of a single one, on one server shared by
 * the tests. The first test reads the route table without sending a request. The second injects
 * requests and compares the cross-origin headers of each group of paths. The last posts forms with
 * several faults and compares the names, and the order, of the fields reported.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, form, photo, serverPerFile, WORKER } from './helpers';

const { server, worker } = serverPerFile({ worker: WORKER });

describe('the routes', () => {
  it('each declares the schema of what it reads: its path, its query and its body', () => {
    const routes = server.routes();
    // A known route must be in the list, or the loop below could pass on an empty one.
    assert.ok(routes.some((r) => r.url === '/api/auth/login'));
    // Gaps are collected and compared at the end, so one failure names all of them.
    const missing: string[] = [];
    for (const { method, url, schema } of routes) {
      const name = `${method} ${url}`;
      if (!schema) {
        missing.push(`${name}: no schema`);
        continue;
      }
      if (method === 'OPTIONS') continue;
      const params = [...url.matchAll(/:(\w+)|\*/g)].map((m) => m[1] ?? '*');
      const declared = Object.keys(
        (schema.params as { properties?: object } | undefined)?.properties ?? {},
      );
      for (const param of params)
        if (!declared.includes(param)) missing.push(`${name}: path ${param}`);
      // Routes outside these two prefixes may leave out the query schema, but their path
      // parameters are still checked.
      const api = url.startsWith('/api/') || url.startsWith('/control/');
      if (api && !schema.querystring) missing.push(`${name}: query`);
      if (method === 'POST' && !schema.body) missing.push(`${name}: body`);
    }
    assert.deepEqual(missing, []);
  });

  it('answers the API and the files to any origin, and the control API to none', async () => {
    const headersOf = async (method: 'GET' | 'OPTIONS', url: string) =>
      (await server.inject({ method, url, headers: { host: `127.0.0.1:${server.httpPort}` } }))
        .headers;
    const cases: [method: 'GET' | 'OPTIONS', url: string, origin: string | undefined][] = [
      ['GET', '/api/about', '*'],
      ['GET', '/api/order', '*'], // refused (401), with the header all the same
      ['GET', '/api/no-such-route', '*'],
      ['GET', '/files/none.png', '*'],
      ['GET', '/control/accounts', undefined],
      ['OPTIONS', '/control/reset', undefined],
    ];
    // An expected undefined means that the header must be absent, not merely different.
    for (const [method, url, origin] of cases)
      assert.equal((await headersOf(method, url))['access-control-allow-origin'], origin, url);

    // These two headers make the request a browser's preflight. The file path gets the same answer
    // as the API one, POST included.
    for (const url of ['/api/chat/send-message', '/files/none.png']) {
      const reply = await server.inject({
        method: 'OPTIONS',
        url,
        headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'POST' },
      });
      assert.equal(reply.statusCode, 204, url);
      assert.equal(reply.headers['access-control-allow-origin'], '*');
      assert.equal(reply.headers['access-control-allow-methods'], 'GET, POST, OPTIONS');
      assert.equal(
        reply.headers['access-control-allow-headers'],
        'Authorization, Content-Type, Accept',
      );
      assert.equal(reply.headers['access-control-max-age'], '600');
    }
  });
});

describe('a refused form', () => {
  it('tells what the records say of the fields that passed beside what failed their schema', async () => {
    const photos = { profile_picture: photo(1), national_identity: photo(2) };
    // Each case lists only the fields to be refused. In the first, name and the two photos pass
    // and are not listed, while ssn and others are refused for being left out.
    const cases: [path: string, options: Parameters<typeof call>[3], fields: string[]][] = [
      // A taken phone comes after everything else wrong with the form.
      [
        'auth/register/worker',
        {
          form: form({ name: 'a', phone: WORKER, password: '1', type: 'web', lang: 'ar' }, photos),
        },
        ['password', 'ssn', 'iban_code', 'school_certificate', 'phone'],
      ],
      // An unknown phone comes in its place.
      [
        'auth/password/change',
        { json: { phone: '599999999', verify_code: '12', password: '123456' } },
        ['phone', 'verify_code'],
      ],
      [
        'notification/subscribe',
        { token: '', json: { user_id: 999, type: 'pc', token: 't' } },
        ['user_id', 'type'],
      ],
      ['/control/push', { json: { user_id: 9999, topic: 'a' } }, ['user_id', 'data']],
    ];
    for (const [path, options, fields] of cases) {
      // The notification case is sent signed in, with the worker's token filled in just before the
      // call.
      if (options?.token === '') options.token = worker.token;
      const reply = await call(server, 'POST', path, options);
      assert.equal(reply.status, 422, path);
      // Object.keys keeps the order of the reply, so the right fields in another order fail too.
      assert.deepEqual(Object.keys(reply.body.errors), fields, path);
    }
  });
});
