/*
 * Drives the running app through the stack operations, the side menu, the back key and the splash
 * screen's timer, and reads the outcome from the navigation state. Time is faked: elapse moves the
 * clock and lets pending promises settle, so the 3000 ms of the splash screen pass at once. Tests
 * of the splash screen use start, which stops while it is still shown; the others use startAtHome,
 * which waits until it has been replaced.
 */
import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { fakeStorage } from '@/platform/storage/fake';
import { windowNavigation } from '@/services/navigationOperations';

import { stackNames, stackState } from '../../test/support/windowTree';
import {
  drawerOpen,
  elapse,
  pressBackKey,
  selectedTab,
  start,
  startAtHome,
} from './navigationTesting';

describe('the other operations', () => {
  it('push always adds a new screen, pop closes the top one, reset leaves one screen', async () => {
    await startAtHome();
    act(() => windowNavigation.push('OrderDetialsWindow', { id: 1 }));
    // Same route and same parameters as the screen on top: push still adds a second one, where
    // navigate would have reused the first.
    act(() => windowNavigation.push('OrderDetialsWindow', { id: 1 }));
    expect(stackNames()).toEqual(['HomeWindow', 'OrderDetialsWindow', 'OrderDetialsWindow']);
    act(() => windowNavigation.pop());
    expect(stackNames()).toEqual(['HomeWindow', 'OrderDetialsWindow']);
    // HomeWindow goes too, so nothing is left beneath LoginWindow.
    act(() => windowNavigation.reset('LoginWindow'));
    expect(stackNames()).toEqual(['LoginWindow']);
    // The bottom screen has nothing to pop to.
    act(() => windowNavigation.pop());
    expect(stackNames()).toEqual(['LoginWindow']);
  });

  it('toggles the side menu open and closed', async () => {
    await startAtHome();
    act(() => windowNavigation.toggleDrawer());
    expect(drawerOpen()).toBe(true);
    act(() => windowNavigation.toggleDrawer());
    expect(drawerOpen()).toBe(false);
  });
});

describe('the back key', () => {
  it('closes the open side menu before any screen', async () => {
    await startAtHome();
    act(() => windowNavigation.push('OrderDetialsWindow', { id: 1 }));
    act(() => windowNavigation.pop());
    act(() => windowNavigation.toggleDrawer());
    // Selecting a tab leaves the menu open, so the back key now has both an open menu and a
    // changed tab before it.
    act(() => windowNavigation.navigate('NotificationsWindow'));
    expect(drawerOpen()).toBe(true);

    pressBackKey();
    expect(drawerOpen()).toBe(false);
    expect(stackNames()).toEqual(['HomeWindow']);
    // Another tab was selected: the back key does not walk back through the tabs.
    expect(selectedTab()).toBe('NotificationsWindow');
  });

  it('closes the top screen, and leaves the app from the last one', async () => {
    // The stub only counts calls, so the second press can reach the exit without ending anything;
    // it is restored at the end of the test.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await startAtHome();
    act(() => windowNavigation.push('OrderDetialsWindow', { id: 1 }));
    pressBackKey();
    expect(stackNames()).toEqual(['HomeWindow']);
    expect(exitApp).not.toHaveBeenCalled();
    pressBackKey();
    expect(exitApp).toHaveBeenCalledTimes(1);
    exitApp.mockRestore();
  });
});

describe('the splash screen', () => {
  it.each([
    { stored: 'a stored worker', user: true, next: 'HomeWindow' },
    { stored: 'nobody stored', user: false, next: 'LoginWindow' },
  ])('with $stored goes on after 3000 ms to $next', async ({ user, next }) => {
    await start({ user });
    expect(stackNames()).toEqual(['SplashWindow']);
    // One millisecond short of the limit, then one more: 2999 + 1 = 3000 pins the moment of the
    // change from both sides.
    await elapse(2999);
    expect(stackNames()).toEqual(['SplashWindow']);
    await elapse(1);
    expect(stackNames()).toEqual([next]);
  });

  it('decides by the value it read when it was shown', async () => {
    await start({ user: true });
    await elapse(10);
    // The worker is removed after the splash screen has read it. A second read when the timer ends
    // would find nobody and lead to LoginWindow.
    fakeStorage.secure.values.delete('user');
    await elapse(3000);
    expect(stackNames()).toEqual(['HomeWindow']);
  });

  it('is replaced beneath a screen that was opened above it', async () => {
    await start({ user: true });
    act(() => windowNavigation.navigate('OrderDetialsWindow', { id: 8 }));
    await elapse(3000);
    // Only the bottom entry is exchanged; the order screen stays on top at index 1, and the back
    // key then uncovers HomeWindow instead of the splash screen.
    expect(stackNames()).toEqual(['HomeWindow', 'OrderDetialsWindow']);
    expect(stackState().index).toBe(1);
    pressBackKey();
    expect(stackNames()).toEqual(['HomeWindow']);
  });

  it('opens nothing once it has left before its time', async () => {
    await start({ user: true });
    act(() => windowNavigation.reset('LoginWindow'));
    // Well past the 3000 ms. A worker is stored, so a timer still acting after the reset would
    // have brought in HomeWindow.
    await elapse(5000);
    expect(stackNames()).toEqual(['LoginWindow']);
  });
});
