import { type DrawerContentComponentProps, useDrawerStatus } from '@react-navigation/drawer';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View as RNView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getLanguage, strings } from '@/i18n';
import images from '@/assets';
import { colors } from '@/theme';
import debugLog from '@/platform/log';
import { failureKind } from '@/platform/log/failureKind';
import { getItem, getUser } from '@/api/storage';
import { orderReminders } from '@/live/reminders';
import { decorative } from '@/ui/a11y';
import { ListView } from '@/ui/ListView';
import { Text } from '@/ui/Text';
import { ClickAbleView, View } from '@/ui/View';
import { useAppEvent } from '@/services/events';
import { useWindowNavigation } from '@/services/navigationOperations';
import type { NavigateRouteName } from '@/services/navigationTypes';

import { confirmSignOut, switchLanguage } from './session';

export const SIDE_MENU_WIDTH = 280;

/**
 * The look of a switch: the whole row is the control (a switch for the screen reader, and
 * a target a finger finds), so the picture of it takes no presses of its own. It mirrors
 * with the row in Arabic.
 */
function SwitchLook({ on }: { on: boolean }) {
  return (
    <RNView
      testID="side-menu-reminders-switch"
      {...decorative}
      style={[styles.track, on ? styles.trackOn : styles.trackOff]}
    >
      <RNView style={[styles.thumb, on ? styles.thumbOn : undefined]} />
    </RNView>
  );
}

type PageKey = Extract<
  NavigateRouteName,
  | 'HomeWindow'
  | 'ProfileWindow'
  | 'WalletWindow'
  | 'NotificationsWindow'
  | 'AboutUsWindow'
  | 'SendComplainWindow'
  | 'PrivacyWindow'
  | 'NotificationsCheckWindow'
>;

export interface SideMenuItem {
  title: string;
  icon: ImageSourcePropType;
  pageKey: PageKey | 'language' | 'logout' | 'reminders';
  tintColor?: string;
}

/**
 * The items, with their titles in the language of this run: the nine of the menu, and
 * before the sign-out the reminders' switch and the notifications check.
 */
function menuItems(): SideMenuItem[] {
  return [
    { title: strings.homeWindowTitle, icon: images['icons8-home'], pageKey: 'HomeWindow' },
    {
      title: strings.profileWindowTitle,
      icon: images['icons8-administrator'],
      pageKey: 'ProfileWindow',
    },
    { title: strings.walletWindowTitle, icon: images.walletIcon, pageKey: 'WalletWindow' },
    {
      title: strings.notificationsTitle,
      icon: images['icons8-notification'],
      pageKey: 'NotificationsWindow',
    },
    {
      title: strings.languageTitle,
      icon: images.worldwide,
      pageKey: 'language',
      tintColor: colors.yellowColor,
    },
    { title: strings.aboutUsTitle, icon: images['logo-icon'], pageKey: 'AboutUsWindow' },
    { title: strings['Send complain'], icon: images['logo-icon'], pageKey: 'SendComplainWindow' },
    {
      title: strings.privacyWindowTitle,
      icon: images['icons8-copyright'],
      pageKey: 'PrivacyWindow',
    },
    {
      title: strings.remindersMenuTitle,
      icon: images['icons8-notification'],
      pageKey: 'reminders',
    },
    {
      title: strings.notificationsCheckTitle,
      icon: images['icons8-notification'],
      pageKey: 'NotificationsCheckWindow',
    },
    { title: strings.logoutTitle, icon: images['icons8-exit'], pageKey: 'logout' },
  ];
}

// The idle callback of the browser and of React Native; a plain timeout where there is none.
type IdleScheduler = (callback: () => void, options?: { timeout: number }) => number;
const idleScheduler = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
const idleCanceller = (globalThis as { cancelIdleCallback?: (handle: number) => void })
  .cancelIdleCallback;
/** The longest wait for a quiet moment before the menu is built all the same. */
const IDLE_WAIT_MS = 2000;

/**
 * True from the first quiet moment after the drawer appeared (or at once when it opens):
 * the closed menu's items are built after the screen under it has drawn, not with it.
 */
function useBuiltWhenIdle(open: boolean): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (idle) return;
    if (idleScheduler && idleCanceller) {
      const handle = idleScheduler(() => setIdle(true), { timeout: IDLE_WAIT_MS });
      return () => idleCanceller(handle);
    }
    const timer = setTimeout(() => setIdle(true), 0);
    return () => clearTimeout(timer);
  }, [idle]);
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return idle || opened || open;
}

/** Whether the reminders are on, redrawn when the setting changes. */
function useRemindersOn(): boolean {
  const [on, setOn] = useState(orderReminders.isEnabled());
  useEffect(() => {
    let stillShown = true;
    const stop = orderReminders.subscribe(() => setOn(orderReminders.isEnabled()));
    void orderReminders.load().then(() => stillShown && setOn(orderReminders.isEnabled()));
    return () => {
      stillShown = false;
      stop();
    };
  }, []);
  return on;
}

/** The side drawer: the worker's name and the menu items, built once the app is idle. */
export function SideMenu({ navigation: drawer }: DrawerContentComponentProps) {
  const insets = useSafeAreaInsets();
  const built = useBuiltWhenIdle(useDrawerStatus() === 'open');
  return (
    <RNView style={[styles.menu, { paddingTop: insets.top }]} testID="side-menu">
      {built ? <SideMenuContent drawer={drawer} /> : null}
    </RNView>
  );
}

function SideMenuContent({ drawer }: { drawer: DrawerContentComponentProps['navigation'] }) {
  const navigation = useWindowNavigation();
  const data = useMemo(menuItems, []);
  const [shown, setShown] = useState<{ name?: string; storedLanguage: string | null }>({
    storedLanguage: null,
  });
  // The stored language as read when the menu was created; the switch waits for it.
  const languageRead = useRef<Promise<string | null> | null>(null);

  useEffect(() => {
    let stillShown = true;
    const reading = (async () => {
      const user = await getUser();
      let language: string | null;
      try {
        language = await getItem('lang');
      } catch (failure) {
        // The screens were built in the language in effect: the switch goes from that one.
        debugLog.log(`[Storage] the language could not be read (${failureKind(failure)})`);
        language = getLanguage();
      }
      // The name and the language item are drawn together, in one pass.
      if (stillShown) setShown({ name: user.name, storedLanguage: language });
      return language;
    })();
    languageRead.current = reading;
    return () => {
      stillShown = false;
    };
  }, []);
  const { name, storedLanguage } = shown;
  const remindersOn = useRemindersOn();

  // A profile edit that kept the phone stored the new record: the header shows its name.
  const stillShown = useRef(true);
  useEffect(
    () => () => {
      stillShown.current = false;
    },
    [],
  );
  useAppEvent('RefreshProfile', () => {
    void getUser().then((user) => {
      if (stillShown.current) setShown((current) => ({ ...current, name: user.name }));
    });
  });

  const onPress = (item: SideMenuItem) => {
    if (item.pageKey === 'reminders') void orderReminders.setEnabled(!remindersOn);
    else if (item.pageKey === 'language') void languageRead.current?.then(switchLanguage);
    else if (item.pageKey === 'logout') confirmSignOut(navigation);
    else {
      drawer.closeDrawer();
      navigation.navigate(item.pageKey);
    }
  };

  const label = (item: SideMenuItem) =>
    item.pageKey === 'language'
      ? `${item.title} (${storedLanguage === 'ar' ? 'English' : 'العربية'})`
      : item.title;

  return (
    <>
      <View style={styles.header}>
        <Text style={styles.name} numberOfLines={2} testID="side-menu-name">
          {name ?? ''}
        </Text>
      </View>
      <ListView
        data={data}
        // Every item at once: a phone shows them all, the last one (sign-out) included.
        initialNumToRender={data.length}
        renderItem={(item) => (
          <ClickAbleView
            style={styles.row}
            onPress={() => onPress(item)}
            testID={`side-menu-${item.pageKey}`}
            checked={item.pageKey === 'reminders' ? remindersOn : undefined}
          >
            {/* Flipped back in Arabic, so that the pictures never show mirrored. */}
            <View style={styles.iconBox}>
              <Image
                {...decorative}
                source={item.icon}
                style={[styles.icon, item.tintColor ? { tintColor: item.tintColor } : undefined]}
              />
            </View>
            <Text style={styles.label} numberOfLines={1}>
              {label(item)}
            </Text>
            {item.pageKey === 'reminders' ? <SwitchLook on={remindersOn} /> : null}
          </ClickAbleView>
        )}
        itemSeparatorComponent={() => <RNView style={styles.separator} />}
      />
    </>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: colors.baseColor },
  header: {
    width: SIDE_MENU_WIDTH,
    height: 100,
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  name: { color: '#ffffff', fontSize: 22 },
  row: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
  },
  iconBox: { width: 20, height: 20 },
  icon: { width: 20, height: 20 },
  label: { flex: 1, color: '#ffffff', fontSize: 16, marginLeft: 15 },
  separator: { height: 1, backgroundColor: '#23934a' },
  track: { width: 40, height: 22, borderRadius: 11, padding: 2, marginLeft: 10 },
  trackOn: { backgroundColor: colors.yellowColor },
  trackOff: { backgroundColor: '#9bbfa6' },
  thumb: { width: 18, height: 18, borderRadius: 9, backgroundColor: '#ffffff' },
  thumbOn: { marginLeft: 18 },
});
