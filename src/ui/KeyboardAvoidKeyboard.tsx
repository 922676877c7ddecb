import type { ReactNode } from 'react';
import { type ScrollViewProps, StyleSheet } from 'react-native';
import {
  KeyboardAwareScrollView,
  useReanimatedKeyboardAnimation,
} from 'react-native-keyboard-controller';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The container of a screen whose inputs sit at its bottom (a message bar, a comment
 * and its button). The app draws edge to edge, where the system no longer resizes
 * the window for the keyboard: the container's content ends above the on-screen
 * keyboard while it is open, and above the system navigation bar otherwise.
 */
export function KeyboardAvoidKeyboard({ children }: { children?: ReactNode }) {
  const { bottom } = useSafeAreaInsets();
  // The keyboard's height, as a negative offset that follows its animation.
  const { height } = useReanimatedKeyboardAnimation();
  const lift = useAnimatedStyle(() => ({ paddingBottom: Math.max(bottom, -height.value) }));
  return (
    <Animated.View style={[styles.container, lift]} testID="keyboard-avoiding">
      {children}
    </Animated.View>
  );
}

/** Space kept between the focused input and the top of the keyboard. */
const FOCUSED_INPUT_MARGIN = 24;

/**
 * The scroll area of a form: when the keyboard opens, or the focus moves, it scrolls
 * the focused input above the keyboard; its end clears the system navigation bar.
 */
export function KeyboardScrollView({ contentContainerStyle, ...rest }: ScrollViewProps) {
  const { bottom } = useSafeAreaInsets();
  const own = StyleSheet.flatten(contentContainerStyle) ?? {};
  const ownBottom = typeof own.paddingBottom === 'number' ? own.paddingBottom : 0;
  return (
    <KeyboardAwareScrollView
      keyboardShouldPersistTaps="handled"
      bottomOffset={FOCUSED_INPUT_MARGIN}
      {...rest}
      contentContainerStyle={[own, { paddingBottom: ownBottom + bottom }]}
    />
  );
}

const styles = StyleSheet.create({ container: { flex: 1 } });
