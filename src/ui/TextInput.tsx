import {
  type StyleProp,
  TextInput as RNTextInput,
  type TextInputProps as RNTextInputProps,
  type TextStyle,
} from 'react-native';

import { colors } from '@/theme';

import { fontFamilies } from './fonts';
import { webInput } from './TextInputMatrial';

export type TextInputProps = Pick<
  RNTextInputProps,
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'placeholderTextColor'
  | 'keyboardType'
  | 'maxLength'
  | 'secureTextEntry'
  | 'multiline'
  | 'testID'
  | 'onSubmitEditing'
  | 'returnKeyType'
  | 'accessibilityLabel'
> & { style?: StyleProp<TextStyle> };

const inputFace: TextStyle = {
  fontFamily: fontFamilies.input,
  paddingLeft: 15,
  paddingRight: 15,
  ...webInput,
};

/**
 * A plain text input in the input face, with 15 of inner space at either end
 * (both override the caller's). It neither flips nor aligns by language. Its focus is
 * the caret and the selection in the brand colour, as on Android, never a browser ring.
 */
export function TextInput({ style, ...rest }: TextInputProps) {
  return (
    <RNTextInput
      selectionColor={colors.baseColor}
      cursorColor={colors.baseColor}
      {...rest}
      style={[style, inputFace]}
    />
  );
}
