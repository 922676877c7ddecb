import type { FastifyInstance } from 'fastify';

import { aboutHtml, privacyHtml } from '../../texts';
import { authUser, jsonBody, viewOf } from '../context';
import type { Context } from '../context';
import { Validation } from '../validation';

export function infoRoutes(app: FastifyInstance, ctx: Context): void {
  // The about and privacy pages are public: the registration screen links to the
  // terms before anyone has signed in.
  app.get('/api/about', async () => ({ data: aboutHtml }));

  app.get('/api/policies', async () => ({ data: { use_privacy: privacyHtml } }));

  app.post('/api/complain', async (request) => {
    const user = authUser(ctx, request);
    const view = viewOf(ctx, request);
    const body = jsonBody(request);
    const v = new Validation(view.lang);
    const content = v.text(body, 'content', { max: 5000 });
    v.check();
    const state = ctx.platform.state;
    const id = state.nextId('complaint');
    state.complaints.set(id, {
      id,
      userId: user.id,
      content: content!,
      createdAt: ctx.platform.now(),
    });
    ctx.log(`complaint from user ${user.id}`);
    return { message: 'تم إرسال الشكوي' };
  });
}
