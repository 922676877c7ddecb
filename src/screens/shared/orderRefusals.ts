// What the order screens make of a refusal about an order, and how often they ask again when
// a countdown stands at zero.
import type { ServerResponse } from '../../api/request';
import { strings } from '../../i18n';
import { refusalText } from './refusals';

/**
 * The platform refuses an action on an order with 403 when the worker does not hold it (any
 * more): released when the time ran out, or given to another worker. The screens then say so
 * in the worker's language, never in the server's words.
 */
export function isNoLongerYours(response: ServerResponse | undefined): boolean {
  return response?.status === 403;
}

/**
 * How many reads in a row a countdown at zero makes, a second apart: the device's clock may be
 * a little ahead of the server's, which then still counts the order as waiting.
 */
export const ZERO_REREAD_LIMIT = 5;

/**
 * The text of a refused action on an order: ours when the order is no longer the worker's,
 * otherwise what the server gave as the reason.
 */
export function orderRefusalText(response: ServerResponse | undefined): string {
  return isNoLongerYours(response) ? strings.orderNoLongerYoursMessage : refusalText(response);
}
