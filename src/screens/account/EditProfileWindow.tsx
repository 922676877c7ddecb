import { useRef } from 'react';
import { StyleSheet } from 'react-native';

import { useWindowNavigation } from '../../services/navigationOperations';
import { strings } from '../../i18n';
import { type BannerHandle, BannerHost, ShowMessage } from '../../ui/BannerHost';
import { Button } from '../../ui/Button';
import { KeyboardScrollView } from '../../ui/KeyboardAvoidKeyboard';
import { Spinner } from '../../ui/Spinner';
import { TextInputMatrial } from '../../ui/TextInputMatrial';
import { View } from '../../ui/View';
import { useScreenModel } from '../useScreenModel';
import { formStyles, PHOTO_TITLES, PhotoField } from './formParts';
import { EDIT_PHOTOS, EditProfileModel, photoUrl } from './profile';

/** Changing the signed-in worker's profile. */
export function EditProfileWindow() {
  const navigation = useWindowNavigation();
  const banner = useRef<BannerHandle>(null);
  const [form, model] = useScreenModel(
    () =>
      new EditProfileModel({
        banner: (kind, title, text) => ShowMessage(banner, title, text, kind),
        navigation,
      }),
  );

  return (
    <View ignoreRTL style={formStyles.window} testID="edit-profile">
      <KeyboardScrollView contentContainerStyle={formStyles.scroll}>
        {/* A tap on a preview does nothing on this form. */}
        {EDIT_PHOTOS.map((slot, i) => (
          <PhotoField
            key={slot}
            testID={`edit-profile-${slot}`}
            title={strings[PHOTO_TITLES[i]]}
            url={photoUrl(form[slot])}
            onChoose={() => model.choosePhoto(slot)}
            onRemove={() => model.removePhoto(slot)}
          />
        ))}
        <TextInputMatrial
          testID="edit-profile-name"
          label={strings.fullNamePlaceHolder}
          value={form.name}
          onChangeText={(text) => model.setText('name', text)}
        />
        <TextInputMatrial
          testID="edit-profile-ssn"
          label={strings.idNumberPlaceHolder}
          value={form.ssn}
          onChangeText={(text) => model.setText('ssn', text)}
          keyboardType="phone-pad"
        />
        <TextInputMatrial
          testID="edit-profile-phone"
          label={strings.phoneNumberPlaceHolder}
          value={form.phone}
          onChangeText={(text) => model.setText('phone', text)}
          keyboardType="phone-pad"
          maxLength={9}
        />
        <TextInputMatrial
          testID="edit-profile-password"
          label={strings.passwordPlaceHolder}
          value={form.password}
          onChangeText={(text) => model.setText('password', text)}
          secureTextEntry
        />
        <TextInputMatrial
          testID="edit-profile-confirm-password"
          label={strings.confirmPasswordPlaceHolder}
          value={form.confirmPassword}
          onChangeText={(text) => model.setText('confirmPassword', text)}
          secureTextEntry
        />
        <TextInputMatrial
          testID="edit-profile-email"
          label={strings.emailPlaceHolder}
          value={form.email}
          onChangeText={(text) => model.setText('email', text)}
          keyboardType="email-address"
        />
        <TextInputMatrial
          testID="edit-profile-iban"
          label={strings.accountNumberText}
          value={form.iban_code}
          onChangeText={(text) => model.setText('iban_code', text)}
        />
        <Button
          testID="edit-profile-send"
          isYellow
          text={strings.editButtonTitle}
          onPress={model.signUpButtonPressed}
          style={styles.button}
        />
      </KeyboardScrollView>
      <BannerHost ref={banner} position="top" />
      {form.loading && <Spinner />}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 25 },
});
