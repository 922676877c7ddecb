import type { FastifyInstance } from 'fastify';

import { orderRecord, takenOrderRecord } from '../../records';
import { authWorker, jsonBody, pathId, viewOf } from '../context';
import type { Context } from '../context';
import { Validation } from '../validation';

export function orderRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/api/order', async (request) => {
    const user = authWorker(ctx, request);
    const view = viewOf(ctx, request);
    return {
      data: ctx.platform.openOrders(user.id).map((o) => orderRecord(ctx.platform.state, o, view)),
    };
  });

  app.get('/api/order/:id', async (request) => {
    const user = authWorker(ctx, request);
    const view = viewOf(ctx, request);
    const order = ctx.platform.order(pathId(request));
    // The client's description and files only for an order on offer and for its holder;
    // a cancelled, expired or taken one comes as the short record.
    if (order.workerId !== user.id && !ctx.platform.isOpen(order)) {
      return { data: takenOrderRecord(ctx.platform.state, order, view) };
    }
    return { data: orderRecord(ctx.platform.state, order, view) };
  });

  app.post('/api/order/:id/add-worker', async (request) => {
    const user = authWorker(ctx, request);
    const id = pathId(request);
    jsonBody(request);
    const order = ctx.platform.assignWorker(id, user);
    const view = viewOf(ctx, request);
    return { message: 'تم إسناد الطلب إليك', data: orderRecord(ctx.platform.state, order, view) };
  });

  app.post('/api/order/:id/requirement-finished', async (request) => {
    const user = authWorker(ctx, request);
    const id = pathId(request);
    jsonBody(request);
    const order = ctx.platform.requirementFinished(id, user);
    const view = viewOf(ctx, request);
    return {
      message: 'تم تأكيد اكتمال المرفقات',
      data: orderRecord(ctx.platform.state, order, view),
    };
  });

  app.post('/api/order/:id/finish-order', async (request) => {
    const user = authWorker(ctx, request);
    const view = viewOf(ctx, request);
    const id = pathId(request);
    const body = jsonBody(request);
    ctx.platform.order(id);
    const v = new Validation(view.lang);
    const response = v.text(body, 'response', { max: 2000 });
    v.check();
    const order = ctx.platform.finishOrder(id, user, response!);
    return { message: 'تم إنهاء الطلب بنجاح', data: orderRecord(ctx.platform.state, order, view) };
  });
}
