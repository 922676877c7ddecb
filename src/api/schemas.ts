// What the app accepts of the platform's replies and live payloads.
//
// The server is outside input: a bug, an older or newer API version or a proxy's
// error page can send anything. Each payload type of `types.ts` has a schema here
// that turns what arrived into what the screens may rely on:
// - a member of the wrong type is treated as absent (the screens already show "-"
//   or nothing for a missing member);
// - a list member that is not a list becomes empty, and a row that is not a record,
//   or a record without its `id`, is dropped from it;
// - a reply whose body is not a record at all (or whose one record under `data` is
//   unusable) fails as a whole, and the caller sees a failed request.
// Members the app does not read are kept as they came.
import * as v from 'valibot';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type Entries = v.ObjectEntries;

/** A JSON object (not an array, not null) with the given members checked. */
function record<E extends Entries>(entries: E) {
  return v.pipe(
    v.custom<Record<string, unknown>>(isRecord, 'not a record'),
    v.looseObject(entries),
  );
}

/** A member that is a record, or absent when it is anything else (null included). */
function optionalRecord<E extends Entries>(entries: E) {
  return v.fallback(v.optional(record(entries)), undefined);
}

/** A text member; absent when it is not a text. */
const text = v.fallback(v.optional(v.string()), undefined);

/** A text, or null where the server uses null for "not yet" (`read_at`, `email`). */
const nullableText = v.fallback(v.optional(v.nullable(v.string())), undefined);

const finiteNumber = v.pipe(v.number(), v.finite());

/** A number member; absent when it is not a finite number. */
const number = v.fallback(v.optional(finiteNumber), undefined);

/** A number that the server may also send as text (money, counters); absent otherwise. */
const numeric = v.fallback(
  v.optional(
    v.union([
      finiteNumber,
      v.pipe(
        v.string(),
        v.check((value) => value.trim() !== '' && Number.isFinite(Number(value))),
      ),
    ]),
  ),
  undefined,
);

const flag = v.fallback(v.optional(v.boolean()), undefined);

/** An identifier: a number or a non-empty text. */
const identifier = v.union([finiteNumber, v.pipe(v.string(), v.nonEmpty())]);

/** A record's numeric id; one written as decimal text is read as its number. */
const numericId = v.union([
  finiteNumber,
  v.pipe(v.string(), v.regex(/^\d+$/), v.transform(Number)),
]);

const optionalNumericId = v.fallback(v.optional(numericId), undefined);

const optionalIdentifier = v.fallback(v.optional(identifier), undefined);

/** A list of rows: anything but a list gives an empty one; rows that fail are dropped. */
function listOf<S extends v.GenericSchema>(row: S) {
  return v.optional(
    v.pipe(
      v.unknown(),
      v.transform((value): v.InferOutput<S>[] => {
        if (!Array.isArray(value)) return [];
        const rows: v.InferOutput<S>[] = [];
        for (const item of value) {
          const checked = v.safeParse(row, item);
          if (checked.success) rows.push(checked.output);
        }
        return rows;
      }),
    ),
    [],
  );
}

const named = optionalRecord({ id: optionalNumericId, name: text });

const picture = optionalRecord({ url: text });

export const AttachmentSchema = record({
  id: optionalNumericId,
  url: v.string(),
  pdf_url: text,
});

export const OrderSchema = record({
  id: numericId,
  status: number,
  type: named,
  client: named,
  created_at: text,
  remaining_seconds: number,
  is_interacted: flag,
  description: text,
  price: numeric,
  court: named,
  city: named,
  district: named,
  attachments: listOf(AttachmentSchema),
  // Taken orders carry their worker; one without an id is as good as none.
  worker: optionalRecord({ id: numericId, name: text }),
  is_rated: flag,
  response: nullableText,
});

export const NotificationSchema = record({
  id: identifier,
  message: text,
  created_at: text,
  reference_id: optionalIdentifier,
  status: number,
  read_at: nullableText,
  title: text,
  type: text,
});

export const ConversationSchema = record({
  id: numericId,
  user: optionalRecord({ id: optionalNumericId, name: text, profile_picture: picture }),
  order: optionalRecord({ id: numericId }),
  last_message: text,
  last_message_date: text,
  unseen_count: numeric,
});

export const MessageSchema = record({
  id: optionalNumericId,
  message: text,
  created_at: text,
  user: optionalRecord({ id: numericId, name: text }),
  order_id: optionalNumericId,
});

/** The documents' images come as a record with `url` or as an address. */
const documentImage = v.fallback(
  v.optional(v.union([record({ url: text }), v.string()])),
  undefined,
);

export const UserSchema = record({
  id: numericId,
  token: text,
  type: number,
  name: text,
  email: nullableText,
  phone: text,
  profile_picture: picture,
  ssn: text,
  iban_code: text,
  national_identity: documentImage,
  school_certificate: documentImage,
});

export const CountersSchema = record({ count: numeric, chat_count: numeric });

export const WalletSchema = record({
  amount: numeric,
  profit: numeric,
  total_orders: numeric,
  total_on_progress: numeric,
  total_completed: numeric,
});

/** A refusal: `errors` maps a field to its messages; texts that are not texts are left out. */
export const RefusalSchema = record({
  errors: v.fallback(
    v.optional(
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
    undefined,
  ),
  error: text,
  message: text,
});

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
export const PolicyReplySchema = record({ data: optionalRecord({ use_privacy: text }) });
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
