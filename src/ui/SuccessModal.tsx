import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  Image,
  type ImageSourcePropType,
  Modal,
  Pressable,
  StyleSheet,
  View as RNView,
} from 'react-native';

import { strings } from '@/i18n';
import { colors } from '@/theme';

import { decorative, dialogName } from './a11y';
import { Text, TextBold } from './Text';

// Metro hands a picture to the app through require().
// eslint-disable-next-line @typescript-eslint/no-require-imports
const successImage: ImageSourcePropType = require('./assets/success.png');

/** What the overlay needs of its screen's navigation: leaving the screen. */
export interface SuccessModalNavigation {
  goBack(): void;
}

export interface SuccessModalProps {
  successTitle: string;
  successMessage: string;
  /** Called on closing; without it, closing leaves the screen (and the overlay with it). */
  closeModal?: () => void;
  navigation?: SuccessModalNavigation;
}

/** The full-screen success message. */
export function SuccessModal({
  successTitle,
  successMessage,
  closeModal,
  navigation,
}: SuccessModalProps) {
  const close = () => {
    if (closeModal) closeModal();
    else navigation?.goBack();
  };
  return (
    <Modal visible animationType="fade" onRequestClose={close} {...dialogName(successTitle)}>
      <RNView style={styles.window} testID="success-modal">
        <Image source={successImage} resizeMode="contain" style={styles.image} {...decorative} />
        <TextBold ignoreRTL style={styles.title}>
          {successTitle}
        </TextBold>
        <Text ignoreRTL style={styles.message}>
          {successMessage}
        </Text>
        <Pressable
          testID="success-modal-close"
          role="button"
          accessibilityLabel={strings.closeButtonLabel}
          hitSlop={8}
          onPress={close}
          style={styles.close}
        >
          <MaterialIcons name="highlight-off" size={32} color="red" />
        </Pressable>
      </RNView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: {
    flex: 1,
    backgroundColor: '#fafafa',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
  },
  image: { width: 120, height: 120 },
  title: { color: colors.baseColor, fontSize: 20, marginTop: 20, textAlign: 'center' },
  message: { color: '#666666', fontSize: 16, textAlign: 'center' },
  // A finger's target (48) around the 32-point glyph.
  close: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
