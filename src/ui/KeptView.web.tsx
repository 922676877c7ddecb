// A view hidden without losing its content (see KeptView.tsx). On the web the content is
// skipped (`content-visibility: hidden`) rather than taken out of the layout: the browser
// keeps its styles, layout and scroll place, so showing it again restyles and lays out
// nothing, where `display: none` would drop them all and build them again at the press.
// Skipped content is out of the accessibility tree, the tab order and the find-in-page.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { KeptViewProps } from './keptViewTypes';

export function KeptView({ shown, children, testID }: KeptViewProps) {
  return (
    <View testID={testID} style={shown ? styles.shown : styles.hidden}>
      {children}
    </View>
  );
}

// Every kept view of a parent lies over the same place, so the box of each stays the same
// shown or hidden and nothing around it moves. The one shown lies on top: a hidden one's
// box (its content is skipped, the box is not) takes no press or scroll meant for it.
// Nothing inherited changes, or the hidden content would have to be styled again.
const fill = StyleSheet.absoluteFill;
const styles = StyleSheet.create({
  shown: { ...fill, zIndex: 1 },
  // react-native-web writes a style it does not know as it is (the types lack this one).
  hidden: { ...fill, zIndex: 0, contentVisibility: 'hidden' } as ViewStyle,
});
