// The web's scroll view of a list of rows of one span: a scrolling element with a passive
// scroll listener of its own that reads the offset alone. react-native-web's scroll view
// sends every scroll and wheel event through React's event system and builds a scroll
// event with the content's measures for each; the list needs only the offset. There is
// no pull-to-refresh on the web (react-native-web draws none either).
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { SpanScrollerProps } from './spanScrollerTypes';

export function SpanScroller({ testID, style, onOffset, onHeight, children }: SpanScrollerProps) {
  const ref = useRef<View>(null);
  const handlers = useRef({ onOffset, onHeight });
  handlers.current = { onOffset, onHeight };
  useLayoutEffect(() => {
    // On the web a view's ref is its element.
    const node = ref.current as unknown as HTMLElement | null;
    if (node === null) return;
    const scrolled = () => handlers.current.onOffset(node.scrollTop);
    node.addEventListener('scroll', scrolled, { passive: true });
    const sizes = new ResizeObserver(([entry]) => {
      if (entry) handlers.current.onHeight(entry.contentRect.height);
    });
    sizes.observe(node);
    return () => {
      node.removeEventListener('scroll', scrolled);
      sizes.disconnect();
    };
  }, []);
  return (
    <View ref={ref} testID={testID} style={[styles.scroller, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // react-native-web's vertical scroll view: it scrolls on its own layer.
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    // The web's own overflow on each axis and layer (react-native-web passes them on).
    ...({
      overflowX: 'hidden',
      overflowY: 'auto',
      transform: 'translateZ(0)',
    } as unknown as ViewStyle),
  },
});

/** Each slot is laid out and painted on its own: a row's change stays inside its slot. */
export const slotStyle = { contain: 'strict' } as unknown as ViewStyle;
