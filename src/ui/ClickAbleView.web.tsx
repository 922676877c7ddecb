// The web's pressable view: a plain element that answers a click and a button's keys,
// with a light shade while it is pressed (the web has no ripple). react-native-web's
// Pressable keeps its hover, focus and pressed states in React, so every press draws the
// view and its content two or three times before the press itself; here the shade is set
// on the element and a press draws only what it changes.
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ClickAbleViewProps } from './clickAbleViewTypes';
import { containerRTL } from './rtl';

/** What the handlers read of React's events on the web. */
interface KeyEvent {
  key: string;
  preventDefault(): void;
  stopPropagation(): void;
}
interface PointerEvent {
  button: number;
  currentTarget: unknown;
}
interface ClickEvent {
  stopPropagation(): void;
}

const PRESSED_OPACITY = '0.85';

/** Enter presses a button or a switch; the space bar does too, without scrolling the page. */
const isPressKey = (key: string) => key === 'Enter' || key === ' ';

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
  // The key whose press began on this view: the press is made when it comes up.
  const keyDown = useRef<string | undefined>(undefined);
  // The element shaded (the callers' opacities are in their style sheets, not on it).
  const shaded = useRef<HTMLElement | undefined>(undefined);

  // Disabled, the element says so to screen readers but stays focusable: react-native-web
  // would make it a disabled <button>, which loses the focus (to the page, for a keyboard
  // user who has just pressed it) and has React look for the focus again in its commit.
  const element = useRef<View>(null);
  useLayoutEffect(() => {
    // On the web a view's ref is its element.
    const node = element.current as unknown as HTMLElement | null;
    if (disabled) node?.setAttribute('aria-disabled', 'true');
    else node?.removeAttribute('aria-disabled');
  }, [disabled]);

  const unshade = () => {
    if (shaded.current) shaded.current.style.opacity = '';
    shaded.current = undefined;
  };
  const handlers = disabled
    ? {
        // Only the nearest pressable answers a click: a disabled one keeps it too.
        onClick: (event: ClickEvent) => event.stopPropagation(),
      }
    : {
        onClick: (event: ClickEvent) => {
          event.stopPropagation();
          onPress?.();
        },
        onKeyDown: (event: KeyEvent) => {
          if (!isPressKey(event.key)) return;
          if (event.key !== 'Enter') event.preventDefault();
          event.stopPropagation();
          keyDown.current = event.key;
        },
        onKeyUp: (event: KeyEvent) => {
          if (keyDown.current !== event.key) return;
          // Its key went down here alone (the view kept it from the views around it).
          keyDown.current = undefined;
          onPress?.();
        },
        onPointerDown: (event: PointerEvent) => {
          if (event.button !== 0) return;
          // On the web a view's element is the event's current target.
          shaded.current = event.currentTarget as HTMLElement;
          shaded.current.style.opacity = PRESSED_OPACITY;
        },
        onPointerUp: unshade,
        // A pointer taken over (a scroll) leaves the view too.
        onPointerLeave: unshade,
      };
  return (
    <View
      ref={element}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      role={checked === undefined ? 'button' : 'switch'}
      aria-checked={checked}
      // Reached by the tab key unless it is disabled, like a button.
      tabIndex={disabled ? -1 : 0}
      {...(handlers as object)}
      style={[disabled ? styles.disabled : styles.active, style, containerRTL(ignoreRTL)]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  // The content still takes its own pointer events (a scroll, a selection).
  disabled: { pointerEvents: 'box-none' },
});
