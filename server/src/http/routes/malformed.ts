import type { FastifyInstance } from 'fastify';

import type { Platform } from '../../platform';
import { jsonBody } from '../context';
import { Validation } from '../validation';

// Control routes for the app's tests of what it does with replies it cannot use and with
// sessions the platform ended. Registered by the control API (development mode, loopback).

interface FakeReply {
  status: number;
  type: string;
  text: string;
}

/**
 * `POST /control/malformed` `{path, status?, json? | text?}`: the API path (as the app
 * writes it, no query: "chat/contacts", "order/12") is answered with that body until a
 * call with the path alone; `POST /control/sessions/end` `{}`: every session ends.
 */
export function malformedReplies(
  app: FastifyInstance,
  control: FastifyInstance,
  platform: () => Platform,
): void {
  const replies = new Map<string, FakeReply>();

  app.addHook('onRequest', async (request, reply) => {
    if (replies.size === 0) return undefined;
    const path = request.url.split('?')[0];
    const fake = path.startsWith('/api/') ? replies.get(path.slice('/api/'.length)) : undefined;
    if (!fake) return undefined;
    return reply
      .code(fake.status)
      .header('access-control-allow-origin', '*')
      .type(fake.type)
      .send(fake.text);
  });

  control.post('/control/malformed', async (request) => {
    const body = jsonBody(request);
    const v = new Validation('en');
    const path = v.text(body, 'path', { max: 200 });
    const status = v.integer(body, 'status', { optional: true, min: 200 }) ?? 200;
    if (status > 599) v.fail('status', 'in');
    // An empty text is a body too: the empty reply.
    const text = typeof body.text === 'string' ? body.text : undefined;
    if (body.text !== undefined && text === undefined) v.fail('text', 'string');
    if (text !== undefined && text.length > 20000) v.fail('text', 'max', { max: 20000 });
    v.check();
    const key = path!.replace(/^\/+/, '');
    if (body.json === undefined && text === undefined) {
      replies.delete(key);
      return { message: `${key} is answered by the platform again.` };
    }
    replies.set(
      key,
      body.json !== undefined
        ? { status, type: 'application/json', text: JSON.stringify(body.json) }
        : { status, type: 'text/html; charset=utf-8', text: text! },
    );
    return { message: `${key} is answered with the given body.` };
  });

  control.post('/control/sessions/end', async () => {
    const state = platform().state;
    let ended = 0;
    for (const user of [...state.users.values()]) ended += platform().endSessions(user.id);
    return { ended };
  });
}
