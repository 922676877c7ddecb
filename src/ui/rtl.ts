import type { TextStyle, ViewStyle } from 'react-native';

import { isRTL } from '@/i18n';

/** Mirrors a control's whole content left to right about its own vertical centre line. */
export const flip = { transform: [{ scaleX: -1 }] } satisfies ViewStyle;

const flippedText = { transform: [{ scaleX: -1 }], textAlign: 'right' } satisfies TextStyle;

/** The flip of a container, in Arabic unless `ignoreRTL`; nothing otherwise. */
export function containerRTL(ignoreRTL: boolean | undefined): ViewStyle | undefined {
  return !ignoreRTL && isRTL() ? flip : undefined;
}

/** The flip and right alignment of a text, in Arabic unless `ignoreRTL`; nothing otherwise. */
export function textRTL(ignoreRTL: boolean | undefined): TextStyle | undefined {
  return !ignoreRTL && isRTL() ? flippedText : undefined;
}

/** Text alignment by language, for the controls that align without flipping. */
export function languageAlign(): 'right' | 'left' {
  return isRTL() ? 'right' : 'left';
}

/** Which way a row of the interface runs: from the right in Arabic. */
export function rowDirection(): 'row' | 'row-reverse' {
  return isRTL() ? 'row-reverse' : 'row';
}
