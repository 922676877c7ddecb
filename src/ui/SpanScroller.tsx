import { ScrollView, type ViewStyle } from 'react-native';

import type { SpanScrollerProps } from './spanScrollerTypes';

/** The scroll view of a list of rows of one span (the web has one of its own). */
export function SpanScroller({
  testID,
  style,
  refreshControl,
  onOffset,
  onHeight,
  children,
}: SpanScrollerProps) {
  return (
    <ScrollView
      testID={testID}
      style={style}
      onLayout={(event) => onHeight(event.nativeEvent.layout.height)}
      onScroll={(event) => onOffset(event.nativeEvent.contentOffset.y)}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
    >
      {children}
    </ScrollView>
  );
}

export const slotStyle: ViewStyle = {};
