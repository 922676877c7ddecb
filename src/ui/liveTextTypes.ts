import type { TextProps } from './Text';

export interface LiveTextProps {
  /** Called with a listener to call on each change that may change the text; gives its end. */
  subscribe: (listener: () => void) => () => void;
  /** The text now: the same value until it changes. */
  read: () => string;
  style?: TextProps['style'];
  testID?: string;
  /** Never flip, and take no alignment from the language (see the kit's Text). */
  ignoreRTL?: boolean;
}
