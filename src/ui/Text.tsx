import type { ReactNode, Ref } from 'react';
import {
  type StyleProp,
  Text as RNText,
  type TextProps as RNTextProps,
  type TextStyle,
} from 'react-native';

import { fontFamilies } from './fonts';
import { textRTL } from './rtl';

export interface TextProps extends Omit<RNTextProps, 'style' | 'children'> {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
  /** Never flip, and take no alignment from the language. */
  ignoreRTL?: boolean;
  numberOfLines?: number;
  ref?: Ref<RNText>;
}

const regularFace: TextStyle = { fontFamily: fontFamilies.regular };
const boldFace: TextStyle = { fontFamily: fontFamilies.bold };

/**
 * A text in the regular face. In Arabic it flips itself (so inside a flipped
 * container it reads normally) and aligns right; the caller's style comes last
 * and wins, so a caller's own alignment or font holds in Arabic too.
 */
export function Text({ style, ignoreRTL, ...rest }: TextProps) {
  return <RNText {...rest} style={[regularFace, textRTL(ignoreRTL), style]} />;
}

export type TextBoldProps = Omit<TextProps, 'numberOfLines'>;

/**
 * A text in the bold face. The face and, in Arabic, the flip and right alignment
 * are merged after the caller's style and override its font and alignment: a
 * centred bold text in Arabic needs `ignoreRTL`.
 */
export function TextBold({ style, ignoreRTL, ...rest }: TextBoldProps) {
  return <RNText {...rest} style={[style, boldFace, textRTL(ignoreRTL)]} />;
}
