// What the side menu does for the session, without React: the language switch and
// signing out.
import { strings } from '@/i18n';
import dialog from '@/platform/dialog';
import debugLog from '@/platform/log';
import { failureKind } from '@/platform/log/failureKind';
import appRestart from '@/platform/restart';
import { UnSubscribe } from '@/api/orders';
import { getItem, removeItem, setItem } from '@/api/storage';
import { orderReminders } from '@/live/reminders';
import type { WindowNavigation } from '@/services/navigationOperations';

/** Stores the other language and restarts the app, which then starts in that language. */
export async function switchLanguage(storedLanguage: string | null): Promise<void> {
  try {
    await setItem('lang', storedLanguage === 'ar' ? 'en' : 'ar');
  } catch (failure) {
    // The restart still goes ahead: the app starts again with what the store holds.
    debugLog.log(`[Storage] the language could not be written (${failureKind(failure)})`);
  }
  appRestart.restart();
}

/** The kind of a failure, for a log line that quotes nothing of it. */
/**
 * Signs the worker out: tells the server to stop pushing to this device, forgets the
 * signed-in worker and shows the login screen. The language and the push token stay.
 */
export async function signOut(navigation: WindowNavigation): Promise<void> {
  const pushToken = await getItem('fcmToken').catch((failure: unknown) => {
    debugLog.log(`[Storage] the push token could not be read (${failureKind(failure)})`);
    return null;
  });
  // Not waited for; the request reads the stored worker for its bearer header before the
  // removal below, since the storage runs reads and writes in the order they are issued.
  UnSubscribe({ token: pushToken }, {});
  // The worker asked to leave: the login screen comes whatever the store says.
  await removeItem('user').catch((failure: unknown) => {
    debugLog.log(`[Storage] the stored user could not be removed (${failureKind(failure)})`);
  });
  // The reminders were of this worker's orders.
  void orderReminders.clear();
  navigation.reset('LoginWindow');
}

/** Asks first; signs out only on the confirming button. */
export function confirmSignOut(navigation: WindowNavigation): void {
  dialog.alert(strings.logoutTitle, strings.logoutMessage, [
    { text: strings.logoutButtonText, onPress: () => void signOut(navigation) },
    { text: strings.okTitle },
  ]);
}
