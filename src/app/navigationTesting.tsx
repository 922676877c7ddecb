// The shared setup of navigation.test.tsx and navigationKeys.test.tsx.
import { getDrawerStatusFromState } from '@react-navigation/drawer';
import type {
  DrawerNavigationState,
  NavigationState,
  ParamListBase,
  PartialState,
} from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { DeviceEventEmitter } from 'react-native';

import { Text } from '@/ui/Text';
import type { WindowProps } from '@/services/navigationTypes';
import type { Stores } from '@/services/stores';

import { testStores } from '../../test/support/stores';
import { stackNames, stackState, storeOnDevice } from '../../test/support/windowTree';
import { WORKER } from '../../test/support/worker';
import { App } from './App';
import { windowRoutes } from './navigationRoutes';

export type AnyState = NavigationState | PartialState<NavigationState>;
export type DrawerState = DrawerNavigationState<ParamListBase>;

// Screens that stand in for the ones later parts of the app register, so that the
// operations can be watched on routes with parameters.
export const mounts: string[] = [];
export function Probe({ route }: WindowProps<'OrderDetialsWindow'>) {
  useEffect(() => {
    mounts.push(route.key);
  }, [route.key]);
  return <Text>{`order ${String(route.params.id)}`}</Text>;
}
export function FinishProbe() {
  return <Text>finish</Text>;
}
windowRoutes.OrderDetialsWindow = { component: Probe, title: 'orderDetialsWindowTitle' };
windowRoutes.FinishOrderWindow = { component: FinishProbe, title: 'finishOrderWindowTitle' };

export const homeRoute = () => stackState().routes.find((route) => route.name === 'HomeWindow');
export const drawerState = () => homeRoute()?.state as AnyState | undefined;
export const tabState = () => drawerState()?.routes[0]?.state as NavigationState | undefined;
export const selectedTab = () => {
  const tabs = tabState();
  return tabs ? tabs.routes[tabs.index ?? 0].name : undefined;
};
export const drawerOpen = () => {
  const drawer = drawerState();
  return drawer ? getDrawerStatusFromState(drawer as DrawerState) === 'open' : false;
};

export async function start(options: { lang?: string; user?: boolean; stores?: Stores } = {}) {
  storeOnDevice({ lang: options.lang, user: options.user ? WORKER : undefined });
  render(<App stores={options.stores ?? testStores()} />);
  await waitFor(() => expect(screen.getByTestId('splash-window')).toBeTruthy());
  // The splash screen reads the stored worker and starts its timer.
  await elapse(0);
}

/** Starts signed in and lets the splash screen hand over to the home screen. */
export async function startAtHome(options: { lang?: string; stores?: Stores } = {}) {
  await start({ ...options, user: true });
  await elapse(3000);
  await waitFor(() => expect(stackNames()).toEqual(['HomeWindow']));
  await waitFor(() => expect(selectedTab()).toBe('HomeWindow'));
}

/** The tab buttons from left to right, as the tab bar lays them out. */
export function tabOrder(): string[] {
  return screen
    .getAllByTestId(/^tab-/, { includeHiddenElements: true })
    .map((button) => String(button.props.testID).replace('tab-', ''));
}

/** Lets time pass, with the promises that the timers settle run in between. */
export async function elapse(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

export function pressBackKey() {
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
