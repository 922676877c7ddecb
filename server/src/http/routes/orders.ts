/*
 * Shows a worker the open orders and one order in detail, and takes the order through its steps:
 * taking it, confirming its requirements and finishing it. The steps themselves are carried out by
 * ctx.platform, which gets the id from the path and the user from request.account. The handlers
 * choose the record to reply with, and the view they build decides how it is presented.
 */
import { orderRecord, takenOrderRecord } from '../../records';
import type { Api, Context } from '../context';
import { viewOf } from '../context';
import { emptyBody, idParams, langQuery, text } from '../schema';
import { Type } from '../typed';

const list = { querystring: Type.Object(langQuery) };
const one = { params: idParams, querystring: Type.Object(langQuery) };
const step = { ...one, body: emptyBody };
const finish = { ...one, body: Type.Object({ response: text({ max: 2000 }) }) };

export function orderRoutes(app: Api, ctx: Context): void {
  app.get('/order', { schema: list }, async (request) => {
    const { user } = request.account;
    // One view serves the whole list, so the orders in a reply are measured against the same
    // moment.
    const view = viewOf(ctx, request);
    return {
      data: ctx.platform.openOrders(user.id).map((o) => orderRecord(ctx.platform.state, o, view)),
    };
  });

  app.get('/order/:id', { schema: one }, async (request) => {
    const { user } = request.account;
    const view = viewOf(ctx, request);
    const order = ctx.platform.order(request.params.id);
    // The client's description and files only for an order on offer and for its holder;
    // a cancelled, expired or taken one comes as the short record.
    if (order.workerId !== user.id && !ctx.platform.isOpen(order)) {
      return { data: takenOrderRecord(ctx.platform.state, order, view) };
    }
    return { data: orderRecord(ctx.platform.state, order, view) };
  });

  app.post('/order/:id/add-worker', { schema: step }, async (request) => {
    const order = ctx.platform.assignWorker(request.params.id, request.account.user);
    // The view is taken after the order is assigned, so the times in the record are not measured
    // from a moment before the change.
    const view = viewOf(ctx, request);
    return { message: 'تم إسناد الطلب إليك', data: orderRecord(ctx.platform.state, order, view) };
  });

  app.post('/order/:id/requirement-finished', { schema: step }, async (request) => {
    const order = ctx.platform.requirementFinished(request.params.id, request.account.user);
    const view = viewOf(ctx, request);
    return {
      message: 'تم تأكيد اكتمال المرفقات',
      data: orderRecord(ctx.platform.state, order, view),
    };
  });

  app.post(
    '/order/:id/finish-order',
    {
      schema: finish,
      // An unknown order is 404 whatever the body holds.
      preValidation: async (request) => {
        // Runs before the path is read: the id is still the text of the path.
        const id = Number((request.params as Record<string, unknown>).id);
        // Called for its failure on an unknown order; the order it returns is not used. An id of
        // "12" is looked up here, before the body is validated. One such as "abc", "0" or "1.5" is
        // passed over and left to the check of the path parameters.
        if (Number.isSafeInteger(id) && id > 0) ctx.platform.order(id);
      },
    },
    async (request) => {
      const view = viewOf(ctx, request);
      const order = ctx.platform.finishOrder(
        request.params.id,
        request.account.user,
        request.body.response,
      );
      return {
        message: 'تم إنهاء الطلب بنجاح',
        data: orderRecord(ctx.platform.state, order, view),
      };
    },
  );
}
