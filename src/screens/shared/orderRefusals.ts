// What the order screens make of a refusal about an order, and how often they ask again when
// a countdown stands at zero.
import { strings } from '@/i18n';
import type { ServerResponse } from '@/api/request';

import { failureText, refusalText } from './refusals';

/** The platform's refusal of a take: the order is no longer offered (or not to this worker). */
export const ORDER_NOT_AVAILABLE = 'Order is not available';

/**
 * The platform refuses an action on an order with 403 when the worker does not hold it (any
 * more): released when the time ran out, or given to another worker. The screens then say so
 * in the worker's language, never in the server's words.
 */
export function isNoLongerYours(response: ServerResponse | undefined): boolean {
  return response?.status === 403;
}

/**
 * A step the order's status no longer allows (it changed meanwhile): a 422 that names no
 * field, as the platform refuses a take, a check or a finish out of turn.
 */
function isOutOfTurn(response: ServerResponse | undefined): boolean {
  const errors = response?.data?.errors;
  return response?.status === 422 && (errors === undefined || errors === null);
}

/**
 * How the order screens read a refusal: in our words where we know what happened (the order
 * is no longer the worker's, no longer offered, or its status moved on), otherwise the
 * server's messages (the validation of a field).
 */
export function orderRefusalText(response: ServerResponse | undefined): string {
  if (isNoLongerYours(response)) return strings.orderNoLongerYoursMessage;
  if (response?.data?.message === ORDER_NOT_AVAILABLE) return strings.orderNotAvailableMessage;
  if (isOutOfTurn(response)) return strings.orderChangedMessage;
  return refusalText(response);
}

/** What a failed request about an order tells the worker (no answer, the server, a refusal). */
export function orderFailureText(failure: unknown, response: ServerResponse | undefined): string {
  return failureText(failure, response, orderRefusalText);
}

/**
 * How many reads in a row a countdown at zero makes, a second apart: the device's clock may be
 * a little ahead of the server's, which then still counts the order as waiting.
 */
export const ZERO_REREAD_LIMIT = 5;
