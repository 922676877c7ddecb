/*
 * Renders the app at its home screen and drives the side menu through its rows. Storage is filled
 * before rendering, because the menu reads the user and the language when it is created. A test
 * then presses a row and looks for the effect in the navigation state, the stored values, the
 * requests kept by the server, or the fakes for the dialog, the restart and the scheduler. Much of
 * the menu's work is started by a press and not awaited there, so the checks wait for the visible
 * result or for the reminders to become idle.
 */
import type { NavigationState } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { ar, en } from '@/i18n';
import { fakeDialog } from '@/platform/dialog/fake';
import { fakeRestart } from '@/platform/restart/fake';
import { fakeScheduler } from '@/platform/scheduler/fake';
import { setUser } from '@/api/storage';
import { orderReminders } from '@/live/reminders';
import { appEvents } from '@/services/events';
import { windowNavigation } from '@/services/navigationOperations';

import { recordingServerPerTest, type Reply } from '../../test/support/recordingServer';
import {
  renderAppAt,
  stackNames,
  stackState,
  storedValue,
  storeOnDevice,
} from '../../test/support/windowTree';
import { WORKER } from '../../test/support/worker';

/**
 * Lets the queries match elements hidden from accessibility too, so a lookup does not depend on
 * whether the drawer or a covered screen counts as visible.
 */
const hidden = { includeHiddenElements: true };

/**
 * The default answer for every request, the home screen's own loads included; a test that needs
 * another calls respond() before it opens the menu.
 */
const server = recordingServerPerTest(() => ({ json: { message: 'ok' } }));

/** The home screen with the side menu open. */
async function openMenu(values: Parameters<typeof storeOnDevice>[0]) {
  // The given values are spread last, so a test can replace the worker or the push token as well
  // as add a language.
  storeOnDevice({ user: WORKER, fcmToken: 'push-token-1', ...values });
  await renderAppAt('HomeWindow');
  // An open drawer makes the menu build its items without waiting for the idle callback, so the
  // rows can be pressed as soon as this helper returns.
  act(() => windowNavigation.toggleDrawer());
  return screen.getByTestId('side-menu', hidden);
}

// The home screen under the menu loads its own lists; these are the menu's requests.
const unsubscribes = () =>
  server.requests.filter((r) => r.url.startsWith('/api/notification/unsubscribe'));

const item = (pageKey: string) => screen.getByTestId(`side-menu-${pageKey}`, hidden);

/**
 * Goes two navigators down from the root stack, by the first route each time, and names the route
 * at the inner index. A nested state can be absent until its navigator has reported one; the
 * result is then undefined and a surrounding waitFor tries again.
 */
const selectedTab = () => {
  const home = stackState().routes[0].state as NavigationState | undefined;
  const tabs = home?.routes[0].state as NavigationState | undefined;
  return tabs ? tabs.routes[tabs.index].name : undefined;
};

describe('the menu', () => {
  // A stored value other than "ar" shows the Arabic tables' fallback, yet names Arabic.
  it.each([
    { lang: 'ar', table: ar, other: 'English' },
    { lang: 'en', table: en, other: 'العربية' },
    { lang: 'fr', table: ar, other: 'العربية' },
  ])('with lang $lang lists the items and names $other', async ({ lang, table, other }) => {
    await openMenu({ lang });
    await waitFor(() =>
      expect(screen.getByTestId('side-menu-name', hidden)).toHaveTextContent(WORKER.name),
    );
    // The language item is named once the stored language has been read.
    await waitFor(() => {
      // Each label is looked up by its row's key, so this list checks the texts and not the order
      // of the rows on screen.
      const labels = [
        'HomeWindow',
        'ProfileWindow',
        'WalletWindow',
        'NotificationsWindow',
        'language',
        'AboutUsWindow',
        'SendComplainWindow',
        'PrivacyWindow',
        'reminders',
        'NotificationsCheckWindow',
        'logout',
      ].map(textOf);
      // Before the read ends the stored language is null and the row names العربية, so with "ar"
      // stored its text still has to change to English.
      expect(labels).toEqual([
        table.homeWindowTitle,
        table.profileWindowTitle,
        table.walletWindowTitle,
        table.notificationsTitle,
        `${table.languageTitle} (${other})`,
        table.aboutUsTitle,
        table['Send complain'],
        table.privacyWindowTitle,
        table.remindersMenuTitle,
        table.notificationsCheckTitle,
        table.logoutTitle,
      ]);
    });
  });

  it('shows the name that a profile edit stored, at once', async () => {
    await openMenu({ lang: 'en' });
    const header = () => screen.getByTestId('side-menu-name', hidden);
    await waitFor(() => expect(header()).toHaveTextContent(WORKER.name));
    // The edit screen stores the new record and tells the profile screens.
    await act(async () => {
      // The write is not awaited before the event, and the menu reads the user once per event, so
      // that one read must already find the new name.
      void setUser({ ...WORKER, name: 'Ahmad A. Salem' });
      appEvents.emit('RefreshProfile');
    });
    await waitFor(() => expect(header()).toHaveTextContent('Ahmad A. Salem'));
  });

  it('shows an empty header when nobody is stored', async () => {
    // The drawer stays closed here, so the header exists only after the idle build; the wait below
    // covers the time when the lookup still throws.
    storeOnDevice({ lang: 'en' });
    await renderAppAt('HomeWindow');
    await waitFor(() => expect(screen.getByTestId('side-menu-name', hidden)).toHaveTextContent(''));
  });

  // That the drawer closes as well is checked in the browser: under jest the drawer's
  // opening animation reports its end at once and would open it again.
  it('selects the notifications tab without opening a screen', async () => {
    await openMenu({ lang: 'en' });
    fireEvent.press(item('NotificationsWindow'));
    await waitFor(() => expect(selectedTab()).toBe('NotificationsWindow'));
    // The notifications are a tab inside the home screen, so the root stack keeps its single
    // entry.
    expect(stackNames()).toEqual(['HomeWindow']);
  });

  it.each([
    'WalletWindow',
    'AboutUsWindow',
    'SendComplainWindow',
    'PrivacyWindow',
    'NotificationsCheckWindow',
  ])('opens %s above the home screen', async (pageKey) => {
    await openMenu({ lang: 'en' });
    fireEvent.press(item(pageKey));
    await waitFor(() => expect(stackNames()).toEqual(['HomeWindow', pageKey]));
  });
});

function textOf(pageKey: string): string {
  // The pattern needs at least one character, which leaves empty texts out; each match is kept if
  // one of its ancestors is the wanted row.
  const texts = screen.getAllByText(/./, hidden).filter((node) => {
    for (let parent = node.parent; parent; parent = parent.parent) {
      if (parent.props.testID === `side-menu-${pageKey}`) return true;
    }
    return false;
  });
  // String() would put commas between the parts of an array of children; the menu passes each
  // label as one string, so the text comes out as drawn.
  return texts.map((node) => String(node.props.children)).join('');
}

describe('the language switch', () => {
  // Only a stored "ar" leads to "en"; "en" and "fr" both lead to "ar", the same choice that the
  // row's label names.
  it.each([
    ['ar', 'en'],
    ['en', 'ar'],
    ['fr', 'ar'],
  ])('from %s stores %s and restarts the app', async (lang, next) => {
    await openMenu({ lang });
    // Pressed at once: the switch goes by the value read when the menu was created.
    fireEvent.press(item('language'));
    await waitFor(() => expect(fakeRestart.restarts).toBe(1));
    // Read without a further wait: the new language must be in storage by the time the restart is
    // seen.
    expect(storedValue('lang')).toBe(next);
  });
});

describe('the reminders switch', () => {
  // The row is the switch: what the screen reader hears of it.
  const switchValue = () => {
    const { props } = item('reminders');
    // The ?? keeps an aria-checked of false, where || would go on to the accessibility state.
    return props['aria-checked'] ?? props.accessibilityState?.checked;
  };

  it('turns the reminders off and on again, takes the scheduled ones away and keeps the setting', async () => {
    await openMenu({ lang: 'en' });
    // The home screen's loads may answer meanwhile: inside act(), as any wait here.
    await act(() =>
      orderReminders.fromOrder({
        id: 31,
        status: 2,
        is_interacted: false,
        remaining_seconds: 900,
      }),
    );
    // The order's id gives the key: order 31 is scheduled as "reminder-31".
    expect([...fakeScheduler.scheduled.keys()]).toEqual(['reminder-31']);

    fireEvent.press(item('reminders'));
    // The row sends the opposite of the value it last drew, so the second press has to wait for
    // this redraw or it would turn the reminders off again.
    await waitFor(() => expect(switchValue()).toBe(false));
    // The press does not await the change of setting; idle() lets the queued work finish before
    // the scheduler and the storage are read.
    await act(() => orderReminders.idle());
    expect(fakeScheduler.scheduled.size).toBe(0);
    expect(storedValue('remindersOff')).toBe('1');

    fireEvent.press(item('reminders'));
    await waitFor(() => expect(switchValue()).toBe(true));
    await act(() => orderReminders.idle());
    // On is stored as the absence of the key, not as another value.
    expect(storedValue('remindersOff')).toBeUndefined();
  });

  it('takes every reminder away at sign-out', async () => {
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await openMenu({ lang: 'ar' });
    // The home screen's loads may answer meanwhile: inside act(), as any wait here.
    await act(() =>
      orderReminders.fromOrder({
        id: 31,
        status: 6,
        is_interacted: false,
        remaining_seconds: 900,
      }),
    );
    fireEvent.press(item('logout'));
    // The fake finds a button by its text, so the table used here must match the language stored
    // above.
    fakeDialog.press(ar.logoutButtonText);
    await waitFor(() => expect(stackNames()).toEqual(['LoginWindow']));
    // The login screen may appear before the reminders' work has ended, so that work is awaited
    // before counting.
    await act(() => orderReminders.idle());
    expect(fakeScheduler.scheduled.size).toBe(0);
  });
});

describe('signing out', () => {
  it('asks first; cancel changes nothing', async () => {
    await openMenu({ lang: 'ar' });
    fireEvent.press(item('logout'));
    expect(fakeDialog.shown).toHaveLength(1);
    const [dialog] = fakeDialog.shown;
    expect(dialog.title).toBe(ar.logoutTitle);
    expect(dialog.message).toBe(ar.logoutMessage);
    expect(dialog.buttons.map((button) => button.text)).toEqual([ar.logoutButtonText, ar.okTitle]);

    // In this dialog okTitle is the button that cancels; logoutButtonText is the one that signs
    // out.
    fakeDialog.press(ar.okTitle);
    // A missing record parses to null, so it fails as a plain mismatch and not as a parse error.
    expect(JSON.parse(storedValue('user') ?? 'null')).toEqual(WORKER);
    expect(stackNames()).toEqual(['HomeWindow']);
    // Signing out for real next: its request is the first to arrive.
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    fireEvent.press(item('logout'));
    fakeDialog.press(ar.logoutButtonText);
    await waitFor(() => expect(unsubscribes()).toHaveLength(1));
    await waitFor(() => expect(stackNames()).toEqual(['LoginWindow']));
  });

  // Both replies share one set of checks: a dropped connection must not keep the worker signed in.
  it.each<[string, Reply]>([
    ['accepts', { json: { message: 'ok' } }],
    ['fails', { hangUp: true }],
  ])(
    'unsubscribes with the old bearer token, forgets the worker and shows the login screen when the server %s',
    async (_case, reply) => {
      server.respond(() => reply);
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      await openMenu({ lang: 'en' });
      fireEvent.press(item('logout'));
      fakeDialog.press(en.logoutButtonText);

      await waitFor(() => expect(unsubscribes()).toHaveLength(1));
      const [request] = unsubscribes();
      // The query says "ar" although "en" is stored, so it does not follow the stored language.
      expect(request.url).toBe('/api/notification/unsubscribe?lang=ar');
      // The request still carries the worker's token although the record is removed in the same
      // sign-out.
      expect(request.headers.authorization).toBe(`Bearer ${WORKER.token}`);
      expect(JSON.parse(request.body.toString())).toEqual({ token: 'push-token-1' });

      await waitFor(() => expect(stackNames()).toEqual(['LoginWindow']));
      expect(storedValue('user')).toBeUndefined();
      // Only the worker is forgotten: the language and the push token outlive the sign-out.
      expect(storedValue('lang')).toBe('en');
      expect(storedValue('fcmToken')).toBe('push-token-1');

      // No way back to the home screen.
      act(() => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
      expect(stackNames()).toEqual(['LoginWindow']);
      // With the login screen alone on the stack nothing is left to go back to, so the press
      // leaves the app.
      expect(exitApp).toHaveBeenCalledTimes(1);
      exitApp.mockRestore();
    },
  );
});
