/*
 * Serves the fixed about and privacy texts and takes in complaints. The two halves are registered
 * by separate functions because they differ in access: the pages use no account, while a complaint
 * is stored under the user of request.account and so needs a signed-in request.
 */
import { aboutHtml, privacyHtml } from '../../texts';
import type { Api, Context } from '../context';
import { langQuery, text } from '../schema';
import { Type } from '../typed';

const page = { querystring: Type.Object(langQuery) };
const complaint = {
  querystring: Type.Object(langQuery),
  body: Type.Object({ content: text({ max: 5000 }) }),
};

export function infoRoutes(app: Api): void {
  // The about and privacy pages are public: the registration screen links to the
  // terms before anyone has signed in.
  app.get('/about', { schema: page }, async () => ({ data: aboutHtml }));

  app.get('/policies', { schema: page }, async () => ({ data: { use_privacy: privacyHtml } }));
}

export function complainRoutes(app: Api, ctx: Context): void {
  app.post('/complain', { schema: complaint }, async (request) => {
    const { user } = request.account;
    const state = ctx.platform.state;
    // The id is drawn first because it is both the key of the entry and a field in it.
    const id = state.nextId('complaint');
    state.complaints.set(id, {
      id,
      userId: user.id,
      content: request.body.content,
      createdAt: ctx.platform.now(),
    });
    // The log names the user but leaves out what was written.
    ctx.log(`complaint from user ${user.id}`);
    return { message: 'تم إرسال الشكوي' };
  });
}
