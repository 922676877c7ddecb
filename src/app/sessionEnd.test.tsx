// A session that the platform ended (password changed on another phone, server reset):
// the first authenticated request refused with 401 takes the worker back to sign-in.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ar, en } from '@/i18n';
import { fakeLog } from '@/platform/log/fake';
import { ChangePassword, Login, Register, ResetPassword } from '@/api/account';
import { GetNotificationsCount } from '@/api/orders';
import type { Callbacks } from '@/api/request';
import { getUser, setUser } from '@/api/storage';
import { appEvents } from '@/services/events';

import { orderServersPerTest } from '../../test/support/orders';
import { deferred, eventually } from '../../test/support/wait';
import { renderAppAt, stackNames, storedValue, storeOnDevice } from '../../test/support/windowTree';
import { WORKER } from '../../test/support/worker';

/**
 * One fixture picture as a file URL; Register below takes it for all three of its pictures.
 */
const photo = pathToFileURL(path.join(__dirname, '../../test/fixtures/photo.jpg')).href;
const UNAUTHENTICATED = { status: 401, json: { message: 'Unauthenticated.' } };
const hidden = { includeHiddenElements: true };
/**
 * The tests count these lines to tell how often a session was ended: one line for one sign-out,
 * none when a refusal must be ignored.
 */
const sessionLines = () => fakeLog.lines.filter((line) => line.startsWith('[Session]'));

const servers = orderServersPerTest();
// Runs after each case, so no path through a refusal may write the worker's token to the log.
afterEach(() => {
  expect(fakeLog.lines.join('\n')).not.toContain(WORKER.token);
});

/** The outcome of one request, as a promise. */
function outcome(send: (callbacks: Callbacks) => void): Promise<'success' | 'error'> {
  // Both callbacks resolve, so a refused request comes back as the value "error" and not as a
  // rejection. A request that calls neither leaves the promise pending until the test times out.
  return new Promise((resolve) =>
    send({ success: () => resolve('success'), error: () => resolve('error') }),
  );
}

describe('a session the platform ended', () => {
  it.each([
    ['ar', ar],
    ['en', en],
  ])(
    'in %s: the requests refused together sign the worker out once, close the live connections and tell why',
    async (lang, table) => {
      storeOnDevice({ lang, user: WORKER, fcmToken: 'push-token-1' });
      await renderAppAt('HomeWindow');
      // The second tab has to be opened by hand: its connection adds to the home tab's, which
      // makes the two awaited below.
      fireEvent.press(screen.getByTestId('tab-ChatWindow'));
      // The home tab's and the chats tab's own connections.
      await eventually(() => servers.sockets.connectedCount() === 2, 'both live connections');

      // Switched on only once both connections are up. An earlier 401 could end the session before
      // there was anything live to close.
      servers.api.respond(() => UNAUTHENTICATED);
      // Both refreshes and the direct count call below go out before any answer is awaited, so
      // several refusals meet the same session and must lead to a single sign-out.
      act(() => {
        appEvents.emit('RefreshHomePage');
        appEvents.emit('RefreshChat');
      });
      GetNotificationsCount({});
      await eventually(() => stackNames().join() === 'LoginWindow', 'the login screen');
      await servers.api.waitForRequests(servers.api.requests.length);

      // Hidden elements are searched too, so a second banner that is covered or not accessible
      // would still break the count of one.
      const banners = await screen.findAllByTestId('banner-danger', hidden);
      expect(banners).toHaveLength(1);
      expect(banners[0]).toHaveTextContent(
        `${table.sessionEndedTitle}${table.sessionEndedMessage}`,
      );
      // Only the worker goes; the language and the push token belong to the device and stay, as
      // they do after a sign-out from the menu.
      expect(storedValue('user')).toBeUndefined();
      expect(storedValue('lang')).toBe(lang);
      expect(storedValue('fcmToken')).toBe('push-token-1');
      await eventually(() => servers.sockets.connectedCount() === 0, 'no live connection');

      // A refusal that comes after the end changes nothing more: still one sign-out.
      await outcome((callbacks) => GetNotificationsCount(callbacks));
      // The two reads give a second removal or log line time to happen before the counts are
      // checked.
      await getUser();
      await getUser();
      expect(sessionLines()).toHaveLength(1);
      expect(screen.getAllByTestId('banner-danger', hidden)).toHaveLength(1);
    },
  );

  // Each row wraps one account call so that it takes only callbacks and fits outcome(). The row's
  // name is used for the test title alone.
  it.each<[string, (callbacks: Callbacks) => void]>([
    ['Login', (c) => Login({ phone: '512', password: 'wrong' }, c)],
    ['ResetPassword', (c) => ResetPassword({ phone: '512' }, c)],
    ['ChangePassword', (c) => ChangePassword({ phone: '512', verify_code: '1', password: 'p' }, c)],
    [
      'Register',
      (c) =>
        Register(
          {
            name: 'n',
            phone: '512',
            password: 'p',
            type: 'android',
            lang: 'ar',
            token: 't',
            iban_code: 'i',
            profile_picture: photo,
            national_identity: photo,
            school_certificate: photo,
          },
          c,
        ),
    ],
  ])(
    'a 401 to %s (sent without a session) means a wrong pair, not an ended session',
    async (_name, send) => {
      // A worker is stored although the login screen is showing; without one, a wrongly started
      // removal would leave no trace to check.
      storeOnDevice({ lang: 'en', user: WORKER });
      await renderAppAt('LoginWindow');
      servers.api.respond(() => UNAUTHENTICATED);
      expect(await outcome(send)).toBe('error');
      // Two turns of the store: a removal started by the refusal would have run by then.
      await getUser();
      await getUser();
      expect(storedValue('user')).toBe(JSON.stringify(WORKER));
      expect(sessionLines()).toEqual([]);
    },
  );

  it('ignores the refusal of a session that a new sign-in has replaced', async () => {
    storeOnDevice({ lang: 'en', user: WORKER });
    await renderAppAt('LoginWindow');
    // Keeps the 401 back until the new worker is stored, so the refusal surely arrives after the
    // session it belongs to was replaced.
    const held = deferred();
    servers.api.respond(async () => {
      await held.promise;
      return UNAUTHENTICATED;
    });
    const late = outcome((callbacks) => GetNotificationsCount(callbacks));
    await servers.api.waitForRequests(1);
    // Only the token differs from WORKER, so the id or the phone could not tell the old session
    // from the new one.
    const renewed = { ...WORKER, token: 'worker-token-renewed' };
    await setUser(renewed);
    held.resolve();
    // The caller still hears of its own failure; only the sign-out is left out.
    expect(await late).toBe('error');
    await getUser();
    await getUser();
    expect(storedValue('user')).toBe(JSON.stringify(renewed));
    expect(sessionLines()).toEqual([]);

    // The new session's own refusal does end it.
    expect(await outcome((callbacks) => GetNotificationsCount(callbacks))).toBe('error');
    // The held promise is already resolved, so this second request got its 401 without delay. The
    // sign-out may still be running when the error callback fires, hence the waiting.
    await waitFor(() => expect(storedValue('user')).toBeUndefined());
    await waitFor(() => expect(screen.getByTestId('banner-danger')).toBeTruthy());
    expect(stackNames()).toEqual(['LoginWindow']);
  });
});
