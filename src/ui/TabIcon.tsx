import { Image, type ImageSourcePropType, StyleSheet, View as RNView } from 'react-native';

import { colors } from '@/theme';

import { decorative } from './a11y';
import { TextBold } from './Text';

export interface TabIconProps {
  source: ImageSourcePropType;
  focused?: boolean;
  /** The number on the badge; no badge when absent or 0. */
  badge?: number;
  /** The test id of the badge. */
  badgeTestID?: string;
}

/** The icon of a bottom tab, with its unread badge; the caller gives the number. */
export function TabIcon({ source, focused, badge, badgeTestID }: TabIconProps) {
  const showBadge = badge !== undefined && badge !== 0;
  return (
    <RNView style={styles.box}>
      <Image
        source={source}
        resizeMode="stretch"
        {...decorative}
        style={[styles.image, { tintColor: focused ? colors.yellowColor : '#ffffff' }]}
      />
      {showBadge && (
        <RNView style={styles.badge} testID={badgeTestID}>
          {/* Wider than the circle, so that a long number overflows it instead of wrapping. */}
          <RNView style={styles.badgeTextBox}>
            {/* The space keeps the number a word of its own before the tab's label, as
                the tab's spoken name has it ("4 Chats, unread"). */}
            <TextBold ignoreRTL style={styles.badgeText}>
              {`${badge} `}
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
    color: colors.baseColor,
    textAlign: 'center',
  },
});
