import type { ServerResponse } from '../../api/request';
import { validationMessageText } from '../../api/request';
import { strings } from '../../i18n';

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
