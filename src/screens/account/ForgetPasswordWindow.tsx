/*
 * Draws the first step of password recovery: a country code and a phone field inside the
 * RecoveryPage frame. A ForgetPasswordModel holds the phone and the loading flag; each change of
 * the field goes to its setter and comes back as the field's value. Its messages reach the banner
 * through a ref shared with the page.
 */
import { useRef } from 'react';
import { StyleSheet } from 'react-native';

import { strings } from '@/i18n';
import { type BannerHandle, ShowMessage } from '@/ui/BannerHost';
import { kitWindow } from '@/ui/metrics';
import { TextInputMatrial } from '@/ui/TextInputMatrial';
import { View } from '@/ui/View';
import { useWindowNavigation } from '@/services/navigationOperations';

import { useScreenModel } from '../useScreenModel';
import { ForgetPasswordModel, PHONE_LENGTH } from './recovery';
import { CountryCode, RecoveryPage } from './RecoveryPage';

/** The phone field's label, the same in both languages. */
export const PHONE_MASK = 'x x x x x x x x';

/** The first recovery screen: the phone number, to which the code is sent by SMS. */
export function ForgetPasswordWindow() {
  const navigation = useWindowNavigation();
  const banner = useRef<BannerHandle>(null);
  const [{ phone, loading }, model] = useScreenModel(
    () =>
      new ForgetPasswordModel({
        // The callback looks the banner up through the ref when a message is shown, since no
        // banner is mounted yet when the first render creates the ref.
        banner: (kind, title, text) => ShowMessage(banner, title, text, kind),
        navigation,
      }),
  );

  // Asking for the code again is the same action as asking the first time, so both handlers are
  // sendButtonPressed.
  return (
    <RecoveryPage
      testID="forget-password"
      message={strings.forgetPasswordMessageText}
      onSend={model.sendButtonPressed}
      onResend={model.sendButtonPressed}
      loading={loading}
      banner={banner}
    >
      {/* The country code stands left of the number in both languages. */}
      <View ignoreRTL style={styles.phoneRow}>
        <CountryCode testID="forget-password-country-code" />
        <TextInputMatrial
          testID="forget-password-phone"
          label={PHONE_MASK}
          value={phone}
          onChangeText={model.setPhone}
          keyboardType="number-pad"
          maxLength={PHONE_LENGTH}
          textAlign="center"
          style={styles.phoneField}
        />
      </View>
    </RecoveryPage>
  );
}

/**
 * With a kitWindow width of 360 the row is 330 wide. The field's undefined width overrides one
 * from an earlier style, which leaves flex to give it the room beside the country code.
 */
const styles = StyleSheet.create({
  phoneRow: { width: kitWindow.width - 30, flexDirection: 'row', alignItems: 'flex-end' },
  phoneField: { flex: 1, width: undefined },
});
