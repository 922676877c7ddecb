import {
  Image,
  type ImageSourcePropType,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/theme';

import { decorative } from './a11y';
import { kitWindow } from './metrics';
import { TextBold } from './Text';
import { ClickAbleView } from './View';

export interface ButtonProps {
  text?: string;
  onPress?: () => void;
  /** The yellow button with black text; otherwise the green one with white text. */
  isYellow?: boolean;
  disabled?: boolean;
  /** Shown instead of the text, at 25 × 25. */
  image?: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The app's pill button in the two brand colours; it flips in Arabic like `ClickAbleView`. */
export function Button({ text, onPress, isYellow, disabled, image, style, testID }: ButtonProps) {
  return (
    <ClickAbleView
      testID={testID}
      accessibilityLabel={image ? text : undefined}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, isYellow ? styles.yellow : styles.green, style]}
    >
      {image ? (
        <Image source={image} style={styles.image} {...decorative} />
      ) : (
        <TextBold style={[styles.text, isYellow ? styles.yellowText : styles.greenText]}>
          {text}
        </TextBold>
      )}
    </ClickAbleView>
  );
}

const styles = StyleSheet.create({
  button: {
    width: kitWindow.width - 40,
    height: 50,
    borderRadius: 25,
    alignSelf: 'center',
    marginTop: 15,
    alignItems: 'center',
    justifyContent: 'center',
    // Keeps the ripple inside the rounded corners.
    overflow: 'hidden',
  },
  yellow: { backgroundColor: colors.yellowColor },
  green: { backgroundColor: colors.baseColor },
  image: { width: 25, height: 25 },
  text: { fontSize: 16 },
  yellowText: { color: '#000000' },
  greenText: { color: '#ffffff' },
});
