import { type Callbacks, GET, POST } from './request';
import type { Conversation, DataReply, Message } from './types';

const authenticated = { authenticationUser: true };

export function GetContacts(callbacks: Callbacks<DataReply<Conversation[]>>): void {
  GET('chat/contacts', callbacks, authenticated);
}

export function GetChatDetails(
  orderId: number | string,
  page: number,
  callbacks: Callbacks<DataReply<Message[]>>,
): void {
  GET(`chat/messages?order_id=${orderId}&page=${page}`, callbacks, authenticated);
}

export function SendMessage(
  body: { order_id: number | string; message: string },
  callbacks: Callbacks<DataReply<Message>>,
): void {
  POST(
    'chat/send-message',
    { order_id: body.order_id, message: body.message },
    callbacks,
    authenticated,
  );
}
