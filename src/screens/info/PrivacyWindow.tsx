import { StyleSheet } from 'react-native';

import { strings } from '@/i18n';

import { InfoPage } from './InfoPage';

/** The privacy policy and terms of use; also opened from the registration, before sign-in. */
export function PrivacyWindow() {
  return (
    <InfoPage
      kind="privacy"
      title={strings.privacyWindowitle}
      boldText
      padding={styles.padding}
      testID="privacy-window"
    />
  );
}

const styles = StyleSheet.create({ padding: { padding: 20 } });
