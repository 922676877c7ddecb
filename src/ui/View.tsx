import type { ReactNode } from 'react';
import {
  type StyleProp,
  View as RNView,
  type ViewProps as RNViewProps,
  type ViewStyle,
} from 'react-native';

import { containerRTL } from './rtl';

export interface ViewProps extends Omit<RNViewProps, 'style' | 'children'> {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Never flip. */
  ignoreRTL?: boolean;
}

/** A container; in Arabic its content is mirrored (the flip is merged after the caller's style). */
export function View({ style, ignoreRTL, ...rest }: ViewProps) {
  return <RNView {...rest} style={[style, containerRTL(ignoreRTL)]} />;
}

export type { ClickAbleViewProps } from './clickAbleViewTypes';
export { ClickAbleView } from './ClickAbleView';
