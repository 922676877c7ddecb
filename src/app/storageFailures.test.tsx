// The device's store failing under the app: the secure store that cannot decrypt a value
// (its keystore key went with a lock-screen change), a broken plain store.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { startRecordingServer, type RecordingServer } from '../../test/support/recordingServer';
import { renderAppAt, stackNames, storedValue, storeOnDevice } from '../../test/support/windowTree';
import { ar, en, getLanguage, setLanguage } from '../i18n';
import { fakeDialog } from '../platform/dialog/fake';
import { fakeLog } from '../platform/log/fake';
import { fakeRestart } from '../platform/restart/fake';
import { fakeStorage } from '../platform/storage/fake';
import { recordingScreen } from '../screens/account/accountTesting';
import { EditProfileModel } from '../screens/account/profile';
import { App } from './App';
import { windowNavigation } from './navigationOperations';
import { testStores } from '../../test/support/stores';
import { FAKE_TIMERS } from '../../test/support/wait';

const worker = { id: 7, token: 'tok-store-7', type: 2, name: 'Sara', phone: '512' };
const hidden = { includeHiddenElements: true };

// The splash screen's 3000 ms on a fake clock; HTTP and the store's callbacks stay real.
jest.useFakeTimers(FAKE_TIMERS);

let server: RecordingServer;
const rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);

beforeAll(async () => {
  server = await startRecordingServer();
  process.on('unhandledRejection', onRejection);
});
afterAll(async () => {
  process.off('unhandledRejection', onRejection);
  await server.close();
});
beforeEach(() => {
  rejections.length = 0;
  server.requests.length = 0;
  server.respond(() => ({ json: { data: [] } }));
});
afterEach(() => {
  // Whatever failed, nothing was left to fail unseen.
  expect(rejections).toEqual([]);
  // And no log line quoted what the store held.
  expect(fakeLog.lines.join('\n')).not.toContain(worker.token);
  setLanguage('ar');
});

describe('start-up', () => {
  async function startApp() {
    render(<App stores={testStores()} />);
    await waitFor(() => expect(screen.getByTestId('splash-window')).toBeTruthy());
    await act(() => jest.advanceTimersByTimeAsync(3000));
  }

  it.each<[string, () => void]>([
    ['cannot be read', () => fakeStorage.secure.fail('getItem', 'user')],
    ['is not JSON', () => fakeStorage.secure.values.set('user', '{"id": 7, "tok')],
    ['is not a record', () => fakeStorage.secure.values.set('user', '"tok-store-7"')],
  ])(
    'a stored worker that %s counts as nobody: the login screen, and the value is gone',
    async (_case, spoil) => {
      storeOnDevice({ lang: 'en', user: worker, fcmToken: 'push-1' });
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
    storeOnDevice({ lang: 'en', user: worker });
    fakeStorage.plain.fail('getItem', 'lang');
    await startApp();
    await waitFor(() => expect(stackNames()).toEqual(['HomeWindow']));
    expect(getLanguage()).toBe('ar');
    expect(screen.getAllByText(ar.homeWindowTitle, hidden).length).toBeGreaterThan(0);
    expect(storedValue('lang')).toBe('en');
  });

  it('builds the tree when the first language cannot be written', async () => {
    fakeStorage.plain.fail('setItem', 'lang');
    await startApp();
    await waitFor(() => expect(stackNames()).toEqual(['LoginWindow']));
    expect(screen.getByText(ar.loginButonText)).toBeTruthy();
  });
});

describe('the side menu', () => {
  const openMenu = async () => {
    await renderAppAt('HomeWindow');
    act(() => windowNavigation.toggleDrawer());
    await waitFor(() =>
      expect(screen.getByTestId('side-menu-name', hidden)).toHaveTextContent('Sara'),
    );
  };

  it('switches from the language in effect when the stored one cannot be read', async () => {
    storeOnDevice({ lang: 'en', user: worker });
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
    expect(storedValue('lang')).toBe('en');
  });

  it('restarts when the new language cannot be written', async () => {
    storeOnDevice({ lang: 'ar', user: worker });
    await openMenu();
    fakeStorage.plain.fail('setItem', 'lang');
    fireEvent.press(screen.getByTestId('side-menu-language', hidden));
    await waitFor(() => expect(fakeRestart.restarts).toBe(1));
    expect(fakeLog.lines).toContain(
      '[Storage] the language could not be written (FakeStorageError)',
    );
  });

  it('signs out to the login screen when the push token and the worker cannot be touched', async () => {
    storeOnDevice({ lang: 'ar', user: worker, fcmToken: 'push-1' });
    await openMenu();
    fakeStorage.secure.fail('getItem', 'fcmToken');
    fakeStorage.secure.fail('removeItem', 'user');
    fireEvent.press(screen.getByTestId('side-menu-logout', hidden));
    act(() => fakeDialog.press(ar.logoutButtonText));
    await waitFor(() => expect(stackNames()).toEqual(['LoginWindow']));
  });
});

describe('signing in', () => {
  it('stays on the login screen with a banner when the worker cannot be stored', async () => {
    server.respond(() => ({ json: { data: worker } }));
    storeOnDevice({ lang: 'en' });
    fakeStorage.secure.fail('setItem', 'user');
    await renderAppAt('LoginWindow');
    fireEvent.changeText(screen.getByTestId('login-phone'), '512');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    fireEvent.press(screen.getByTestId('login-button'));
    const banner = await screen.findByTestId('banner-danger');
    expect(banner).toHaveTextContent(`${en.errorTitle}${en.signInNotSavedMessage}`);
    expect(stackNames()).toEqual(['LoginWindow']);
    expect(storedValue('user')).toBeUndefined();
  });
});

describe('the profile edit', () => {
  const picture = (name: string) => ({ url: `http://127.0.0.1/files/${name}.jpg` });
  const stored = {
    ...worker,
    ssn: '1234567890',
    iban_code: 'SA0380000000608010167519',
    profile_picture: picture('me'),
    national_identity: picture('id'),
    school_certificate: picture('degree'),
  };

  it.each<[string, string, () => void]>([
    ['the saved record cannot be stored', '512', () => fakeStorage.secure.fail('setItem', 'user')],
    [
      'the worker of a new phone cannot be removed',
      '599',
      () => fakeStorage.secure.fail('removeItem', 'user'),
    ],
  ])('goes on when %s', async (_case, phone, spoil) => {
    server.respond(() => ({ json: { data: { ...stored, phone, token: undefined } } }));
    storeOnDevice({ lang: 'en', user: stored });
    const flow = recordingScreen();
    const model = new EditProfileModel(flow);
    model.start();
    await waitFor(() => expect(model.getState().name).toBe('Sara'));
    model.setText('phone', phone);
    spoil();
    model.signUpButtonPressed();
    // A new phone asks first.
    if (phone !== stored.phone) act(() => fakeDialog.press(ar.continueText));
    await waitFor(() => expect(flow.banners.length + flow.moves.length).toBeGreaterThan(0));
    await waitFor(() =>
      expect(fakeLog.lines.some((line) => line.startsWith('[Storage] the'))).toBe(true),
    );
    model.stop();
  });
});
