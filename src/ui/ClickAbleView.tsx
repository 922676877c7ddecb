import { Pressable } from 'react-native';

import type { ClickAbleViewProps } from './clickAbleViewTypes';
import { containerRTL } from './rtl';

// The system's selectable-item ripple, drawn over the content.
const ripple = { color: 'rgba(0, 0, 0, 0.12)', foreground: true } as const;

/** A pressable `View`: it flips like `View` and shows a ripple when pressed (the web has one of its own). */
export function ClickAbleView({
  children,
  style,
  ignoreRTL,
  disabled,
  onPress,
  testID,
  accessibilityLabel,
  checked,
}: ClickAbleViewProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      role={checked === undefined ? 'button' : 'switch'}
      aria-checked={checked}
      aria-disabled={disabled ? true : undefined}
      disabled={disabled}
      onPress={onPress}
      android_ripple={disabled ? undefined : ripple}
      style={[style, containerRTL(ignoreRTL)]}
    >
      {children}
    </Pressable>
  );
}
