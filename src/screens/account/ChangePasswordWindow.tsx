/*
 * Draws the second step of password recovery as two fields inside the RecoveryPage frame that the
 * first step uses too. The screen keeps no form state of its own: the code, the password and the
 * loading flag come from a ChangePasswordModel through useScreenModel, and typing goes back
 * through the model's setters. Messages travel from the model through its banner callback to the
 * ref that RecoveryPage is given.
 */
import { useRef } from 'react';
import { StyleSheet } from 'react-native';

import { strings } from '@/i18n';
import { type BannerHandle, ShowMessage } from '@/ui/BannerHost';
import { kitWindow } from '@/ui/metrics';
import { languageAlign } from '@/ui/rtl';
import { TextInput } from '@/ui/TextInput';
import { useWindowNavigation } from '@/services/navigationOperations';
import type { WindowProps } from '@/services/navigationTypes';

import { useScreenModel } from '../useScreenModel';
import { ChangePasswordModel, CODE_LENGTH } from './recovery';
import { RecoveryPage } from './RecoveryPage';

/** The second recovery screen: the code from the SMS and the new password. */
export function ChangePasswordWindow({ route }: WindowProps<'ChangePasswordWindow'>) {
  const navigation = useWindowNavigation();
  const banner = useRef<BannerHandle>(null);
  // The phone comes from the route's params; opened without them, the screen still draws and the
  // model gets an empty text.
  const [{ activationCode, password, loading }, model] = useScreenModel(
    () =>
      new ChangePasswordModel(
        { banner: (kind, title, text) => ShowMessage(banner, title, text, kind), navigation },
        route.params?.phone ?? '',
      ),
  );

  // Sending and resending are separate model methods here, while the first step passes one for
  // both. They are handed over without a wrapper, so they must work when called detached from the
  // model.
  return (
    <RecoveryPage
      testID="change-password"
      message={strings.changePasswordMessageText}
      onSend={model.sendButtonPressed}
      onResend={model.resendCode}
      loading={loading}
      banner={banner}
    >
      <TextInput
        testID="change-password-code"
        value={activationCode}
        onChangeText={model.setActivationCode}
        placeholder={strings.activationCodePlaceHolder}
        accessibilityLabel={strings.activationCodePlaceHolder}
        placeholderTextColor="#666666"
        keyboardType="number-pad"
        maxLength={CODE_LENGTH}
        style={[styles.box, styles.centred]}
      />
      <TextInput
        testID="change-password-password"
        value={password}
        onChangeText={model.setPassword}
        placeholder={strings.newPasswordPlaceHolder}
        accessibilityLabel={strings.newPasswordPlaceHolder}
        placeholderTextColor="#666666"
        secureTextEntry
        style={[styles.box, { textAlign: languageAlign() }]}
      />
    </RecoveryPage>
  );
}

/**
 * Worked out once, when the module loads: a kitWindow width of 360 gives boxes 320 wide.
 */
const styles = StyleSheet.create({
  box: {
    width: kitWindow.width - 40,
    height: 50,
    marginTop: 12,
    borderWidth: 1,
    borderColor: '#dddddd',
    borderRadius: 8,
    backgroundColor: '#ffffff',
    fontSize: 16,
    color: '#000000',
  },
  centred: { textAlign: 'center' },
});
