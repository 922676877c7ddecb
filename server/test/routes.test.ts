import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { serverPerFile } from './helpers';

const { server } = serverPerFile();

describe('the routes', () => {
  it('each declares the schema of what it reads: its path, its query and its body', () => {
    const routes = server.routes();
    assert.ok(routes.some((r) => r.url === '/api/auth/login'));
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
    for (const [method, url, origin] of cases)
      assert.equal((await headersOf(method, url))['access-control-allow-origin'], origin, url);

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
