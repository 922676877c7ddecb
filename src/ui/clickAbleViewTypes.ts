import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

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
