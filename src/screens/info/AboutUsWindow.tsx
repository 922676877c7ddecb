/*
 * Renders the shared information page for the about kind, in the regular face with side padding;
 * its model does the loading and stripping.
 */
import { StyleSheet } from 'react-native';

import { strings } from '@/i18n';

import { InfoPage } from './InfoPage';

/** The page about the platform. */
export function AboutUsWindow() {
  return (
    <InfoPage
      kind="about"
      title={strings.aboutUsWindowTitle}
      boldText={false}
      padding={styles.padding}
      testID="about-us-window"
    />
  );
}

const styles = StyleSheet.create({ padding: { paddingHorizontal: 20 } });
