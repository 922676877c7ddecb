import { Modal, StyleSheet, View as RNView } from 'react-native';

import { strings } from '@/i18n';
import { colors } from '@/theme';

import { dialogName } from './a11y';
import { TextBold } from './Text';
import { WaveIndicator } from './WaveIndicator';

function keepOpen() {
  // No close action: the overlay goes when its screen stops showing it.
}

/**
 * The busy overlay shown while a request runs: a transparent window over the
 * whole app (screen and header) that takes every touch.
 */
export function Spinner() {
  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      onRequestClose={keepOpen}
      {...dialogName(strings.loadingMessage)}
    >
      <RNView style={styles.cover} testID="spinner">
        <RNView style={styles.layer}>
          {/* On a plate of its own: what lies under the see-through layer (a button's
              text) never shows behind the words. */}
          <RNView style={styles.plate} testID="spinner-plate">
            <TextBold ignoreRTL style={styles.text}>
              {strings.loadingMessage}
            </TextBold>
            <WaveIndicator size={50} color="#ffffff" />
          </RNView>
        </RNView>
      </RNView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  cover: { flex: 1 },
  // As large as the window it covers, whatever size the window had when the kit was loaded.
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    // Only the background is see-through: the text and the wave stay fully drawn.
    backgroundColor: `${colors.baseColor}cc`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plate: {
    backgroundColor: colors.baseColor,
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingVertical: 12,
    alignItems: 'center',
  },
  text: { color: '#ffffff', fontSize: 18, textAlign: 'center', marginBottom: 10 },
});
