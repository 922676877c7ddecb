// How a request failed: the server's answer to a refused request, the errors of a request
// without a usable answer, and the kind of each failure, which decides what the worker is told.
import type { RefusalBody } from '@/payloads/records';

/** The server's answer to a request that it refused. */
export interface ServerResponse<T = RefusalBody> {
  status: number;
  /** The parsed body; absent when the body was not JSON. */
  data?: T;
}

/** A refusal whose answer arrived. */
export class HttpError extends Error {
  constructor(readonly status: number) {
    super(`Request failed with status code ${status}`);
    this.name = 'HttpError';
  }
}

/** A 2xx answer whose JSON body is not of the shape that the caller reads. */
export class MalformedReplyError extends Error {
  constructor(readonly status: number) {
    super(`The answer (status ${status}) is not of the expected shape`);
    this.name = 'MalformedReplyError';
  }
}

/** A 2xx answer whose body could not be read as JSON. */
export class UnreadableBodyError extends Error {
  constructor(readonly status: number) {
    super(`The answer (status ${status}) is not JSON`);
    this.name = 'UnreadableBodyError';
  }
}

/** A request that got no answer within its time limit: it counts as one with no answer. */
export class TimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`No answer within ${limitMs} ms`);
    this.name = 'TimeoutError';
  }
}

/** A request not sent at all: the device has no network link. */
export class OfflineError extends Error {
  constructor() {
    super('The device has no network link');
    this.name = 'OfflineError';
  }
}

/**
 * What kind of failure a request's outcome is, which decides what the worker is told:
 * `offline` (not sent: the device has no link), `unreachable` (sent, no answer: no
 * route, a broken connection), `timeout` (sent, no answer in time), `server` (the
 * server failed: a 5xx, or a 2xx answer the app cannot read), `session` (401: the
 * session has ended) and `refused` (any other refusal: the request itself was refused).
 */
export type FailureKind = 'offline' | 'unreachable' | 'timeout' | 'server' | 'session' | 'refused';

export function failureKind(failure: unknown, response?: ServerResponse): FailureKind {
  if (!response) {
    if (failure instanceof OfflineError) return 'offline';
    if (failure instanceof TimeoutError) return 'timeout';
    return 'unreachable';
  }
  if (response.status === 401) return 'session';
  if (response.status >= 500) return 'server';
  if (response.status >= 200 && response.status <= 299) return 'server';
  return 'refused';
}

/** Whether the failure is one where no answer arrived (not sent, lost or too late). */
export function gotNoAnswer(kind: FailureKind): boolean {
  return kind === 'offline' || kind === 'unreachable' || kind === 'timeout';
}
