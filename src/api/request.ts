import { check, RefusalSchema, type Schema } from '@/payloads/schemas';
import debugLog from '@/platform/log';
import formFiles from '@/platform/upload';
import type { LocalFile } from '@/platform/upload/types';

import { connectivity } from './connectivity';
import {
  HttpError,
  MalformedReplyError,
  OfflineError,
  type ServerResponse,
  TimeoutError,
  UnreadableBodyError,
} from './failures';
import { hosts } from './hosts';
import { sessionRefused } from './session';
import { getUser } from './storage';

export {
  failureKind,
  type FailureKind,
  gotNoAnswer,
  HttpError,
  MalformedReplyError,
  OfflineError,
  type ServerResponse,
  TimeoutError,
  UnreadableBodyError,
} from './failures';

/**
 * The outcome of a request. `response` is absent when no answer arrived
 * (no network, a broken connection).
 */
export interface Callbacks<T = unknown> {
  success?: (body: T) => void;
  error?: (failure: unknown, response?: ServerResponse) => void;
}

export interface RequestOptions<T = unknown> {
  authenticationUser?: boolean;
  /**
   * The signed-in worker's token when the caller holds it already (just stored): the
   * request then leaves at once, without reading it back from the store first.
   */
  token?: string;
  /**
   * What a successful reply must look like: the caller gets the checked body, and a
   * body that fails the check as a whole is reported to `error` like a failed request.
   */
  reply?: Schema<T>;
}

export type FormPart = { name: string; value: string } | { name: string; file: LocalFile };

/** A multipart form: text fields and file parts, sent in the order given. */
export class MultipartBody {
  readonly parts: readonly FormPart[];
  constructor(parts: FormPart[]) {
    this.parts = parts;
  }
}

export type JsonRecord = Record<string, unknown>;
export type RequestBody = JsonRecord | MultipartBody;

/**
 * How long a request may take, from its start to the end of its answer's body. A JSON
 * request is small: on a slow mobile link (300 ms round trips, a few kilobytes a second)
 * one is answered within a few seconds, and a worker who pressed a button should not
 * wait longer than 20 s to be told that nothing came. A multipart form carries photos of
 * up to a few hundred kilobytes each, which a slow uplink needs a minute or more for.
 */
export const requestTimeouts = { jsonMs: 20_000, uploadMs: 120_000 };

const ERROR_PREFIX = '[Error in request] : ';

function address(path: string): string {
  return hosts.baseurl + path + (path.includes('?') ? '&lang=ar' : '?lang=ar');
}

async function headersFor(options: RequestOptions | undefined): Promise<Record<string, string>> {
  const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' };
  if (options?.authenticationUser) {
    const token = options.token ?? (await getUser()).token;
    headers.Authorization = `Bearer ${token ?? ''}`;
  }
  return headers;
}

async function encode(
  body: RequestBody,
  headers: Record<string, string>,
): Promise<string | FormData> {
  if (!(body instanceof MultipartBody)) {
    headers['Content-Type'] = 'application/json;charset=utf-8';
    return JSON.stringify(body);
  }
  // The HTTP client writes the multipart content type with its own boundary.
  const form = new FormData();
  for (const part of body.parts) {
    if ('file' in part) await formFiles.append(form, part.name, part.file);
    else form.append(part.name, part.value);
  }
  return form;
}

/** Reads a body as JSON; undefined when it is empty or not JSON. */
async function readJson(
  response: Response,
  signal: AbortSignal,
): Promise<{ ok: true; value: unknown } | { ok: false }> {
  let text: string;
  try {
    text = await response.text();
  } catch (failure) {
    // Cut off by the time-out: the answer never arrived whole.
    if (signal.aborted) throw failure;
    return { ok: false };
  }
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

type Outcome =
  | { kind: 'success'; body: unknown; status: number }
  | { kind: 'failure'; failure: unknown; response?: ServerResponse };

async function send(
  method: keyof typeof DELIVERY,
  path: string,
  body: RequestBody | undefined,
  options: RequestOptions | undefined,
): Promise<Outcome> {
  // Known to be offline: told at once, rather than after the time-out.
  if (connectivity.knownOffline()) return { kind: 'failure', failure: new OfflineError() };
  const limitMs = body instanceof MultipartBody ? requestTimeouts.uploadMs : requestTimeouts.jsonMs;
  const abort = new AbortController();
  const reportAnswer = connectivity.reporter();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, limitMs);
  try {
    const outcome = await exchange(method, path, body, options, abort.signal);
    reportAnswer(true);
    return outcome;
  } catch (failure) {
    reportAnswer(false);
    return { kind: 'failure', failure: timedOut ? new TimeoutError(limitMs) : failure };
  } finally {
    clearTimeout(timer);
  }
}

/** Sends the request and reads its answer; throws when no (whole) answer arrived. */
async function exchange(
  method: keyof typeof DELIVERY,
  path: string,
  body: RequestBody | undefined,
  options: RequestOptions | undefined,
  signal: AbortSignal,
): Promise<Outcome> {
  const headers = await headersFor(options);
  const payload = body === undefined ? undefined : await encode(body, headers);
  const response = await fetch(address(path), { method, headers, body: payload, signal });
  // The platform no longer accepts the worker's session: it ends here too.
  if (response.status === 401 && options?.authenticationUser) {
    void sessionRefused(headers.Authorization);
  }
  const parsed = await readJson(response, signal);
  const inRange = response.status >= 200 && response.status <= 299;
  if (inRange && parsed.ok) return { kind: 'success', body: parsed.value, status: response.status };
  const failure = inRange
    ? new UnreadableBodyError(response.status)
    : new HttpError(response.status);
  // A refusal's body is outside input too: only the members callers read, checked.
  const data = parsed.ok ? check(RefusalSchema, parsed.value) : undefined;
  return { kind: 'failure', failure, response: { status: response.status, data } };
}

function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return String(failure);
}

function describeResponse(response: ServerResponse | undefined, failure: unknown): string {
  if (!response) return describeFailure(failure);
  const body = response.data === undefined ? '(no JSON body)' : JSON.stringify(response.data);
  return `status ${response.status} ${body}`;
}

/**
 * How each method hands its outcome to the caller. The one difference between
 * them: a GET whose `success` callback throws reports that failure like a failed
 * request (log line, then `error` without a response); a POST drops it, since a
 * failure inside the caller's success handling stays with the caller. The log
 * line of a GET describes the failure, that of a POST the server's answer.
 */
const DELIVERY = {
  GET: {
    successThrows: 'report',
    describe: (failure: unknown, _response?: ServerResponse) => describeFailure(failure),
  },
  POST: {
    successThrows: 'drop',
    describe: (failure: unknown, response?: ServerResponse) => describeResponse(response, failure),
  },
} as const;

/** Calls the caller's `error`; a failure inside it is logged, never left unhandled. */
function reportError<T>(
  callbacks: Callbacks<T> | undefined,
  failure: unknown,
  response?: ServerResponse,
): void {
  try {
    callbacks?.error?.(failure, response);
  } catch (inner) {
    debugLog.log(`${ERROR_PREFIX}the caller's failure handling failed: ${describeFailure(inner)}`);
  }
}

/**
 * A successful outcome whose body fails the caller's check becomes a failure: the
 * answer arrived, but it is not one the caller can use.
 */
function checked<T>(outcome: Outcome, reply: Schema<T> | undefined): Outcome {
  if (outcome.kind !== 'success' || reply === undefined) return outcome;
  const body = check(reply, outcome.body);
  if (body !== undefined) return { ...outcome, body };
  // The log line says what went wrong, never what arrived.
  return {
    kind: 'failure',
    failure: new MalformedReplyError(outcome.status),
    response: { status: outcome.status, data: undefined },
  };
}

function deliver<T>(
  method: keyof typeof DELIVERY,
  sent: Outcome,
  callbacks?: Callbacks<T>,
  reply?: Schema<T>,
): void {
  const delivery = DELIVERY[method];
  const outcome = checked(sent, reply);
  if (outcome.kind === 'success') {
    try {
      callbacks?.success?.(outcome.body as T);
    } catch (failure) {
      if (delivery.successThrows === 'drop') return;
      debugLog.log(ERROR_PREFIX + describeFailure(failure));
      reportError(callbacks, failure, undefined);
    }
    return;
  }
  debugLog.log(ERROR_PREFIX + delivery.describe(outcome.failure, outcome.response));
  reportError(callbacks, outcome.failure, outcome.response);
}

/** Sends a GET; the outcome arrives through the callbacks. */
export function GET<T = unknown>(
  path: string,
  callbacks?: Callbacks<T>,
  options?: RequestOptions<T>,
): void {
  void send('GET', path, undefined, options).then((outcome) =>
    deliver('GET', outcome, callbacks, options?.reply),
  );
}

/** Sends a POST with a JSON record or a multipart form; the outcome arrives through the callbacks. */
export function POST<T = unknown>(
  path: string,
  body: RequestBody,
  callbacks?: Callbacks<T>,
  options?: RequestOptions<T>,
): void {
  void send('POST', path, body, options).then((outcome) =>
    deliver('POST', outcome, callbacks, options?.reply),
  );
}

/** The text of a validation refusal: every message followed by " \n", in the body's order. */
export function validationMessageText(response: ServerResponse | undefined): string {
  const errors = response?.data?.errors;
  if (!errors || typeof errors !== 'object') return '';
  let text = '';
  for (const messages of Object.values(errors)) {
    if (!Array.isArray(messages)) continue;
    for (const message of messages) text += `${String(message)} \n`;
  }
  return text;
}
