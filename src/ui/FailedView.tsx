import { StyleSheet, View as RNView } from 'react-native';

import { strings } from '@/i18n';

import { Button } from './Button';
import { Icon } from './Icon';
import { kitWindow } from './metrics';
import { Text } from './Text';

export interface ListFailure {
  /** What went wrong, in the worker's words. */
  text: string;
  onRetry: () => void;
}

/** What a list shows in place of its rows when it could not be loaded: why, and a retry. */
export function FailedView({ text, onRetry }: ListFailure) {
  return (
    <RNView style={styles.box} testID="failed-view" role="alert">
      <Icon icon="md-filing" style={styles.icon} />
      <Text ignoreRTL style={styles.title}>
        {strings.loadFailedMessage}
      </Text>
      <Text ignoreRTL style={styles.description} testID="failed-view-text">
        {text}
      </Text>
      <Button testID="retry-button" text={strings.retryButtonText} onPress={onRetry} />
    </RNView>
  );
}

const styles = StyleSheet.create({
  box: {
    width: kitWindow.width,
    minHeight: kitWindow.height / 2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  icon: { fontSize: 80, color: '#bbbdbf' },
  title: { fontSize: 20, color: '#444444', textAlign: 'center' },
  description: { fontSize: 16, color: '#797979', textAlign: 'center', marginBottom: 16 },
});
