import { useRef } from 'react';
import { StyleSheet } from 'react-native';

import { useWindowNavigation } from '../../services/navigationOperations';
import { strings } from '../../i18n';
import { type BannerHandle, BannerHost, ShowMessage } from '../../ui/BannerHost';
import { Button } from '../../ui/Button';
import { KeyboardScrollView } from '../../ui/KeyboardAvoidKeyboard';
import { kitWindow } from '../../ui/metrics';
import { Spinner } from '../../ui/Spinner';
import { TextInputMatrial } from '../../ui/TextInputMatrial';
import { View } from '../../ui/View';
import { useScreenModel } from '../useScreenModel';
import { formStyles, PHOTO_TITLES, PhotoField, SwitchRow } from './formParts';
import { CountryCode } from './RecoveryPage';
import { SIGN_UP_PHOTOS, SignUpModel } from './signUp';

/** A new worker's application for an account. */
export function SignUpWindow() {
  const navigation = useWindowNavigation();
  const banner = useRef<BannerHandle>(null);
  const [form, model] = useScreenModel(
    () =>
      new SignUpModel({
        banner: (kind, title, text) => ShowMessage(banner, title, text, kind),
        navigation,
      }),
  );

  return (
    <View ignoreRTL style={formStyles.window} testID="sign-up">
      <KeyboardScrollView contentContainerStyle={formStyles.scroll}>
        {SIGN_UP_PHOTOS.map((slot, i) => (
          <PhotoField
            key={slot}
            testID={`sign-up-${slot}`}
            title={strings[PHOTO_TITLES[i]]}
            url={form[slot]}
            onChoose={() => model.choosePhoto(slot)}
            onRemove={() => model.removePhoto(slot)}
            onPreviewPress={() => model.openPhoto(slot)}
          />
        ))}
        <TextInputMatrial
          testID="sign-up-name"
          label={strings.fullNamePlaceHolder}
          value={form.fullName}
          onChangeText={(text) => model.setText('fullName', text)}
        />
        {/* The country code stands left of the number in both languages. */}
        <View ignoreRTL style={styles.phoneRow}>
          <CountryCode testID="sign-up-country-code" />
          <TextInputMatrial
            testID="sign-up-phone"
            label={strings.phoneNumberPlaceHolder}
            value={form.phone}
            onChangeText={(text) => model.setText('phone', text)}
            keyboardType="phone-pad"
            maxLength={9}
            style={styles.phoneField}
          />
        </View>
        <TextInputMatrial
          testID="sign-up-password"
          label={strings.passwordPlaceHolder}
          value={form.password}
          onChangeText={(text) => model.setText('password', text)}
          secureTextEntry
        />
        <TextInputMatrial
          testID="sign-up-confirm-password"
          label={strings.confirmPasswordPlaceHolder}
          value={form.confirmPassword}
          onChangeText={(text) => model.setText('confirmPassword', text)}
          secureTextEntry
        />
        <TextInputMatrial
          testID="sign-up-email"
          label={strings.emailPlaceHolder}
          value={form.email}
          onChangeText={(text) => model.setText('email', text)}
          keyboardType="email-address"
        />
        <TextInputMatrial
          testID="sign-up-iban"
          label={strings.accountNumberText}
          value={form.iban_code}
          onChangeText={(text) => model.setText('iban_code', text)}
          keyboardType="phone-pad"
        />
        <SwitchRow
          testID="sign-up-terms"
          value={form.terms}
          onValueChange={model.setTerms}
          text={strings.acceptTermsAndConditionsText}
          onTextPress={model.openTerms}
        />
        <SwitchRow
          testID="sign-up-confirmation"
          value={form.confirmation}
          onValueChange={model.setConfirmation}
          text={strings.signupConfirmationText}
        />
        <Button
          testID="sign-up-send"
          text={strings.sendActivationMessageButton}
          onPress={model.signUpButtonPressed}
        />
      </KeyboardScrollView>
      <BannerHost ref={banner} position="top" />
      {form.loading && <Spinner />}
    </View>
  );
}

const styles = StyleSheet.create({
  phoneRow: { width: kitWindow.width - 30, flexDirection: 'row', alignItems: 'flex-end' },
  phoneField: { flex: 1, width: undefined },
});
