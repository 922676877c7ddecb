import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The container of a screen with inputs. It does nothing about the keyboard
 * itself: the system resizes the window when the on-screen keyboard opens.
 */
export function KeyboardAvoidKeyboard({ children }: { children?: ReactNode }) {
  return <View style={styles.container}>{children}</View>;
}

const styles = StyleSheet.create({ container: { flex: 1 } });
