import { getDrawerStatusFromState } from '@react-navigation/drawer';
import type {
  DrawerNavigationState,
  NavigationState,
  ParamListBase,
  PartialState,
} from '@react-navigation/native';
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import {
  BackHandler,
  DeviceEventEmitter,
  StyleSheet,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { isRTL } from '@/i18n';
import { fakeStorage } from '@/platform/storage/fake';
import fakeWindow from '@/platform/window/fake';
import { Text } from '@/ui/Text';
import { windowNavigation } from '@/services/navigationOperations';
import type { WindowProps } from '@/services/navigationTypes';
import type { Stores } from '@/services/stores';

import { testStores } from '../../test/support/stores';
import { stackNames, stackState, storeOnDevice } from '../../test/support/windowTree';
import { WORKER } from '../../test/support/worker';
import { App } from './App';
import { windowRoutes } from './navigationRoutes';

type AnyState = NavigationState | PartialState<NavigationState>;
type DrawerState = DrawerNavigationState<ParamListBase>;

// Screens that stand in for the ones later parts of the app register, so that the
// operations can be watched on routes with parameters.
const mounts: string[] = [];
function Probe({ route }: WindowProps<'OrderDetialsWindow'>) {
  useEffect(() => {
    mounts.push(route.key);
  }, [route.key]);
  return <Text>{`order ${String(route.params.id)}`}</Text>;
}
function FinishProbe() {
  return <Text>finish</Text>;
}
windowRoutes.OrderDetialsWindow = { component: Probe, title: 'orderDetialsWindowTitle' };
windowRoutes.FinishOrderWindow = { component: FinishProbe, title: 'finishOrderWindowTitle' };

const homeRoute = () => stackState().routes.find((route) => route.name === 'HomeWindow');
const drawerState = () => homeRoute()?.state as AnyState | undefined;
const tabState = () => drawerState()?.routes[0]?.state as NavigationState | undefined;
const selectedTab = () => {
  const tabs = tabState();
  return tabs ? tabs.routes[tabs.index ?? 0].name : undefined;
};
const drawerOpen = () => {
  const drawer = drawerState();
  return drawer ? getDrawerStatusFromState(drawer as DrawerState) === 'open' : false;
};

async function start(options: { lang?: string; user?: boolean; stores?: Stores } = {}) {
  storeOnDevice({ lang: options.lang, user: options.user ? WORKER : undefined });
  render(<App stores={options.stores ?? testStores()} />);
  await waitFor(() => expect(screen.getByTestId('splash-window')).toBeTruthy());
  // The splash screen reads the stored worker and starts its timer.
  await elapse(0);
}

/** Starts signed in and lets the splash screen hand over to the home screen. */
async function startAtHome(options: { lang?: string; stores?: Stores } = {}) {
  await start({ ...options, user: true });
  await elapse(3000);
  await waitFor(() => expect(stackNames()).toEqual(['HomeWindow']));
  await waitFor(() => expect(selectedTab()).toBe('HomeWindow'));
}

/** The tab buttons from left to right, as the tab bar lays them out. */
function tabOrder(): string[] {
  return screen
    .getAllByTestId(/^tab-/, { includeHiddenElements: true })
    .map((button) => String(button.props.testID).replace('tab-', ''));
}

/** Lets time pass, with the promises that the timers settle run in between. */
async function elapse(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

function pressBackKey() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

// Fake timers for the whole file: storage work left pending by one test settles in the next.
jest.useFakeTimers();

beforeEach(() => {
  mounts.length = 0;
});
afterEach(async () => {
  await act(() => jest.runOnlyPendingTimersAsync());
});

describe('building the tree', () => {
  it('on a first start stores Arabic and lays the tabs out right to left', async () => {
    await startAtHome();
    expect(fakeStorage.plain.values.get('lang')).toBe('ar');
    expect(isRTL()).toBe(true);
    expect(tabOrder()).toEqual(['NotificationsWindow', 'ChatWindow', 'HomeWindow']);
    for (const title of ['الرئيسية', 'محادثات', 'التنبيهات']) {
      expect(screen.getAllByText(title, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    }
  });

  it('in English lays the tabs out left to right with English titles', async () => {
    await startAtHome({ lang: 'en' });
    expect(fakeStorage.plain.values.get('lang')).toBe('en');
    expect(isRTL()).toBe(false);
    expect(tabOrder()).toEqual(['HomeWindow', 'ChatWindow', 'NotificationsWindow']);
    for (const title of ['Home', 'Chats', 'Notifications']) {
      expect(screen.getAllByText(title, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    }
  });

  it('with an unknown stored language runs in Arabic, the flag and the layout agreeing', async () => {
    await startAtHome({ lang: 'fr' });
    expect(isRTL()).toBe(true);
    expect(tabOrder()).toEqual(['NotificationsWindow', 'ChatWindow', 'HomeWindow']);
  });

  // The system draws the labels' text and line larger at a larger text size: the bar must
  // hold the icon box and a whole line of label, dots under the letters included.
  it.each([1, 1.3])('holds the whole tab labels at %s× text size', async (scale) => {
    fakeWindow.fontScale = scale;
    try {
      await startAtHome();
      const hidden = { includeHiddenElements: true };
      const label = within(screen.getByTestId('tab-HomeWindow', hidden)).getByText('الرئيسية');
      const { fontSize, lineHeight } = StyleSheet.flatten(label.props.style) as TextStyle;
      expect(lineHeight).toBeGreaterThanOrEqual(2 * (fontSize ?? 0));
      let bar = label.parent;
      while (bar && typeof StyleSheet.flatten(bar.props.style)?.height !== 'number') {
        bar = bar.parent;
      }
      const { height, paddingBottom = 0 } = StyleSheet.flatten(bar?.props.style) as ViewStyle;
      const iconBox = 40;
      const itemPadding = 5 * 2;
      expect(Number(height) - Number(paddingBottom)).toBeGreaterThanOrEqual(
        itemPadding + iconBox + (lineHeight ?? 0) * scale,
      );
    } finally {
      fakeWindow.fontScale = 1;
    }
  });

  it('shows each counter on its own tab only', async () => {
    await startAtHome({ lang: 'en', stores: testStores({ count: 3, chat_count: 250 }) });
    const hidden = { includeHiddenElements: true };
    const tab = (name: string) => within(screen.getByTestId(`tab-${name}`, hidden));
    for (const badge of tab('NotificationsWindow').getAllByTestId(/^badge-/, hidden)) {
      expect(badge).toHaveProp('testID', 'badge-count');
      expect(badge).toHaveTextContent('3');
    }
    for (const badge of tab('ChatWindow').getAllByTestId(/^badge-/, hidden)) {
      expect(badge).toHaveProp('testID', 'badge-chat_count');
      expect(badge).toHaveTextContent('250');
    }
    expect(tab('HomeWindow').queryAllByTestId(/^badge-/, hidden)).toHaveLength(0);
  });

  it('gives a stacked screen the header title of its route in the language of the run', async () => {
    await startAtHome({ lang: 'en' });
    act(() => windowNavigation.push('OrderDetialsWindow', { id: 5 }));
    await waitFor(() => expect(screen.getByText('Order Details')).toBeTruthy());
  });
});

describe('navigate', () => {
  it('selects a tab without opening a screen when the tab group is shown', async () => {
    await startAtHome();
    act(() => windowNavigation.navigate('NotificationsWindow'));
    expect(selectedTab()).toBe('NotificationsWindow');
    act(() => windowNavigation.navigate('HomeWindow'));
    expect(selectedTab()).toBe('HomeWindow');
    expect(stackNames()).toEqual(['HomeWindow']);
  });

  it('returns to the lowest screen of the route, closing the ones above and merging parameters', async () => {
    await startAtHome();
    act(() => windowNavigation.push('OrderDetialsWindow', { id: 1 }));
    act(() => windowNavigation.push('FinishOrderWindow', { id: 1 }));
    act(() => windowNavigation.push('OrderDetialsWindow', { id: 2 }));
    await waitFor(() => expect(mounts).toHaveLength(2));
    const lowest = stackState().routes[1];
    expect(stackNames()).toEqual([
      'HomeWindow',
      'OrderDetialsWindow',
      'FinishOrderWindow',
      'OrderDetialsWindow',
    ]);

    act(() => windowNavigation.navigate('OrderDetialsWindow', { id: 9 }));

    await waitFor(() => expect(stackNames()).toEqual(['HomeWindow', 'OrderDetialsWindow']));
    expect(stackState().routes[1].key).toBe(lowest.key);
    expect(stackState().routes[1].params).toEqual({ id: 9 });
    expect(stackState().index).toBe(1);
    // The screen was kept, not created again.
    expect(mounts).toHaveLength(2);
  });

  it('pushes a new screen when none of the route is in the stack', async () => {
    await startAtHome();
    act(() => windowNavigation.navigate('OrderDetialsWindow', { id: 4 }));
    expect(stackNames()).toEqual(['HomeWindow', 'OrderDetialsWindow']);
    expect(stackState().routes[1].params).toEqual({ id: 4 });
  });

  it('returns to the home screen for a tab asked for from a screen above it', async () => {
    await startAtHome();
    act(() => windowNavigation.push('OrderDetialsWindow', { id: 1 }));
    act(() => windowNavigation.navigate('NotificationsWindow'));
    await waitFor(() => expect(stackNames()).toEqual(['HomeWindow']));
    expect(selectedTab()).toBe('NotificationsWindow');
  });
});

describe('the other operations', () => {
  it('push always adds a new screen, pop closes the top one, reset leaves one screen', async () => {
    await startAtHome();
    act(() => windowNavigation.push('OrderDetialsWindow', { id: 1 }));
    act(() => windowNavigation.push('OrderDetialsWindow', { id: 1 }));
    expect(stackNames()).toEqual(['HomeWindow', 'OrderDetialsWindow', 'OrderDetialsWindow']);
    act(() => windowNavigation.pop());
    expect(stackNames()).toEqual(['HomeWindow', 'OrderDetialsWindow']);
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
    act(() => windowNavigation.navigate('NotificationsWindow'));
    expect(drawerOpen()).toBe(true);

    pressBackKey();
    expect(drawerOpen()).toBe(false);
    expect(stackNames()).toEqual(['HomeWindow']);
    // Another tab was selected: the back key does not walk back through the tabs.
    expect(selectedTab()).toBe('NotificationsWindow');
  });

  it('closes the top screen, and leaves the app from the last one', async () => {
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
    await elapse(2999);
    expect(stackNames()).toEqual(['SplashWindow']);
    await elapse(1);
    expect(stackNames()).toEqual([next]);
  });

  it('decides by the value it read when it was shown', async () => {
    await start({ user: true });
    await elapse(10);
    fakeStorage.secure.values.delete('user');
    await elapse(3000);
    expect(stackNames()).toEqual(['HomeWindow']);
  });

  it('is replaced beneath a screen that was opened above it', async () => {
    await start({ user: true });
    act(() => windowNavigation.navigate('OrderDetialsWindow', { id: 8 }));
    await elapse(3000);
    expect(stackNames()).toEqual(['HomeWindow', 'OrderDetialsWindow']);
    expect(stackState().index).toBe(1);
    pressBackKey();
    expect(stackNames()).toEqual(['HomeWindow']);
  });

  it('opens nothing once it has left before its time', async () => {
    await start({ user: true });
    act(() => windowNavigation.reset('LoginWindow'));
    await elapse(5000);
    expect(stackNames()).toEqual(['LoginWindow']);
  });
});
