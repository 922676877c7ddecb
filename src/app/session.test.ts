/*
 * Runs switchLanguage and signOut without rendering any React, then checks what the device's store
 * holds and what reached the outside: a restart count, a navigation reset and a recorded HTTP
 * request. The language cases go through one table, and the sign-out case follows one worker from
 * the stored state to the unsubscribe.
 */
import { fakeRestart } from '@/platform/restart/fake';
import type { WindowNavigation } from '@/services/navigationOperations';

import { storedValue, storeOnDevice } from '../../test/support/device';
import { recordingServerPerTest } from '../../test/support/recordingServer';
import { eventually } from '../../test/support/wait';
import { WORKER } from '../../test/support/worker';
import { signOut, switchLanguage } from './session';

const server = recordingServerPerTest(() => ({ json: { message: 'ok' } }));

describe('switchLanguage', () => {
  // Only a stored "ar" gives "en"; null and the unknown "fr" both take the other branch and give
  // "ar".
  it.each([
    ['ar', 'en'],
    ['en', 'ar'],
    [null, 'ar'],
    ['fr', 'ar'],
  ])('from %s stores %s, then restarts', async (stored, next) => {
    await switchLanguage(stored);
    expect([storedValue('lang'), fakeRestart.restarts]).toEqual([next, 1]);
  });
});

describe('signOut', () => {
  it('unsubscribes with the bearer token it had, forgets the worker, keeps the rest and shows the login screen', async () => {
    storeOnDevice({ user: WORKER, fcmToken: 'push-token-7', lang: 'en' });
    const reset = jest.fn();
    await signOut({ reset } as unknown as WindowNavigation);
    expect(reset).toHaveBeenCalledWith('LoginWindow');
    expect(storedValue('user')).toBeUndefined();
    expect([storedValue('lang'), storedValue('fcmToken')]).toEqual(['en', 'push-token-7']);
    // signOut resolves without waiting for this request, so it may arrive later.
    await eventually(() => server.requests.length === 1, 'the unsubscribe');
    const [request] = server.requests;
    expect(request.url).toBe('/api/notification/unsubscribe?lang=ar');
    // The worker is already removed here, so the header shows that the token was read first.
    expect(request.headers.authorization).toBe(`Bearer ${WORKER.token}`);
    expect(JSON.parse(request.body.toString())).toEqual({ token: 'push-token-7' });
  });
});
