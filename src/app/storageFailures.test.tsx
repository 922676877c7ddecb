// The device's store failing under the app: the secure store that cannot decrypt a value
// (its keystore key went with a lock-screen change), a broken plain store.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ar, en, getLanguage, setLanguage } from '@/i18n';
import { fakeDialog } from '@/platform/dialog/fake';
import { fakeLog } from '@/platform/log/fake';
import { fakeRestart } from '@/platform/restart/fake';
import { fakeStorage } from '@/platform/storage/fake';
import { windowNavigation } from '@/services/navigationOperations';
import { recordingScreen } from '@/screens/account/accountTesting';
import { EditProfileModel } from '@/screens/account/profile';

import { recordingServerPerTest } from '../../test/support/recordingServer';
import { testStores } from '../../test/support/stores';
import { FAKE_TIMERS } from '../../test/support/wait';
import {
  renderAppAt,
  stackNames,
  storedValue,
  storeOnDevice,
  submitLogin,
} from '../../test/support/windowTree';
import { PROFILE, WORKER } from '../../test/support/worker';
import { App } from './App';

const hidden = { includeHiddenElements: true };

// The splash screen's 3000 ms on a fake clock; HTTP and the store's callbacks stay real.
jest.useFakeTimers(FAKE_TIMERS);

const server = recordingServerPerTest(() => ({ json: { data: [] } }));
/**
 * Filled by the process listener and checked after each test, so a promise that some failure path
 * forgot to catch fails the test that caused it.
 */
const rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);

beforeAll(() => process.on('unhandledRejection', onRejection));
afterAll(() => process.off('unhandledRejection', onRejection));
// Emptied in place, because the listener keeps pushing to this same array.
beforeEach(() => {
  rejections.length = 0;
});
afterEach(() => {
  // Whatever failed, nothing was left to fail unseen.
  expect(rejections).toEqual([]);
  // And no log line quoted what the store held.
  expect(fakeLog.lines.join('\n')).not.toContain(WORKER.token);
  // The active language is module state that outlives a test; the cases that store "en" would
  // otherwise leak into the next one.
  setLanguage('ar');
});

describe('start-up', () => {
  // Starts the whole app and passes the splash screen. The clock is moved only once the splash is
  // showing; moved earlier, it could run before the splash had set its timer.
  async function startApp() {
    render(<App stores={testStores()} />);
    await waitFor(() => expect(screen.getByTestId('splash-window')).toBeTruthy());
    await act(() => jest.advanceTimersByTimeAsync(3000));
  }

  // Three ways for the value to be useless: the read itself fails, the text is cut off in the
  // middle of a key, or it is valid JSON that holds a bare string instead of an object.
  it.each<[string, () => void]>([
    ['cannot be read', () => fakeStorage.secure.fail('getItem', 'user')],
    ['is not JSON', () => fakeStorage.secure.values.set('user', '{"id": 7, "tok')],
    ['is not a record', () => fakeStorage.secure.values.set('user', JSON.stringify(WORKER.token))],
  ])(
    'a stored worker that %s counts as nobody: the login screen, and the value is gone',
    async (_case, spoil) => {
      storeOnDevice({ lang: 'en', user: WORKER, fcmToken: 'push-1' });
      // Has to follow storeOnDevice, which would otherwise write a good worker over the spoiled
      // value.
      spoil();
      await startApp();
      await waitFor(() => expect(stackNames()).toEqual(['LoginWindow']));
      expect(storedValue('user')).toBeUndefined();
      expect(storedValue('lang')).toBe('en');
      expect(storedValue('fcmToken')).toBe('push-1');
      expect(fakeLog.lines.some((l) => l.startsWith('[Storage] the stored user is unusable'))).toBe(
        true,
      );
    },
  );

  it('builds the screen tree in Arabic when the language cannot be read, and leaves it stored', async () => {
    storeOnDevice({ lang: 'en', user: WORKER });
    // Only the language read fails. The worker is still readable, which is why the app reaches
    // HomeWindow and not the login screen.
    fakeStorage.plain.fail('getItem', 'lang');
    await startApp();
    await waitFor(() => expect(stackNames()).toEqual(['HomeWindow']));
    expect(getLanguage()).toBe('ar');
    expect(screen.getAllByText(ar.homeWindowTitle, hidden).length).toBeGreaterThan(0);
    // The Arabic fallback is not written back, so the worker's choice survives a read that failed
    // only for now.
    expect(storedValue('lang')).toBe('en');
  });

  it('builds the tree when the first language cannot be written', async () => {
    // Nothing is stored in this case, so start-up has a first language to write and no worker to
    // find.
    fakeStorage.plain.fail('setItem', 'lang');
    await startApp();
    await waitFor(() => expect(stackNames()).toEqual(['LoginWindow']));
    expect(screen.getByText(ar.loginButonText)).toBeTruthy();
  });
});

describe('the side menu', () => {
  // The worker's name in the menu shows that the stored user has been loaded. The cases that call
  // fail() after this therefore break only the action under test, not the opening of the menu.
  const openMenu = async () => {
    await renderAppAt('HomeWindow');
    act(() => windowNavigation.toggleDrawer());
    await waitFor(() =>
      expect(screen.getByTestId('side-menu-name', hidden)).toHaveTextContent(WORKER.name),
    );
  };

  it('switches from the language in effect when the stored one cannot be read', async () => {
    storeOnDevice({ lang: 'en', user: WORKER });
    fakeStorage.plain.fail('getItem', 'lang');
    await openMenu();
    // The tree could not read it either: the app runs in Arabic, so the item names English.
    await waitFor(() =>
      expect(screen.getByTestId('side-menu-language', hidden)).toHaveTextContent(
        `${ar.languageTitle} (English)`,
      ),
    );
    fireEvent.press(screen.getByTestId('side-menu-language', hidden));
    await waitFor(() => expect(fakeRestart.restarts).toBe(1));
    // Worked through switchLanguage: given "ar", the language in effect, it writes "en". Given
    // null for the unreadable value it would have written "ar", and this line would fail.
    expect(storedValue('lang')).toBe('en');
  });

  it('restarts when the new language cannot be written', async () => {
    storeOnDevice({ lang: 'ar', user: WORKER });
    await openMenu();
    // The write fails, yet the restart is still expected, since switchLanguage catches the failure
    // before it calls restart.
    fakeStorage.plain.fail('setItem', 'lang');
    fireEvent.press(screen.getByTestId('side-menu-language', hidden));
    await waitFor(() => expect(fakeRestart.restarts).toBe(1));
    // The line carries the kind of the failure only, not its message or the value that was to be
    // written.
    expect(fakeLog.lines).toContain(
      '[Storage] the language could not be written (FakeStorageError)',
    );
  });

  it('signs out to the login screen when the push token and the worker cannot be touched', async () => {
    storeOnDevice({ lang: 'ar', user: WORKER, fcmToken: 'push-1' });
    await openMenu();
    // With this read failing signOut goes on with a null push token, and with the removal failing
    // it only logs. Neither may keep it from reaching navigation.reset.
    fakeStorage.secure.fail('getItem', 'fcmToken');
    fakeStorage.secure.fail('removeItem', 'user');
    fireEvent.press(screen.getByTestId('side-menu-logout', hidden));
    // The menu item only opens the question; signOut starts from the dialog's confirming button.
    act(() => fakeDialog.press(ar.logoutButtonText));
    await waitFor(() => expect(stackNames()).toEqual(['LoginWindow']));
  });
});

describe('signing in', () => {
  it('stays on the login screen with a banner when the worker cannot be stored', async () => {
    // The server accepts the sign-in, so the failing store is the only reason left for staying on
    // the login screen.
    server.respond(() => ({ json: { data: WORKER } }));
    storeOnDevice({ lang: 'en' });
    fakeStorage.secure.fail('setItem', 'user');
    await renderAppAt('LoginWindow');
    submitLogin(WORKER.phone, 'secret');
    const banner = await screen.findByTestId('banner-danger');
    expect(banner).toHaveTextContent(`${en.errorTitle}${en.signInNotSavedMessage}`);
    expect(stackNames()).toEqual(['LoginWindow']);
    expect(storedValue('user')).toBeUndefined();
  });
});

describe('the profile edit', () => {
  // The phone picks the path: the stored one leads to writing the user again, while "599" counts
  // as a new phone and leads to removing the worker. Each row breaks the store call of its own
  // path.
  it.each<[string, string, () => void]>([
    [
      'the saved record cannot be stored',
      PROFILE.phone,
      () => fakeStorage.secure.fail('setItem', 'user'),
    ],
    [
      'the worker of a new phone cannot be removed',
      '599',
      () => fakeStorage.secure.fail('removeItem', 'user'),
    ],
  ])('goes on when %s', async (_case, phone, spoil) => {
    // JSON has no undefined, so the answer carries the profile without a token.
    server.respond(() => ({ json: { data: { ...PROFILE, phone, token: undefined } } }));
    storeOnDevice({ lang: 'en', user: PROFILE });
    const flow = recordingScreen();
    const model = new EditProfileModel(flow);
    model.start();
    // The name shows that the model has read the stored profile. Spoiling the store or editing the
    // phone before that could disturb the load instead of the save.
    await waitFor(() => expect(model.getState().name).toBe(PROFILE.name));
    model.setText('phone', phone);
    spoil();
    model.signUpButtonPressed();
    // A new phone asks first.
    if (phone !== PROFILE.phone) act(() => fakeDialog.press(ar.continueText));
    // The two paths may end differently, so either a banner or a move counts as having gone on.
    await waitFor(() => expect(flow.banners.length + flow.moves.length).toBeGreaterThan(0));
    await waitFor(() =>
      expect(fakeLog.lines.some((line) => line.startsWith('[Storage] the'))).toBe(true),
    );
    model.stop();
  });
});
