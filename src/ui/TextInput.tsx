import {
  TextInput as RNTextInput,
  type StyleProp,
  type TextInputProps as RNTextInputProps,
  type TextStyle,
} from 'react-native';

import { fontFamilies } from './fonts';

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

const inputFace: TextStyle = { fontFamily: fontFamilies.input, paddingLeft: 15, paddingRight: 15 };

/**
 * A plain text input in the input face, with 15 of inner space at either end
 * (both override the caller's). It neither flips nor aligns by language.
 */
export function TextInput({ style, ...rest }: TextInputProps) {
  return <RNTextInput {...rest} style={[style, inputFace]} />;
}
