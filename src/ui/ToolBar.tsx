import { DrawerActions, type NavigationAction } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, TouchableOpacity, View as RNView, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isRTL, strings } from '@/i18n';
import { colors } from '@/theme';
import device from '@/platform/device';

import { FeatherIcon } from './Icon';
import { kitWindow, TOOLBAR_HEIGHT } from './metrics';
import { TextBold } from './Text';

/** What the toolbar needs of its screen's navigation: a way to toggle the side menu. */
export interface ToolBarNavigation {
  dispatch(action: NavigationAction): void;
}

export interface ToolBarProps {
  title?: string;
  /** Show the button that opens and closes the side menu. */
  initMenu?: boolean;
  /** Leave out the line along the bottom edge. */
  hideSeprator?: boolean;
  navigation?: ToolBarNavigation;
}

// Large enough for a finger.
const MENU_SIZE = 48;
/** The band behind the status bar, above the toolbar. */
export const STATUS_BAR_COLOR = '#1b6b37';

/**
 * The green bar of the tab screens. The bar never flips; in Arabic only its menu
 * button moves to the right end. The app draws behind the status bar, so the
 * toolbar reserves the top inset above itself, in a band of its own colour.
 */
export function ToolBar({ title, initMenu, hideSeprator, navigation }: ToolBarProps) {
  const insets = useSafeAreaInsets();
  const menuSide = isRTL() ? styles.menuRight : styles.menuLeft;
  return (
    <>
      <StatusBar style="light" />
      <RNView style={[styles.statusBar, { height: insets.top }]} testID="toolbar-status-bar" />
      <RNView style={styles.bar} testID="toolbar">
        {!!title && (
          <RNView style={styles.titleBox} pointerEvents="none">
            <TextBold ignoreRTL style={styles.title}>
              {title}
            </TextBold>
          </RNView>
        )}
        {initMenu && (
          <TouchableOpacity
            testID="toolbar-menu"
            accessibilityRole="button"
            accessibilityLabel={strings.menuButtonLabel}
            style={[styles.menu, menuSide]}
            onPress={() => navigation?.dispatch(DrawerActions.toggleDrawer())}
          >
            <FeatherIcon icon="menu" style={styles.menuIcon} />
          </TouchableOpacity>
        )}
        {!hideSeprator && <RNView style={styles.separator} testID="toolbar-separator" />}
      </RNView>
    </>
  );
}

const styles = StyleSheet.create({
  statusBar: { width: kitWindow.width, backgroundColor: STATUS_BAR_COLOR },
  bar: {
    width: kitWindow.width,
    height: TOOLBAR_HEIGHT,
    backgroundColor: colors.baseColor,
    elevation: 10,
    zIndex: 1,
    ...device.pick<ViewStyle>({
      web: { boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.25)' },
      native: {
        shadowColor: '#000000',
        shadowOpacity: 0.25,
        shadowRadius: 4,
        shadowOffset: { width: 0, height: 3 },
      },
    }),
  },
  titleBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#ffffff', fontSize: 18, textAlign: 'center' },
  menu: {
    position: 'absolute',
    top: (TOOLBAR_HEIGHT - MENU_SIZE) / 2,
    width: MENU_SIZE,
    height: MENU_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuLeft: { left: 10 },
  menuRight: { right: 10 },
  menuIcon: { color: '#ffffff', fontSize: 30 },
  separator: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 1,
    backgroundColor: '#F5F5F5',
  },
});
