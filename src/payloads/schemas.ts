// The platform's payloads: each record's members written once (members.ts gives each
// its schema as sent and as read). The `...Shape` schemas are what the platform sends
// (the local server's tests check its records against them); the `...Schema` ones are
// what the app accepts, where each reply and live payload arrives.
import * as v from 'valibot';

import { isRecord, listOf, m, member, nullish, optional, orAbsent, record, shape } from './members';

const NamedShape = shape({ id: optional(m.optionalId), name: m.text });
const PictureShape = shape({ url: m.text });

export const AttachmentShape = shape({
  id: optional(m.optionalId),
  url: m.requiredText,
  pdf_url: optional(m.text),
});

export const OrderShape = shape({
  id: m.id,
  status: m.number,
  type: m.nested(NamedShape),
  client: nullish(m.nested(NamedShape)),
  created_at: m.text,
  remaining_seconds: m.number,
  is_interacted: m.flag,
  description: optional(m.text),
  price: optional(m.numeric),
  court: nullish(m.nested(NamedShape)),
  city: nullish(m.nested(NamedShape)),
  district: nullish(m.nested(NamedShape)),
  attachments: optional(m.list(AttachmentShape)),
  // Taken orders carry their worker; one without an id is as good as none.
  worker: nullish(m.nested(shape({ id: m.id, name: optional(m.text) }))),
  is_rated: optional(m.flag),
  /** The worker's closing comment, once the order is finished. */
  response: nullish(m.text),
});

export const NotificationShape = shape({
  id: m.identifier,
  message: m.text,
  created_at: m.text,
  reference_id: m.optionalIdentifier,
  status: m.number,
  read_at: optional(m.nullableText),
  title: optional(m.text),
  type: optional(m.text),
});

export const ConversationShape = shape({
  id: m.id,
  user: m.nested(
    shape({
      id: optional(m.optionalId),
      name: m.text,
      profile_picture: nullish(m.nested(PictureShape)),
    }),
  ),
  order: m.nested(shape({ id: m.id })),
  last_message: m.text,
  last_message_date: m.text,
  unseen_count: m.numeric,
});

export const MessageShape = shape({
  id: optional(m.optionalId),
  message: m.text,
  created_at: m.text,
  user: m.nested(shape({ id: m.id, name: optional(m.text) })),
  order_id: optional(m.optionalId),
});

/** The documents' images come as a record with `url` or as an address. */
const documentImage = nullish(
  member(
    v.union([PictureShape.wire, v.string()]),
    orAbsent(v.union([record({ url: orAbsent(v.string()) }), v.string()])),
  ),
);

/** The signed-in worker as the server returns it; stored under the key `user`. */
export const UserShape = shape({
  id: m.id,
  token: optional(m.text),
  type: m.number,
  name: m.text,
  email: optional(m.nullableText),
  phone: m.text,
  profile_picture: nullish(m.nested(PictureShape)),
  ssn: optional(m.text),
  iban_code: optional(m.text),
  national_identity: documentImage,
  school_certificate: documentImage,
});

export const CountersShape = shape({ count: m.numeric, chat_count: m.numeric });

export const WalletShape = shape({
  amount: m.numeric,
  profit: m.numeric,
  total_orders: m.numeric,
  total_on_progress: m.numeric,
  total_completed: m.numeric,
});

/** A refusal: `errors` maps a field to its messages; texts that are not texts are left out. */
export const RefusalShape = shape({
  errors: optional(
    member(
      v.record(v.string(), v.array(v.string())),
      orAbsent(
        v.pipe(
          v.custom<Record<string, unknown>>(isRecord),
          v.transform((errors) => {
            const lists: Record<string, string[]> = {};
            for (const [field, messages] of Object.entries(errors)) {
              lists[field] = Array.isArray(messages)
                ? messages.filter((m): m is string => typeof m === 'string')
                : [];
            }
            return lists;
          }),
        ),
      ),
    ),
  ),
  error: optional(m.text),
  message: optional(m.text),
});

export const AttachmentSchema = AttachmentShape.read;
export const OrderSchema = OrderShape.read;
export const NotificationSchema = NotificationShape.read;
export const ConversationSchema = ConversationShape.read;
export const MessageSchema = MessageShape.read;
export const UserSchema = UserShape.read;
export const CountersSchema = CountersShape.read;
export const WalletSchema = WalletShape.read;
export const RefusalSchema = RefusalShape.read;

/** An optional text member as the app reads it. */
const text = orAbsent(v.string());

/** A reply with a list under `data`. */
export function listReply<S extends v.GenericSchema>(row: S) {
  return record({ data: listOf(row) });
}

/** A reply with one record under `data`, which it cannot do without. */
export function recordReply<S extends v.GenericSchema>(schema: S) {
  return record({ data: schema });
}

export const OrdersReplySchema = listReply(OrderSchema);
export const OrderReplySchema = recordReply(OrderSchema);
export const NotificationsReplySchema = listReply(NotificationSchema);
export const ContactsReplySchema = listReply(ConversationSchema);
export const MessagesReplySchema = listReply(MessageSchema);
export const UserReplySchema = recordReply(UserSchema);
/** The about page: its HTML text under `data`. */
export const AboutReplySchema = record({ data: text });
export const PolicyReplySchema = record({
  data: v.fallback(v.optional(record({ use_privacy: text })), undefined),
});
/** A reply that the caller does not read: any record will do. */
export const AnyReplySchema = record({});

export type OrderRecord = v.InferOutput<typeof OrderSchema>;
export type AttachmentRecord = v.InferOutput<typeof AttachmentSchema>;
export type NotificationEntry = v.InferOutput<typeof NotificationSchema>;
export type ConversationRecord = v.InferOutput<typeof ConversationSchema>;
export type MessageRecord = v.InferOutput<typeof MessageSchema>;
export type CheckedUser = v.InferOutput<typeof UserSchema>;
export type CountersRecord = v.InferOutput<typeof CountersSchema>;
export type WalletRecord = v.InferOutput<typeof WalletSchema>;
export type RefusalRecord = v.InferOutput<typeof RefusalSchema>;

export type Schema<T> = v.GenericSchema<unknown, T>;

/** The checked value, or undefined when the input fails as a whole. */
export function check<T>(schema: Schema<T>, input: unknown): T | undefined {
  const checked = v.safeParse(schema, input);
  return checked.success ? checked.output : undefined;
}

export type OrdersReply = v.InferOutput<typeof OrdersReplySchema>;
export type OrderReply = v.InferOutput<typeof OrderReplySchema>;
export type NotificationsReply = v.InferOutput<typeof NotificationsReplySchema>;
export type ContactsReply = v.InferOutput<typeof ContactsReplySchema>;
export type MessagesReply = v.InferOutput<typeof MessagesReplySchema>;
export type UserReply = v.InferOutput<typeof UserReplySchema>;
export type AboutReply = v.InferOutput<typeof AboutReplySchema>;
export type PolicyReply = v.InferOutput<typeof PolicyReplySchema>;
