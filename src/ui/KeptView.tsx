// A view hidden without losing its content: the content stays mounted with its state,
// out of the layout and of what screen readers meet, and shows again as it was.
import { StyleSheet, View } from 'react-native';

import type { KeptViewProps } from './keptViewTypes';

/** Fills its parent's place (its siblings of the kind share it, one shown at a time). */
export function KeptView({ shown, children, testID }: KeptViewProps) {
  return (
    <View
      testID={testID}
      style={shown ? styles.shown : styles.hidden}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  shown: { flex: 1 },
  hidden: { display: 'none' },
});
