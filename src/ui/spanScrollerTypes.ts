import type { ReactNode } from 'react';
import type { ScrollViewProps, StyleProp, ViewStyle } from 'react-native';

export interface SpanScrollerProps {
  testID?: string;
  style?: StyleProp<ViewStyle>;
  refreshControl?: ScrollViewProps['refreshControl'];
  /** The offset of the content's top, on each scroll. */
  onOffset: (y: number) => void;
  /** The scroll view's own height, when it is laid out and whenever it changes. */
  onHeight: (height: number) => void;
  children: ReactNode;
}
