import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View as RNView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getItem, getUser } from '../api/storage';
import images from '../assets';
import { getLanguage, strings } from '../i18n';
import debugLog from '../platform/log';
import { failureKind } from '../platform/log/failureKind';
import { decorative } from '../ui/a11y';
import { ListView } from '../ui/ListView';
import { Text } from '../ui/Text';
import { ClickAbleView, View } from '../ui/View';
import { colors } from '../ui/theme';
import { useWindowNavigation } from './navigationOperations';
import type { NavigateRouteName } from './navigationTypes';
import { confirmSignOut, switchLanguage } from './session';

export const SIDE_MENU_WIDTH = 280;

type PageKey = Extract<
  NavigateRouteName,
  | 'HomeWindow'
  | 'ProfileWindow'
  | 'WalletWindow'
  | 'NotificationsWindow'
  | 'AboutUsWindow'
  | 'SendComplainWindow'
  | 'PrivacyWindow'
>;

export interface SideMenuItem {
  title: string;
  icon: ImageSourcePropType;
  pageKey: PageKey | 'language' | 'logout';
  tintColor?: string;
}

/** The nine items, with their titles in the language of this run. */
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
    { title: strings.logoutTitle, icon: images['icons8-exit'], pageKey: 'logout' },
  ];
}

/** The content of the side drawer: the worker's name and the menu items. */
export function SideMenu({ navigation: drawer }: DrawerContentComponentProps) {
  const navigation = useWindowNavigation();
  const insets = useSafeAreaInsets();
  const data = useMemo(menuItems, []);
  const [name, setName] = useState<string | undefined>(undefined);
  const [storedLanguage, setStoredLanguage] = useState<string | null>(null);
  // The stored language as read when the menu was created; the switch waits for it.
  const languageRead = useRef<Promise<string | null> | null>(null);

  useEffect(() => {
    let stillShown = true;
    const reading = (async () => {
      const user = await getUser();
      if (stillShown) setName(user.name);
      try {
        return await getItem('lang');
      } catch (failure) {
        // The screens were built in the language in effect: the switch goes from that one.
        debugLog.log(`[Storage] the language could not be read (${failureKind(failure)})`);
        return getLanguage();
      }
    })();
    languageRead.current = reading;
    void reading.then((language) => {
      if (stillShown) setStoredLanguage(language);
    });
    return () => {
      stillShown = false;
    };
  }, []);

  const onPress = (item: SideMenuItem) => {
    if (item.pageKey === 'language') void languageRead.current?.then(switchLanguage);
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
    <RNView style={[styles.menu, { paddingTop: insets.top }]} testID="side-menu">
      <View style={styles.header}>
        <Text style={styles.name} numberOfLines={2} testID="side-menu-name">
          {name ?? ''}
        </Text>
      </View>
      <ListView
        data={data}
        renderItem={(item) => (
          <ClickAbleView
            style={styles.row}
            onPress={() => onPress(item)}
            testID={`side-menu-${item.pageKey}`}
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
          </ClickAbleView>
        )}
        itemSeparatorComponent={() => <RNView style={styles.separator} />}
      />
    </RNView>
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
});
