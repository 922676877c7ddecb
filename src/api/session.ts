// The end of a session that the platform refused.
//
// A bearer token can stop being accepted at any time: the password was changed on
// another phone, the phone number was changed, the platform ended the session. The
// first authenticated request answered 401 with the stored worker's token ends the
// session on this phone too; the requests refused with it at the same time, and any
// refusal of a token that is no longer stored, change nothing more.
import debugLog from '@/platform/log';
import { failureKind } from '@/platform/log/failureKind';

import { getUser, removeItem } from './storage';

type SessionEndedListener = () => void;

let listener: SessionEndedListener | undefined;
// The token whose session is being ended, while its record is being removed.
let ending: string | undefined;

/**
 * Who takes the worker back to the login screen once the session has ended and the
 * stored worker is gone. One at a time; returns a function that removes it.
 */
export function onSessionEnded(next: SessionEndedListener): () => void {
  listener = next;
  return () => {
    if (listener === next) listener = undefined;
  };
}

const BEARER = 'Bearer ';

/**
 * Called by the request layer when an authenticated request carrying `authorization`
 * was answered 401. Ends the session when that is the stored worker's token.
 */
export async function sessionRefused(authorization: string | undefined): Promise<void> {
  const token = authorization?.startsWith(BEARER) ? authorization.slice(BEARER.length) : '';
  // A request sent while nobody was signed in carries no token: its refusal means nothing.
  if (token === '' || token === ending) return;
  const user = await getUser();
  // Already ended, or a worker signed in since with a session of their own.
  if (user.token !== token || token === ending) return;
  ending = token;
  debugLog.log('[Session] the platform refused the stored session: signing out');
  try {
    await removeItem('user');
    // Reads issued from here on find no worker (or a new one).
    ending = undefined;
  } catch (failure) {
    // The record stays, and so does the mark: its refusals end nothing more.
    const kind = failureKind(failure);
    debugLog.log(`[Session] the stored user could not be removed (${kind})`);
  }
  listener?.();
}
