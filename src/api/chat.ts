/*
 * Sends the chat requests, all marked as needing the signed-in worker; the outcome goes to the
 * caller's callbacks, as nothing is returned.
 */
import {
  type ContactsReply,
  ContactsReplySchema,
  type MessagesReply,
  MessagesReplySchema,
} from '@/payloads/schemas';

import { type Callbacks, GET, POST } from './request';

const authenticated = { authenticationUser: true };

export function GetContacts(callbacks: Callbacks<ContactsReply>): void {
  GET('chat/contacts', callbacks, { ...authenticated, reply: ContactsReplySchema });
}

export function GetChatDetails(
  orderId: number | string,
  page: number,
  callbacks: Callbacks<MessagesReply>,
): void {
  GET(`chat/messages?order_id=${orderId}&page=${page}`, callbacks, {
    ...authenticated,
    reply: MessagesReplySchema,
  });
}

/**
 * Passes no reply schema, unlike the two reads, and copies only the two named members, so extra
 * ones on `body` are not sent.
 */
export function SendMessage(
  body: { order_id: number | string; message: string },
  callbacks: Callbacks,
): void {
  POST(
    'chat/send-message',
    { order_id: body.order_id, message: body.message },
    callbacks,
    authenticated,
  );
}
