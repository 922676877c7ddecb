import type { ReactNode } from 'react';
import {
  Pressable,
  type StyleProp,
  View as RNView,
  type ViewProps as RNViewProps,
  type ViewStyle,
} from 'react-native';

import device from '@/platform/device';

import { containerRTL } from './rtl';

export interface ViewProps extends Omit<RNViewProps, 'style' | 'children'> {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Never flip. */
  ignoreRTL?: boolean;
}

/** A container; in Arabic its content is mirrored (the flip is merged after the caller's style). */
export function View({ style, ignoreRTL, ...rest }: ViewProps) {
  return <RNView {...rest} style={[style, containerRTL(ignoreRTL)]} />;
}

export interface ClickAbleViewProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  ignoreRTL?: boolean;
  /** Presses are ignored: no feedback, no `onPress`. The look stays the same. */
  disabled?: boolean;
  onPress?: () => void;
  testID?: string;
  accessibilityLabel?: string;
  /** Makes the view a switch for the screen reader, on or off: a press turns it over. */
  checked?: boolean;
}

// The system's selectable-item ripple, drawn over the content.
const ripple = { color: 'rgba(0, 0, 0, 0.12)', foreground: true } as const;

/** A pressable `View`: it flips like `View` and shows a ripple when pressed. */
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
      style={({ pressed }) => [
        style,
        containerRTL(ignoreRTL),
        // The web has no ripple: a light shade while pressed stands for it.
        pressed && !disabled && device.isWeb ? webPressed : undefined,
      ]}
    >
      {children}
    </Pressable>
  );
}

const webPressed: ViewStyle = { opacity: 0.85 };
