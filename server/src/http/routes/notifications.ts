import type { FastifyInstance } from 'fastify';

import { notificationRecord } from '../../records';
import { authUser, jsonBody, viewOf } from '../context';
import type { Context } from '../context';
import { Validation } from '../validation';
import { pageNumber, paginate } from './paging';

const PLATFORMS = ['android', 'ios', 'web'];

export function notificationRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/api/notification', async (request) => {
    const user = authUser(ctx, request);
    const view = viewOf(ctx, request);
    const v = new Validation(view.lang);
    const page = pageNumber(v, request.query as Record<string, unknown>);
    v.check();
    const state = ctx.platform.state;
    const mine = state.notifications.where(
      'user_id = ? ORDER BY created_at DESC, key DESC',
      user.id,
    );
    return paginate(mine, page!, (n) => notificationRecord(state, n, view));
  });

  app.get('/api/notification/unread/count', async (request) => {
    const user = authUser(ctx, request);
    return ctx.platform.unreadCounts(user.id);
  });

  app.post('/api/notification/mark-as-read', async (request) => {
    const user = authUser(ctx, request);
    const view = viewOf(ctx, request);
    const body = jsonBody(request);
    const v = new Validation(view.lang);
    const id = v.integer(body, 'id', { min: 1 });
    const state = ctx.platform.state;
    const entry = id === undefined ? undefined : state.notifications.get(id);
    if (id !== undefined && (!entry || entry.userId !== user.id)) v.fail('id', 'exists');
    v.check();
    entry!.readAt ??= ctx.platform.now();
    return { message: 'تم', data: notificationRecord(state, entry!, view) };
  });

  app.post('/api/notification/subscribe', async (request) => {
    const user = authUser(ctx, request);
    const view = viewOf(ctx, request);
    const body = jsonBody(request);
    const v = new Validation(view.lang);
    const userId = v.integer(body, 'user_id', { optional: true });
    if (userId !== undefined && userId !== user.id) v.fail('user_id', 'mismatch');
    const platform = v.text(body, 'type');
    if (platform !== undefined && !PLATFORMS.includes(platform)) v.fail('type', 'in');
    const rawVersion = body.version;
    if (
      rawVersion !== undefined &&
      rawVersion !== null &&
      typeof rawVersion !== 'string' &&
      typeof rawVersion !== 'number'
    ) {
      v.fail('version', 'string');
    }
    const lang = v.text(body, 'lang', { optional: true });
    if (lang !== undefined && lang !== 'ar' && lang !== 'en') v.fail('lang', 'in');
    const token = v.text(body, 'token', { max: 4096 });
    v.check();
    ctx.platform.state.devices.set(token!, {
      token: token!,
      userId: user.id,
      platform: platform!,
      version: rawVersion === undefined || rawVersion === null ? '' : String(rawVersion),
      lang: lang ?? 'ar',
      subscribedAt: ctx.platform.now(),
    });
    return { message: 'تم الاشتراك في التنبيهات' };
  });

  app.post('/api/notification/unsubscribe', async (request) => {
    const user = authUser(ctx, request);
    const view = viewOf(ctx, request);
    const body = jsonBody(request);
    const v = new Validation(view.lang);
    const token = v.text(body, 'token', { max: 4096 });
    v.check();
    const devices = ctx.platform.state.devices;
    if (devices.get(token!)?.userId === user.id) devices.delete(token!);
    return { message: 'تم إلغاء الاشتراك في التنبيهات' };
  });
}
