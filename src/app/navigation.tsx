import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { type ComponentType, type ReactElement, useEffect, useState } from 'react';
import { StyleSheet, View as RNView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isRTL, type LanguageCode, setLanguage, strings } from '@/i18n';
import { colors } from '@/theme';
import device from '@/platform/device';
import debugLog from '@/platform/log';
import { failureKind } from '@/platform/log/failureKind';
import appPage from '@/platform/page';
import appWindow from '@/platform/window';
import { getItem, setItem } from '@/api/storage';
import { fontFamilies } from '@/ui/fonts';
import { handleBackKey, navigationRef } from '@/services/navigationOperations';
import type {
  DrawerParamList,
  StackRouteName,
  TabParamList,
  WindowParamList,
} from '@/services/navigationTypes';
import { useCounterStore } from '@/services/stores';

import { CounterTabIcon } from './CounterTabIcon';
import { ErrorBoundary } from './ErrorBoundary';
import { LaunchScreen } from './LaunchScreen';
import { BLANK_TITLE, tabRoutes, type WindowRoute, windowRoutes } from './navigationRoutes';
import { SIDE_MENU_WIDTH, SideMenu } from './SideMenu';
import { SplashWindow } from './SplashWindow';
import { StackHeader } from './StackHeader';

/** The tab bar: the 40-point icon box and one line of label, with 5 points above and below. */
const TAB_ICON_HEIGHT = 40;
const TAB_PADDING = 5;
const TAB_LABEL_SIZE = 12;
// The app's face needs about twice its size for a line: the dots under Arabic letters sit low.
const TAB_LABEL_LINE = 24;

/** The tab bar's height (without the system's bottom inset) at the user's text size. */
export function tabBarHeight(fontScale: number): number {
  return TAB_PADDING * 2 + TAB_ICON_HEIGHT + Math.ceil(TAB_LABEL_LINE * fontScale);
}

const Stack = createNativeStackNavigator<WindowParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: '#ffffff', primary: colors.baseColor },
};

/** The standard header of the stacked screens: the app draws it, in the reading direction. */
const headerOptions: NativeStackNavigationOptions = {
  header: (props) => <StackHeader {...props} />,
};

/** Each screen draws inside a boundary of its own: one that fails leaves the others be. */
function screenBoundary({ children, route }: { children: ReactElement; route: { name: string } }) {
  return <ErrorBoundary name={route.name}>{children}</ErrorBoundary>;
}

export interface WindowTree {
  /** The language that every title of the tree was taken in. */
  language: LanguageCode;
  element: ReactElement;
}

/**
 * Builds the screen tree in the stored language (Arabic when none is stored yet). The
 * order of the tabs, the side of the drawer and every title are fixed here until the
 * next start of the app.
 */
export async function initWindowStack(): Promise<WindowTree> {
  let stored: string | null;
  try {
    stored = await getItem('lang');
  } catch (failure) {
    // The tree is built all the same: an unreadable language counts as Arabic, and is
    // left as it is for the next start.
    debugLog.log(`[Storage] the language could not be read (${failureKind(failure)})`);
    stored = 'ar';
  }
  if (!stored) {
    stored = 'ar';
    await setItem('lang', stored).catch((failure: unknown) => {
      debugLog.log(`[Storage] the language could not be written (${failureKind(failure)})`);
    });
  }
  // A stored value other than "ar" or "en" falls back to Arabic: the flag follows
  // the language in use, never the raw stored text.
  const language = setLanguage(stored);
  const rtl = isRTL();
  appPage.setLanguage(language, rtl);

  const tabs = (rtl ? [...tabRoutes].reverse() : tabRoutes).map((tab) => ({
    ...tab,
    label: strings[tab.title],
  }));

  function TabGroup() {
    const insets = useSafeAreaInsets();
    // The screen reader reads a tab's badge with its name.
    const counts = {
      count: useCounterStore((state) => state.count),
      chat_count: useCounterStore((state) => state.chat_count),
    };
    const spokenLabel = (tab: (typeof tabs)[number]) => {
      const unread = tab.badgeCount ? counts[tab.badgeCount] : 0;
      // The words in the order they are seen (the badge's number, then the label), so
      // that a user who speaks the visible text reaches the tab: "4 Chats, unread".
      return unread ? `${unread} ${tab.label}, ${strings.unreadLabel}` : tab.label;
    };
    // The system scales the labels' text and line by the user's text size; the bar grows with them.
    const height = tabBarHeight(appWindow.getFontScale()) + insets.bottom;
    return (
      <Tabs.Navigator
        initialRouteName="HomeWindow"
        backBehavior="none"
        screenLayout={screenBoundary}
        screenOptions={{
          headerShown: false,
          tabBarStyle: [styles.tabBar, { height }],
          // The selected tab's icon is yellow; its label stays white, readable on the
          // green bar (yellow on it is 4.1:1, under the 4.5:1 a small text needs).
          tabBarActiveTintColor: '#ffffff',
          tabBarInactiveTintColor: '#ffffff',
          tabBarLabelStyle: styles.tabLabel,
          tabBarIconStyle: styles.tabIcon,
        }}
      >
        {tabs.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            component={tab.component as ComponentType}
            options={{
              title: tab.label,
              tabBarButtonTestID: `tab-${tab.name}`,
              tabBarAccessibilityLabel: spokenLabel(tab),
              tabBarIcon: ({ focused }) => (
                <CounterTabIcon source={tab.image} focused={focused} counter={tab.badgeCount} />
              ),
            }}
          />
        ))}
      </Tabs.Navigator>
    );
  }

  function HomeWindow() {
    // The closed drawer waits beside the screen; the frame clips it, so that it never
    // widens the page (in Arabic it waits beyond the right edge).
    return (
      <RNView style={styles.drawerFrame}>
        <Drawer.Navigator
          backBehavior="none"
          drawerContent={(props) => <SideMenu {...props} />}
          screenOptions={{
            headerShown: false,
            drawerPosition: rtl ? 'right' : 'left',
            // The dimmed screen beside the open menu closes it on a tap.
            overlayAccessibilityLabel: strings.closeMenuLabel,
            drawerStyle: styles.drawer,
          }}
        >
          <Drawer.Screen name="TabGroup" component={TabGroup} />
        </Drawer.Navigator>
      </RNView>
    );
  }

  const routes = Object.entries(windowRoutes) as [StackRouteName, WindowRoute<StackRouteName>][];

  const element = (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      // The layout engine runs left to right in both languages: the kit mirrors the
      // Arabic screens itself, and the tab order and the drawer side are set above.
      direction="ltr"
      documentTitle={{ enabled: false }}
    >
      <Stack.Navigator
        initialRouteName="SplashWindow"
        screenOptions={headerOptions}
        screenLayout={screenBoundary}
      >
        <Stack.Screen
          name="SplashWindow"
          component={SplashWindow}
          options={{ headerShown: false }}
        />
        <Stack.Screen name="HomeWindow" component={HomeWindow} options={{ headerShown: false }} />
        {routes.map(([name, route]) => (
          <Stack.Screen
            key={name}
            name={name}
            component={route.component as ComponentType}
            options={
              route.header === false
                ? { headerShown: false }
                : { title: route.title === BLANK_TITLE ? BLANK_TITLE : strings[route.title] }
            }
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );

  return { language, element };
}

/** In the browser, its back button acts as the back key. */
function useBrowserBackAsBackKey(active: boolean): void {
  useEffect(() => {
    if (!active || !device.isWeb || typeof window === 'undefined') return;
    const marker = { appBackKey: true };
    // After a reload the page already stands on the entry that catches the back button.
    const current: unknown = window.history.state;
    const onMarker = typeof current === 'object' && current !== null && 'appBackKey' in current;
    if (!onMarker) window.history.pushState(marker, '');
    let leaving = false;
    const onPopState = () => {
      if (leaving) return;
      if (handleBackKey()) {
        window.history.pushState(marker, '');
      } else {
        // Nothing left to close: the back button leaves the app.
        leaving = true;
        window.history.back();
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [active]);
}

/** The navigation root: an empty view until the tree has been built, then the tree. */
export function WindowStack() {
  const [tree, setTree] = useState<WindowTree | null>(null);

  useEffect(() => {
    let stillShown = true;
    void initWindowStack().then((built) => {
      if (stillShown) setTree(built);
    });
    return () => {
      stillShown = false;
    };
  }, []);

  useBrowserBackAsBackKey(tree !== null);

  return tree ? tree.element : <LaunchScreen testID="window-stack-empty" />;
}

const styles = StyleSheet.create({
  tabBar: { backgroundColor: colors.baseColor, borderTopWidth: 0 },
  tabLabel: {
    fontFamily: fontFamilies.regular,
    fontSize: TAB_LABEL_SIZE,
    lineHeight: TAB_LABEL_LINE,
  },
  tabIcon: { width: 60, height: TAB_ICON_HEIGHT },
  drawerFrame: { flex: 1, overflow: 'hidden' },
  drawer: { width: SIDE_MENU_WIDTH, backgroundColor: '#fff' },
});
