import type { FastifyInstance } from 'fastify';

import type { Platform } from '../../platform';
import type { Api } from '../context';
import { anyValue, emptyBody, langQuery, text, whole } from '../schema';
import { Type } from '../typed';

// Control routes for the app's tests of what it does with replies it cannot use and with
// sessions the platform ended. Registered by the control API (development mode, loopback).

const fake = {
  querystring: Type.Object(langQuery),
  body: Type.Object({
    path: text({ max: 200 }),
    status: Type.Optional(whole({ min: 200, max: 599 })),
    json: Type.Optional(anyValue()),
    // An empty text is a body too: the empty reply.
    text: Type.Optional(Type.String({ maxLength: 20000, keepBlank: true })),
  }),
};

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
  control: Api,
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

  control.post('/control/malformed', { schema: fake }, async (request) => {
    const { path, status = 200, json, text } = request.body;
    const key = path.replace(/^\/+/, '');
    if (json === undefined && text === undefined) {
      replies.delete(key);
      return { message: `${key} is answered by the platform again.` };
    }
    replies.set(
      key,
      json !== undefined
        ? { status, type: 'application/json', text: JSON.stringify(json) }
        : { status, type: 'text/html; charset=utf-8', text: text ?? '' },
    );
    return { message: `${key} is answered with the given body.` };
  });

  control.post(
    '/control/sessions/end',
    { schema: { querystring: Type.Object(langQuery), body: emptyBody } },
    async () => {
      const state = platform().state;
      let ended = 0;
      for (const user of [...state.users.values()]) ended += platform().endSessions(user.id);
      return { ended };
    },
  );
}
