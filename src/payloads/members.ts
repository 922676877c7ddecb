// The members of the platform's payloads, each written once with its two schemas:
// - `wire`: what the platform sends (the local server builds its records to it, and its
//   tests check them against it);
// - `read`: what the app accepts of it. The server is outside input: a bug, an older or
//   newer API version or a proxy's error page can send anything, so
//   - a member of the wrong type is treated as absent (the screens already show "-" or
//     nothing for a missing member);
//   - a list member that is not a list becomes empty, and a row that is not a record,
//     or a record without its `id`, is dropped from it;
//   - a reply whose body is not a record at all (or whose one record under `data` is
//     unusable) fails as a whole, and the caller sees a failed request.
//   Members the app does not read are kept as they came.
import * as v from 'valibot';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type Entries = v.ObjectEntries;

/** A JSON object (not an array, not null) with the given members checked. */
export function record<E extends Entries>(entries: E) {
  return v.pipe(
    v.custom<Record<string, unknown>>(isRecord, 'not a record'),
    v.looseObject(entries),
  );
}

/** A member that is a record, or absent when it is anything else (null included). */
export function optionalRecord<E extends Entries>(entries: E) {
  return v.fallback(v.optional(record(entries)), undefined);
}

const finiteNumber = v.pipe(v.number(), v.finite());

/** A number that the server may also send as text (money, counters). */
const numericText = v.pipe(
  v.string(),
  v.check((value) => value.trim() !== '' && Number.isFinite(Number(value))),
);

/** An identifier: a number or a non-empty text. */
const identifier = v.union([finiteNumber, v.pipe(v.string(), v.nonEmpty())]);

/** A record's numeric id; one written as decimal text is read as its number. */
const numericId = v.union([
  finiteNumber,
  v.pipe(v.string(), v.regex(/^\d+$/), v.transform(Number)),
]);

/** Read as absent when it fails. */
export const orAbsent = <S extends v.GenericSchema>(schema: S) =>
  v.fallback(v.optional(schema), undefined);

/** A list of rows: anything but a list gives an empty one; rows that fail are dropped. */
export function listOf<S extends v.GenericSchema>(row: S) {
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

/** One member: its schema as sent and as read. */
export interface Member<W extends v.GenericSchema, R extends v.GenericSchema> {
  wire: W;
  read: R;
}

export const member = <W extends v.GenericSchema, R extends v.GenericSchema>(
  wire: W,
  read: R,
): Member<W, R> => ({ wire, read });

type Members = Record<string, Member<v.GenericSchema, v.GenericSchema>>;
type WireEntries<M extends Members> = { [K in keyof M]: M[K]['wire'] };
type ReadEntries<M extends Members> = { [K in keyof M]: M[K]['read'] };

/** A record of members: the object the platform sends, and the record the app reads. */
export function shape<M extends Members>(members: M) {
  const wire = {} as WireEntries<M>;
  const read = {} as ReadEntries<M>;
  for (const key in members) {
    wire[key] = members[key].wire;
    read[key] = members[key].read;
  }
  return { wire: v.object(wire), read: record(read) };
}

/** The members' kinds. Sent: as named. Read: absent when of another kind, unless told. */
export const m = {
  text: member(v.string(), orAbsent(v.string())),
  /** A text, or null where the server uses null for "not yet" (`read_at`, `email`). */
  nullableText: member(v.nullable(v.string()), orAbsent(v.nullable(v.string()))),
  /** A text the app cannot do without (an attachment's address). */
  requiredText: member(v.string(), v.string()),
  number: member(v.number(), orAbsent(finiteNumber)),
  /** Money and counters: a number, or a number written as text. */
  numeric: member(
    v.union([v.number(), v.string()]),
    orAbsent(v.union([finiteNumber, numericText])),
  ),
  flag: member(v.boolean(), orAbsent(v.boolean())),
  /** A record's id: a row without one is dropped. */
  id: member(v.number(), numericId),
  optionalId: member(v.number(), orAbsent(numericId)),
  /** An identifier sent as a number or a text; required. */
  identifier: member(v.union([v.number(), v.string()]), identifier),
  optionalIdentifier: member(v.union([v.number(), v.string()]), orAbsent(identifier)),
  /** A record inside a record: read as absent when it is no record (null included). */
  nested: <W extends v.GenericSchema, R extends v.GenericSchema>(inner: Member<W, R>) =>
    member(inner.wire, v.fallback(v.optional(inner.read), undefined)),
  /** A list of records: rows that fail are dropped. */
  list: <W extends v.GenericSchema, R extends v.GenericSchema>(row: Member<W, R>) =>
    member(v.array(row.wire), listOf(row.read)),
};

/** Sent or not. */
export const optional = <W extends v.GenericSchema, R extends v.GenericSchema>(of: Member<W, R>) =>
  member(v.optional(of.wire), of.read);

/** Sent or not, and null where the server has nothing. */
export const nullish = <W extends v.GenericSchema, R extends v.GenericSchema>(of: Member<W, R>) =>
  member(v.optional(v.nullable(of.wire)), of.read);
