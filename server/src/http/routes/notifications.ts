/*
 * Lists a user's notifications, counts and marks the unread ones, and keeps the device tokens that
 * pushes are sent to. The user comes from request.account, and an entry or a token of somebody
 * else is never changed by marking or unsubscribing. Subscriptions are kept in the state's devices
 * by token, so subscribing and unsubscribing meet on that key.
 */
import { notificationRecord } from '../../records';
import type { Api, Context } from '../context';
import { viewOf } from '../context';
import { langQuery, oneOf, recordChecks, text, whole } from '../schema';
import { Type } from '../typed';
import { refuse, refuseFields } from '../validation';
import { PLATFORMS } from './auth';
import { pageQuery, paginate } from './paging';

const list = { querystring: Type.Object({ ...langQuery, ...pageQuery }) };
const counts = { querystring: Type.Object(langQuery) };
const markAsRead = {
  querystring: Type.Object(langQuery),
  body: Type.Object({ id: whole({ min: 1 }) }),
};
/**
 * The user_id is optional and never stored from the body; it only has to agree with the account
 * when it is sent. The version may come as a number or as text and is kept as text.
 */
const subscription = {
  querystring: Type.Object(langQuery),
  body: Type.Object({
    user_id: Type.Optional(whole()),
    type: oneOf(PLATFORMS),
    version: Type.Optional(
      Type.Unsafe<string | number>({ type: ['string', 'number'], failure: { type: 'string' } }),
    ),
    lang: Type.Optional(oneOf(['ar', 'en'])),
    token: text({ max: 4096 }),
  }),
};
const unsubscription = {
  querystring: Type.Object(langQuery),
  body: Type.Object({ token: text({ max: 4096 }) }),
};

export function notificationRoutes(app: Api, ctx: Context): void {
  // A user_id that already failed its schema is passed over, so the field is not reported a second
  // time as a mismatch.
  const ownUser = recordChecks(subscription.body, (body, failed, request) =>
    failed.has('user_id') || body.user_id === undefined || body.user_id === request.account.user.id
      ? []
      : [{ field: 'user_id', rule: 'mismatch' }],
  );

  app.get('/notification', { schema: list }, async (request) => {
    const { user } = request.account;
    const view = viewOf(ctx, request);
    const state = ctx.platform.state;
    // Newest first, and for equal times the later key first, so that an entry does not move
    // between pages while the list stays the same.
    const mine = state.notifications.where(
      'user_id = ? ORDER BY created_at DESC, key DESC',
      user.id,
    );
    return paginate(mine, request.query.page, (n) => notificationRecord(state, n, view));
  });

  app.get('/notification/unread/count', { schema: counts }, async (request) =>
    ctx.platform.unreadCounts(request.account.user.id),
  );

  app.post('/notification/mark-as-read', { schema: markAsRead }, async (request) => {
    const { user } = request.account;
    const view = viewOf(ctx, request);
    const state = ctx.platform.state;
    const entry = state.notifications.get(request.body.id);
    // An id that belongs to another user gets the same answer as one that does not exist, so the
    // reply does not tell which ids are in use.
    if (!entry || entry.userId !== user.id) refuse(view.lang, 'id', 'exists');
    // Marking a second time keeps the time of the first reading.
    entry.readAt ??= ctx.platform.now();
    return { message: 'تم', data: notificationRecord(state, entry, view) };
  });

  app.post(
    '/notification/subscribe',
    { schema: subscription, config: { records: ownUser } },
    async (request) => {
      const { user } = request.account;
      const view = viewOf(ctx, request);
      const { type: platform, version, lang, token } = request.body;
      refuseFields(view.lang, ownUser.check(request));
      // The token is the key: subscribing again replaces the entry with the new version, language
      // and time. When another user signs in on the same device, the token passes to that user,
      // and the former one gets no more pushes there.
      ctx.platform.state.devices.set(token, {
        token,
        userId: user.id,
        platform,
        version: version === undefined ? '' : String(version),
        lang: lang ?? 'ar',
        subscribedAt: ctx.platform.now(),
      });
      return { message: 'تم الاشتراك في التنبيهات' };
    },
  );

  app.post('/notification/unsubscribe', { schema: unsubscription }, async (request) => {
    const { user } = request.account;
    const { token } = request.body;
    const devices = ctx.platform.state.devices;
    // A token that is unknown or belongs to another user is left alone, and the reply is the same,
    // so unsubscribing twice does no harm.
    if (devices.get(token)?.userId === user.id) devices.delete(token);
    return { message: 'تم إلغاء الاشتراك في التنبيهات' };
  });
}
