import type Ajv from 'ajv';
import type { FuncKeywordDefinition, SchemaValidateFunction } from 'ajv';
import type { FastifyRequest, FastifySchema, FastifySchemaValidationError } from 'fastify';
import type { Static, TSchema } from 'typebox';

import { imageType } from '../assets';
import type { Lang } from '../catalogue';
import { parseLang } from '../catalogue';
import { badRequest, Refusal } from '../errors';
import { Type } from './typed';
import type { UploadedFile } from './uploads';
import type { FieldFailure, Rule } from './validation';
import { fieldsRefusal } from './validation';

// The routes' input schemas and how their failures read. Ajv checks every body, query and
// path against them; a failure is answered in the platform's 422 shape by the error handler
// (see `validationRefusal`), with the field names and messages the app shows.
//
// Besides standard keywords the schemas use a few of our own:
// - `whole: {min?, max?, text?}`: a whole number, as a JSON number or decimal text (matching
//   the pattern `text` when given); the value is replaced by the number. Below `min` reads as
//   "integer", above `max` as "in".
// - `decimal: {places?}`: a number, as a JSON number or numeric text, with at most that many
//   decimal places when given; replaced by the number.
// - `photo: true`: an uploaded file whose first bytes are a JPEG, PNG, GIF or WebP picture.
// - `failure: {rule?, params?, type?, field?}`: how a failed `pattern`/`enum` (`rule`) or
//   `type` (`type`) of this field reads, and the field it is reported on.
// - `keepBlank: true`: null and "" stay as they are (otherwise they count as left out).

export type { UploadedFile };

interface Failure {
  rule?: Rule;
  params?: Record<string, string | number>;
  type?: Rule;
  field?: string;
}

type Check<S> = (schema: S, data: unknown) => { value: unknown } | { rule: Rule; values?: object };

/** A keyword that checks a value and puts what it read in its place. */
function keyword<S>(name: string, check: Check<S>): FuncKeywordDefinition {
  const validate: SchemaValidateFunction = (schema: S, data: unknown, _parent, context) => {
    const outcome = check(schema, data);
    if ('value' in outcome) {
      if (context) context.parentData[context.parentDataProperty] = outcome.value;
      return true;
    }
    validate.errors = [
      {
        keyword: name,
        message: outcome.rule,
        params: { rule: outcome.rule, values: outcome.values },
      },
    ];
    return false;
  };
  return { keyword: name, modifying: true, errors: true, validate };
}

const patterns = new Map<string, RegExp>();
function textPattern(source = '^\\s*-?\\d+\\s*$'): RegExp {
  let pattern = patterns.get(source);
  if (!pattern) patterns.set(source, (pattern = new RegExp(source)));
  return pattern;
}

const blank = (value: unknown) => value === undefined || value === null || value === '';

/** Adds our keywords to fastify's Ajv. */
export function schemaKeywords(ajv: Ajv): Ajv {
  ajv.addKeyword({ keyword: 'failure', schemaType: 'object' });
  ajv.addKeyword({ keyword: 'keepBlank', schemaType: 'boolean' });
  ajv.addKeyword(
    keyword<{ min?: number; max?: number; text?: string }>('whole', (range, data) => {
      if (blank(data)) return { rule: 'required' };
      const n =
        typeof data === 'number'
          ? data
          : typeof data === 'string' && textPattern(range.text).test(data)
            ? Number(data)
            : NaN;
      if (!Number.isSafeInteger(n) || (range.min !== undefined && n < range.min))
        return { rule: 'integer' };
      if (range.max !== undefined && n > range.max) return { rule: 'in' };
      return { value: n };
    }),
  );
  ajv.addKeyword(
    keyword<{ places?: number }>('decimal', ({ places }, data) => {
      if (blank(data)) return { rule: 'required' };
      const n =
        typeof data === 'number'
          ? data
          : typeof data === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(data)
            ? Number(data)
            : NaN;
      if (!Number.isFinite(n)) return { rule: 'numeric' };
      if (places === undefined) return { value: n };
      const scaled = n * 10 ** places;
      // 0.1 + 0.2 style binary noise is not a third decimal.
      if (Math.abs(scaled - Math.round(scaled)) > 1e-6 * Math.max(1, Math.abs(scaled)))
        return { rule: 'decimals', values: { decimals: places } };
      return { value: n };
    }),
  );
  return ajv.addKeyword(
    keyword<boolean>('photo', (_, data) => {
      const head = (data as Partial<UploadedFile> | null)?.head;
      return Buffer.isBuffer(head) && imageType(head) ? { value: data } : { rule: 'image' };
    }),
  );
}

// ---- the field types ---------------------------------------------------------------------

interface TextOptions {
  min?: number;
  /** 255 unless given. */
  max?: number;
  /** A pattern the text must match, and how a mismatch reads. */
  pattern?: RegExp;
  rule?: Rule;
  params?: Record<string, string | number>;
  /** Only spaces counts as left out. */
  notBlank?: boolean;
  /** Nothing that shows (spaces, controls, format characters, ones drawn as nothing) counts as left out. */
  visible?: boolean;
}

/** A character that shows: not a space, a control, a format character or one drawn as nothing. */
const VISIBLE = '[^\\p{White_Space}\\p{Cc}\\p{Cf}\\p{Default_Ignorable_Code_Point}]';

/** A text of 1 to `max` characters (counted as characters: an emoji is one). */
export function text(options: TextOptions = {}) {
  const { min, max = 255, pattern, rule = 'format', params, notBlank, visible } = options;
  return Type.String({
    ...(min !== undefined ? { minLength: min } : {}),
    maxLength: max,
    ...(notBlank ? { pattern: '\\S', failure: { rule: 'required' } } : {}),
    ...(visible ? { pattern: VISIBLE, failure: { rule: 'required' } } : {}),
    ...(pattern ? { pattern: pattern.source, failure: { rule, params } } : {}),
  });
}

/** One of the given texts; anything else reads as "in". */
export function oneOf<const T extends string>(values: readonly T[]) {
  return Type.Unsafe<T>({ type: 'string', maxLength: 255, enum: values, failure: { rule: 'in' } });
}

/** A whole number, from JSON or text. */
export function whole(range: { min?: number; max?: number; text?: string } = {}) {
  return Type.Unsafe<number>({ whole: range });
}

/** A number (with at most `places` decimal places when given), from JSON or text. */
export function decimal(places?: number, options: { keepBlank?: boolean } = {}) {
  return Type.Unsafe<number>({ decimal: places === undefined ? {} : { places }, ...options });
}

/** An uploaded picture (a multipart file part). */
export function picture() {
  return Type.Unsafe<UploadedFile>({ photo: true });
}

/** Any value, kept as sent (null and "" included). */
export function anyValue() {
  return Type.Unsafe<unknown>({ keepBlank: true });
}

/** The query of every API route: `lang` picks the language of names and messages. */
export const langQuery = { lang: Type.Optional(Type.Unknown()) };

/** A path id: a positive decimal number; anything else is 404. */
export const idParams = Type.Object({ id: whole({ min: 1, text: '^[1-9]\\d{0,15}$' }) });

/** A JSON object body without fields of its own. */
export const emptyBody = Type.Object({});

// ---- blanks and failures -------------------------------------------------------------------

type Part = 'body' | 'querystring' | 'params' | 'headers';

function propertiesOf(request: FastifyRequest, part: Part): Record<string, TSchema> {
  const schema = (request.routeOptions.schema as FastifySchema | undefined)?.[part] as
    { properties?: Record<string, TSchema> } | undefined;
  return schema?.properties ?? {};
}

/** Null and "" count as left out, except in fields that keep them. */
export function dropBlanks(request: FastifyRequest, part: 'body' | 'querystring', data: unknown) {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return;
  const properties = propertiesOf(request, part);
  const record = data as Record<string, unknown>;
  for (const [key, value] of Object.entries(record)) {
    if (
      (value === null || value === '') &&
      !(properties[key] as { keepBlank?: boolean })?.keepBlank
    )
      delete record[key];
  }
}

/** The language of a request's messages: the control API answers in English. */
export function messageLang(request: FastifyRequest): Lang {
  if (request.url.startsWith('/control/')) return 'en';
  return parseLang((request.query as Record<string, unknown> | undefined)?.lang);
}

const FIRST_RULES: Rule[] = ['required', 'string', 'integer', 'numeric', 'min', 'max'];

/** The refusal for a request that failed its schema. */
export function validationRefusal(
  request: FastifyRequest,
  part: string | undefined,
  errors: readonly FastifySchemaValidationError[],
): Refusal {
  if (part === 'params') return new Refusal(404, { message: 'Not found.' });
  const properties = propertiesOf(request, (part ?? 'body') as Part);
  const byField = new Map<string, FieldFailure[]>();
  for (const error of errors) {
    const params = error.params as Record<string, unknown>;
    const path = error.instancePath.split('/').slice(1);
    const property = error.keyword === 'required' ? String(params.missingProperty) : path[0];
    if (property === undefined) {
      if (part === 'body') return badRequest('The request body must be a JSON object.');
      continue;
    }
    const decoded = property.replace(/~1/g, '/').replace(/~0/g, '~');
    const failure = ((properties[decoded] as { failure?: Failure } | undefined)?.failure ??
      {}) as Failure;
    const field = failure.field ?? decoded;
    let entry: FieldFailure;
    switch (error.keyword) {
      case 'required':
        entry = { field, rule: 'required' };
        break;
      case 'type':
        entry = { field, rule: failure.type ?? 'string' };
        break;
      case 'minLength':
        entry = { field, rule: 'min', params: { min: Number(params.limit) } };
        break;
      case 'maxLength':
        entry = { field, rule: 'max', params: { max: Number(params.limit) } };
        break;
      case 'whole':
      case 'decimal':
      case 'photo':
        entry = {
          field,
          rule: params.rule as Rule,
          params: params.values as Record<string, string | number> | undefined,
        };
        break;
      default:
        entry = { field, rule: failure.rule ?? 'format', params: failure.params };
    }
    const list = byField.get(field) ?? [];
    list.push(entry);
    byField.set(field, list);
  }
  // One message per field, the most basic failure first; fields in the schema's order.
  const order = Object.keys(properties).map((key) => {
    const failure = (properties[key] as { failure?: Failure }).failure;
    return failure?.field ?? key;
  });
  const rank = (f: FieldFailure) => {
    const i = FIRST_RULES.indexOf(f.rule);
    return i === -1 ? FIRST_RULES.length : i;
  };
  const byOrder = (a: FieldFailure, b: FieldFailure) =>
    order.indexOf(a.field) - order.indexOf(b.field);
  const failures = [...byField.values()]
    .map((list) => [...list].sort((a, b) => rank(a) - rank(b))[0])
    .sort(byOrder);
  // What the records say of the fields that passed is told with the rest.
  const records = part === 'body' ? request.routeOptions.config.records : undefined;
  if (records) {
    failures.push(...records.check(request, new Set(failures.map((f) => f.field))));
    if (!records.last) failures.sort(byOrder);
  }
  return fieldsRefusal(messageLang(request), failures);
}

/**
 * The checks of a body against the records (a phone already taken, an unknown id), told
 * together with the failures of its schema as one refusal: `check` gets the body and the
 * fields that failed their schema (to leave alone). Its failures come in the schema's field
 * order, or after all the others with `last`. The handler runs the same check on a body
 * that passed (`refuseFields(lang, check(request))`).
 */
export interface RecordChecks {
  check: (request: FastifyRequest, failed?: ReadonlySet<string>) => FieldFailure[];
  last?: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    records?: RecordChecks;
  }
}

const NONE: ReadonlySet<string> = new Set();

/** Record checks for a body of the given schema; `check(request)` for one that passed it. */
export function recordChecks<Body extends TSchema>(
  _body: Body,
  check: (
    body: Static<Body>,
    failed: ReadonlySet<string>,
    request: FastifyRequest,
  ) => FieldFailure[],
  options: { last?: boolean } = {},
): RecordChecks {
  return {
    check: (request, failed = NONE) => check(request.body as Static<Body>, failed, request),
    last: options.last,
  };
}
