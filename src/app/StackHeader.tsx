import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, View as RNView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isRTL, strings } from '@/i18n';
import { colors } from '@/theme';
import { fontFamilies } from '@/ui/fonts';
import { TOOLBAR_HEIGHT } from '@/ui/metrics';
import { languageAlign, rowDirection } from '@/ui/rtl';
import { Text } from '@/ui/Text';

const TINT = '#ffffff';

/**
 * The header of the stacked screens, drawn by the app in both reading directions, as
 * Android draws its own in a right-to-left language: in Arabic the back arrow stands at
 * the right edge pointing right, the title beside it on the right, and the screen's own
 * header button at the left edge; in English the other way round.
 */
export function StackHeader({ navigation, options, route, back }: NativeStackHeaderProps) {
  const insets = useSafeAreaInsets();
  const rtl = isRTL();
  const title = typeof options.title === 'string' ? options.title : route.name;
  const actions = options.headerRight?.({ tintColor: TINT, canGoBack: back !== undefined });
  return (
    <RNView
      testID="stack-header"
      style={[
        styles.bar,
        { height: TOOLBAR_HEIGHT + insets.top, paddingTop: insets.top },
        { flexDirection: rowDirection() },
      ]}
    >
      {back ? (
        <Pressable
          testID="header-back"
          role="button"
          accessibilityLabel={strings.backButtonLabel}
          hitSlop={8}
          onPress={() => navigation.goBack()}
          style={styles.back}
        >
          <Ionicons name={rtl ? 'arrow-forward' : 'arrow-back'} size={24} color={TINT} />
        </Pressable>
      ) : (
        <RNView style={styles.edge} />
      )}
      <Text
        ignoreRTL
        numberOfLines={1}
        testID="header-title"
        style={[styles.title, { textAlign: languageAlign() }]}
      >
        {title}
      </Text>
      {actions ? <RNView style={styles.actions}>{actions}</RNView> : null}
    </RNView>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignItems: 'center',
    backgroundColor: colors.baseColor,
    elevation: 4,
    boxShadow: '0px 2px 4px rgba(0,0,0,0.2)',
  },
  back: {
    width: TOOLBAR_HEIGHT,
    height: TOOLBAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  edge: { width: 16 },
  // The app's face, at its thinnest, moved down a little as the platform header had it.
  title: {
    flex: 1,
    color: TINT,
    fontFamily: fontFamilies.regular,
    fontWeight: '100',
    fontSize: 18,
    marginTop: 10,
    paddingHorizontal: 4,
  },
  actions: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
});
