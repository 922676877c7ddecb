import { StyleSheet, View as RNView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { strings } from '@/i18n';

import { kitWindow, TOOLBAR_HEIGHT } from './metrics';
import { Text } from './Text';

/**
 * The slim bar that says the app has no connection, just under the toolbar of whichever
 * screen is shown (every toolbar and header is the top inset plus `TOOLBAR_HEIGHT` high).
 * It takes no touches, so the screen under it stays usable.
 */
export function OfflineBar({ offline }: { offline: boolean }) {
  const insets = useSafeAreaInsets();
  if (!offline) return null;
  return (
    <RNView
      testID="offline-bar"
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      role="status"
      style={[styles.bar, { top: insets.top + TOOLBAR_HEIGHT }]}
    >
      <Text ignoreRTL style={styles.text}>
        {strings.offlineBarText}
      </Text>
    </RNView>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    width: kitWindow.width,
    paddingVertical: 3,
    backgroundColor: '#4a4a4a',
    alignItems: 'center',
    zIndex: 20,
    elevation: 20,
  },
  text: { color: '#ffffff', fontSize: 13, textAlign: 'center' },
});
