import { strings } from '@/i18n';
import {
  type FailureKind,
  failureKind,
  type ServerResponse,
  validationMessageText,
} from '@/api/request';

/** How an account screen's model shows a banner in the screen's banner area. */
export type ShowBanner = (kind: 'success' | 'danger', title: string, text: string) => void;

/**
 * The text of a refused request: the server's validation messages (each followed by
 * " \n"), otherwise its `message`; a request that got no answer says so.
 */
export function refusalText(response: ServerResponse | undefined): string {
  if (!response) return strings.connectionFailedMessage;
  const listed = validationMessageText(response);
  if (listed) return listed;
  const message = response.data?.message;
  return typeof message === 'string' ? message : '';
}

/** Our own words for the failures that are no refusal of the request itself. */
const OWN_TEXTS: Partial<Record<FailureKind, () => string>> = {
  offline: () => strings.offlineMessage,
  unreachable: () => strings.connectionFailedMessage,
  timeout: () => strings.timedOutMessage,
  server: () => strings.serverErrorMessage,
};

/**
 * What a failed request tells the worker. When no answer came (offline, unreachable,
 * too late) or the server failed (5xx, an answer the app cannot read), our own text
 * says so; a refusal of the request itself (4xx) is told by `refused`, the screen's own
 * reading of the refusal (by default the server's messages).
 */
export function failureText(
  failure: unknown,
  response: ServerResponse | undefined,
  refused: (response: ServerResponse | undefined) => string = refusalText,
): string {
  const own = OWN_TEXTS[failureKind(failure, response)];
  return own ? own() : refused(response);
}
