import type { FastifyInstance } from 'fastify';

import { conversationRow, messageRecord } from '../../records';
import { authUser, jsonBody, viewOf } from '../context';
import type { Context } from '../context';
import { Validation } from '../validation';
import { pageNumber, paginate } from './paging';

/** A character that shows: not a space, a control, a format character or one drawn as nothing. */
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/u;

export function chatRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/api/chat/contacts', async (request) => {
    const user = authUser(ctx, request);
    const view = viewOf(ctx, request);
    const state = ctx.platform.state;
    const rows = state
      .conversationsOf(user.id)
      .map((c) => conversationRow(state, c, user.id, view))
      .filter((row) => row.last_message_date !== '')
      .sort((a, b) =>
        a.last_message_date < b.last_message_date
          ? 1
          : a.last_message_date > b.last_message_date
            ? -1
            : b.id - a.id,
      );
    return { data: rows };
  });

  app.get('/api/chat/messages', async (request) => {
    const user = authUser(ctx, request);
    const view = viewOf(ctx, request);
    const query = request.query as Record<string, unknown>;
    const v = new Validation(view.lang);
    const orderId = v.integer(query, 'order_id', { min: 1 });
    const page = pageNumber(v, query);
    v.check();
    const messages = ctx.platform.readMessages(orderId!, user);
    return paginate(messages, page!, (m) => messageRecord(ctx.platform.state, m));
  });

  app.post('/api/chat/send-message', async (request) => {
    const user = authUser(ctx, request);
    const view = viewOf(ctx, request);
    const body = jsonBody(request);
    const v = new Validation(view.lang);
    const orderId = v.integer(body, 'order_id', { min: 1 });
    // Counted in characters (an emoji is one); a message of only spaces is empty.
    const text = v.text(body, 'message', { max: 2000, blank: false });
    // Nothing to see (zero-width characters, controls, NUL) is empty too.
    if (text !== undefined && !VISIBLE.test(text)) v.fail('message', 'required');
    v.check();
    const message = ctx.platform.sendMessage(orderId!, user, text!);
    return { message: 'تم إرسال الرسالة', data: messageRecord(ctx.platform.state, message) };
  });
}
