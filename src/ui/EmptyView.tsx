/*
 * Draws an icon over a title and a description, centred in a box of fixed size. It takes no props
 * and holds no state, so whoever renders it decides when it shows.
 */
import { StyleSheet, View as RNView } from 'react-native';

import { strings } from '@/i18n';

import { Icon } from './Icon';
import { kitWindow } from './metrics';
import { Text } from './Text';

/** What a list shows when it has no elements. */
export function EmptyView() {
  return (
    <RNView style={styles.box} testID="empty-view">
      <Icon icon="md-filing" style={styles.icon} />
      <Text ignoreRTL style={styles.title}>
        {strings.emptyTitleText}
      </Text>
      <Text ignoreRTL style={styles.description}>
        {strings.emptyDescText}
      </Text>
    </RNView>
  );
}

/**
 * Computed once, when the module loads: with a kit window 800 high the box stays 400.
 */
const styles = StyleSheet.create({
  box: {
    width: kitWindow.width,
    height: kitWindow.height / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { fontSize: 100, color: '#bbbdbf' },
  title: { fontSize: 20, color: '#444444', textAlign: 'center' },
  description: { fontSize: 16, color: '#666666', textAlign: 'center' },
});
