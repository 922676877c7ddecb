import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View as RNView, type ViewStyle } from 'react-native';

import device from '@/platform/device';

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A container with a soft shadow; size, background and corners come from the
 * caller. It never flips: its content mirrors only as far as its own controls do.
 */
export function Card({ children, style, testID }: CardProps) {
  return (
    <RNView testID={testID} style={[styles.shadow, style]}>
      {children}
    </RNView>
  );
}

const styles = StyleSheet.create({
  shadow: device.pick<ViewStyle>({
    web: { boxShadow: '1px 1px 5px rgba(0, 0, 0, 0.1)' },
    native: {
      shadowColor: '#000000',
      shadowOpacity: 0.1,
      shadowOffset: { width: 1, height: 1 },
      shadowRadius: 5,
      elevation: 6,
    },
  }),
});
