import { useEffect } from 'react';

import { onSessionEnded } from '@/api/session';
import { disconnectAll } from '@/live/channels';
import { orderReminders } from '@/live/reminders';

import { windowNavigation } from './navigationOperations';

// Set when a session ended, until the login screen has told the worker.
let noticePending = false;

/** Whether the login screen should say that the session ended; asked once per notice. */
export function takeSessionEndedNotice(): boolean {
  const pending = noticePending;
  noticePending = false;
  return pending;
}

/**
 * The platform ended the worker's session and the stored worker is gone: every live
 * connection closes and the login screen becomes the only screen, with the notice. When
 * the screen tree is not built yet, the splash screen finds nobody stored and opens the
 * login screen itself, which shows the notice all the same.
 */
export function endSession(): void {
  disconnectAll();
  void orderReminders.clear();
  noticePending = true;
  windowNavigation.reset('LoginWindow');
}

/** Ends the session on this phone whenever the platform has ended it. */
export function useSessionEnd(): void {
  useEffect(() => onSessionEnded(endSession), []);
}
