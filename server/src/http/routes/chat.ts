/*
 * Lets the signed-in user list conversations, read the messages of an order and send one. The
 * handlers take the user from request.account, never from the input, and pass it to ctx.platform
 * or its state. What comes back is turned into reply records by conversationRow or messageRecord,
 * and the message list is cut into pages by paginate.
 */
import { conversationRow, messageRecord } from '../../records';
import type { Api, Context } from '../context';
import { viewOf } from '../context';
import { langQuery, text, whole } from '../schema';
import { Type } from '../typed';
import { pageQuery, paginate } from './paging';

const contacts = { querystring: Type.Object(langQuery) };
const messages = {
  querystring: Type.Object({ ...langQuery, order_id: whole({ min: 1 }), ...pageQuery }),
};
const send = {
  querystring: Type.Object(langQuery),
  body: Type.Object({
    order_id: whole({ min: 1 }),
    // Counted in characters (an emoji is one); a message with nothing to see (only spaces,
    // zero-width characters, controls, NUL) is empty.
    message: text({ max: 2000, visible: true }),
  }),
};

export function chatRoutes(app: Api, ctx: Context): void {
  app.get('/chat/contacts', { schema: contacts }, async (request) => {
    const { user } = request.account;
    const view = viewOf(ctx, request);
    const state = ctx.platform.state;
    // A conversation with an empty last_message_date is left out. The rest come newest first by
    // comparing the dates as text, and on equal dates the higher id comes first, so the order is
    // stable between calls.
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

  app.get('/chat/messages', { schema: messages }, async (request) => {
    const { order_id: orderId, page } = request.query;
    const list = ctx.platform.readMessages(orderId, request.account.user);
    return paginate(list, page, (m) => messageRecord(ctx.platform.state, m));
  });

  app.post('/chat/send-message', { schema: send }, async (request) => {
    // The message is renamed to `text`, which hides the schema helper of that name inside this
    // handler.
    const { order_id: orderId, message: text } = request.body;
    const message = ctx.platform.sendMessage(orderId, request.account.user, text);
    return { message: 'تم إرسال الرسالة', data: messageRecord(ctx.platform.state, message) };
  });
}
