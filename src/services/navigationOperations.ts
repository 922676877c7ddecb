import {
  CommonActions,
  createNavigationContainerRef,
  DrawerActions,
  type NavigationAction,
  NavigationRouteContext,
  type NavigationState,
  type PartialState,
  StackActions,
  TabActions,
} from '@react-navigation/native';
import { useContext, useMemo } from 'react';

import debugLog from '@/platform/log';

import type {
  NavigateParamList,
  NavigateRouteName,
  ParamsArgument,
  StackRouteName,
  TabRouteName,
  WindowParamList,
} from './navigationTypes';

/** The container of the screen tree; the operations below act through it. */
export const navigationRef = createNavigationContainerRef<WindowParamList>();

export const TAB_ROUTES: readonly TabRouteName[] = [
  'HomeWindow',
  'ChatWindow',
  'NotificationsWindow',
];

/** How screens move between each other, on the stack of the whole app. */
export interface WindowNavigation {
  /** Puts a new screen of the route on top, even when one is already in the stack. */
  push<R extends StackRouteName>(route: R, ...params: ParamsArgument<WindowParamList, R>): void;
  /**
   * Selects a tab when the tab group is on screen; otherwise goes back to the lowest screen
   * of the route, merging the parameters into its own; otherwise pushes a new screen.
   */
  navigate<R extends NavigateRouteName>(
    route: R,
    ...params: ParamsArgument<NavigateParamList, R>
  ): void;
  /** Closes the calling screen and puts a new screen of the route in its place. */
  replace<R extends StackRouteName>(route: R, ...params: ParamsArgument<WindowParamList, R>): void;
  /** Closes the whole stack; a new screen of the route becomes its only screen. */
  reset<R extends StackRouteName>(route: R, ...params: ParamsArgument<WindowParamList, R>): void;
  /** Closes the calling screen. */
  pop(): void;
  /**
   * Closes the calling screen back to the one below it when that one is of the route (the
   * parameters merged into its own); otherwise a new screen of the route takes its place.
   */
  returnTo<R extends StackRouteName>(route: R, ...params: ParamsArgument<WindowParamList, R>): void;
  /** Opens the side menu when it is closed, closes it when it is open. */
  toggleDrawer(): void;
  /** Sends a navigation action to the tree (the toolbar toggles the side menu with it). */
  dispatch(action: NavigationAction): void;
}

type AnyState = NavigationState | PartialState<NavigationState>;
type StackState = NavigationState<WindowParamList>;
type Params = object | undefined;

function stackState(): StackState | undefined {
  return navigationRef.isReady() ? (navigationRef.getRootState() as StackState) : undefined;
}

function contains(state: AnyState | undefined, key: string): boolean {
  if (!state) return false;
  return state.routes.some((route) => route.key === key || contains(route.state, key));
}

/** The key of the stack screen that holds the route `key` (the screen itself or a tab inside it). */
function stackKeyOf(state: StackState, key: string | undefined): string | undefined {
  if (key === undefined) return undefined;
  return state.routes.find((route) => route.key === key || contains(route.state, key))?.key;
}

function isTab(route: string): route is TabRouteName {
  return (TAB_ROUTES as readonly string[]).includes(route);
}

function hasRoute(state: StackState, route: string): boolean {
  if ((state.routeNames as string[]).includes(route)) return true;
  debugLog.log(`[Navigation] no screen is registered for ${route}`);
  return false;
}

/** Closes every screen above the one at `index`. */
function backTo(state: StackState, index: number): void {
  const count = state.index - index;
  if (count > 0) navigationRef.dispatch({ ...StackActions.pop(count), target: state.key });
}

/** The state of the tab group inside a `HomeWindow` stack route, once it has been drawn. */
function tabStateOf(home: StackState['routes'][number]): AnyState | undefined {
  return home.state?.routes[0]?.state;
}

function drawerStateOf(home: StackState['routes'][number]): AnyState | undefined {
  return home.state;
}

function selectTab(home: StackState['routes'][number], tab: TabRouteName, params: Params): void {
  const tabs = tabStateOf(home);
  const action = TabActions.jumpTo(tab, params);
  navigationRef.dispatch(tabs?.key ? { ...action, target: tabs.key } : action);
}

/**
 * The operations, acting for the screen whose route key `callerKey` gives (for replace
 * and pop), or for the top screen when it gives none.
 */
export function createWindowNavigation(callerKey: () => string | undefined): WindowNavigation {
  /** The caller's place in the stack; -1 when the caller has already left it. */
  const callerIndex = (state: StackState): number => {
    const own = callerKey();
    if (own === undefined) return state.index;
    const key = stackKeyOf(state, own);
    return key === undefined ? -1 : state.routes.findIndex((route) => route.key === key);
  };

  const push = (route: StackRouteName, params?: Params) => {
    const state = stackState();
    if (!state || !hasRoute(state, route)) return;
    navigationRef.dispatch({ ...StackActions.push(route, params), target: state.key });
  };

  const navigate = (route: NavigateRouteName, params?: Params) => {
    const state = stackState();
    if (!state) return;
    if (isTab(route)) {
      const top = state.routes[state.index];
      if (top.name === 'HomeWindow') {
        selectTab(top, route, params);
        return;
      }
      const homeIndex = state.routes.findIndex((r) => r.name === 'HomeWindow');
      if (homeIndex === -1) {
        push('HomeWindow', { screen: 'TabGroup', params: { screen: route, params } });
        return;
      }
      backTo(state, homeIndex);
      selectTab(state.routes[homeIndex], route, params);
      return;
    }
    const index = state.routes.findIndex((r) => r.name === route);
    if (index === -1) {
      push(route, params);
      return;
    }
    backTo(state, index);
    if (params) {
      navigationRef.dispatch({
        ...CommonActions.setParams(params),
        source: state.routes[index].key,
        target: state.key,
      });
    }
  };

  const replace = (route: StackRouteName, params?: Params) => {
    const state = stackState();
    if (!state || !hasRoute(state, route)) return;
    const index = callerIndex(state);
    if (index === -1) return;
    navigationRef.dispatch({
      ...StackActions.replace(route, params),
      source: state.routes[index].key,
      target: state.key,
    });
  };

  const reset = (route: StackRouteName, params?: Params) => {
    const state = stackState();
    if (!state || !hasRoute(state, route)) return;
    navigationRef.resetRoot({ index: 0, routes: [{ name: route, params }] });
  };

  const pop = () => {
    const state = stackState();
    if (!state) return;
    const index = callerIndex(state);
    // The bottom screen has nothing to return to.
    if (index <= 0) return;
    navigationRef.dispatch({
      ...StackActions.pop(1),
      source: state.routes[index].key,
      target: state.key,
    });
  };

  const returnTo = (route: StackRouteName, params?: Params) => {
    const state = stackState();
    if (!state) return;
    const index = callerIndex(state);
    if (index === -1) return;
    const below = index > 0 ? state.routes[index - 1] : undefined;
    if (below?.name !== route) {
      replace(route, params);
      return;
    }
    pop();
    if (params) {
      navigationRef.dispatch({
        ...CommonActions.setParams(params),
        source: below.key,
        target: state.key,
      });
    }
  };

  const toggleDrawer = () => {
    const state = stackState();
    if (!state) return;
    const top = state.routes[state.index];
    if (top.name !== 'HomeWindow') return;
    const drawer = drawerStateOf(top);
    const action = DrawerActions.toggleDrawer();
    navigationRef.dispatch(drawer?.key ? { ...action, target: drawer.key } : action);
  };

  const dispatch = (action: NavigationAction) => {
    if (navigationRef.isReady()) navigationRef.dispatch(action);
  };

  // The public signatures check each route's parameters; the bodies above take any record.
  return {
    push,
    navigate,
    replace,
    reset,
    pop,
    returnTo,
    toggleDrawer,
    dispatch,
  } as WindowNavigation;
}

/** The operations for code outside a screen: replace and pop act on the top screen. */
export const windowNavigation = createWindowNavigation(() => undefined);

/** The operations for the calling screen (or the side menu, which acts for the home screen). */
export function useWindowNavigation(): WindowNavigation {
  const route = useContext(NavigationRouteContext);
  const key = route?.key;
  return useMemo(() => createWindowNavigation(() => key), [key]);
}

/**
 * The back key: closes the side menu when it is open, otherwise the top screen. False when
 * nothing is left to close (the app is then left).
 */
export function handleBackKey(): boolean {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
  navigationRef.goBack();
  return true;
}
