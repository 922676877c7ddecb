import { Image, type ImageSourcePropType, StyleSheet, View as RNView } from 'react-native';

import config from '../app/config';
import { useCounterStore } from '../app/stores';
import type { CounterName } from '../live/counterStore';
import { TextBold } from './Text';

export interface TabIconProps {
  source: ImageSourcePropType;
  focused?: boolean;
  /** The counter whose value the badge shows; no badge when absent. */
  badgeCount?: CounterName;
}

/** The icon of a bottom tab, with the unread badge that follows the counter store live. */
export function TabIcon({ source, focused, badgeCount }: TabIconProps) {
  // Redraws whenever the named counter changes in the store.
  const badge = useCounterStore((state) => (badgeCount ? state[badgeCount] : undefined));
  const showBadge = badge !== undefined && badge !== null && badge !== 0 && String(badge) !== '';
  return (
    <RNView style={styles.box}>
      <Image
        source={source}
        resizeMode="stretch"
        style={[styles.image, { tintColor: focused ? config.colors.yellowColor : '#ffffff' }]}
      />
      {showBadge && (
        <RNView style={styles.badge} testID={`badge-${badgeCount}`}>
          {/* Wider than the circle, so that a long number overflows it instead of wrapping. */}
          <RNView style={styles.badgeTextBox}>
            <TextBold ignoreRTL style={styles.badgeText}>
              {String(badge)}
            </TextBold>
          </RNView>
        </RNView>
      )}
    </RNView>
  );
}

const styles = StyleSheet.create({
  box: { width: 60, height: 40, alignItems: 'center', justifyContent: 'center' },
  image: { width: 18, height: 20 },
  badge: {
    position: 'absolute',
    right: 0,
    top: 0,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'visible',
  },
  badgeTextBox: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: -20,
    right: -20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: {
    fontSize: 14,
    lineHeight: 20,
    includeFontPadding: false,
    color: config.colors.baseColor,
    textAlign: 'center',
  },
});
