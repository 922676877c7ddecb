/*
 * Draws the application form from two tables, one of photo slots and one of text fields, followed
 * by two switches and the send button. Input goes to the model, whose state comes back as `form`
 * and redraws the screen. Messages take a separate path: the model calls its banner callback,
 * which reaches the banner host through a ref.
 */
import { useRef } from 'react';

import { strings } from '@/i18n';
import { type BannerHandle, BannerHost, ShowMessage } from '@/ui/BannerHost';
import { Button } from '@/ui/Button';
import { KeyboardScrollView } from '@/ui/KeyboardAvoidKeyboard';
import { Spinner } from '@/ui/Spinner';
import { View } from '@/ui/View';
import { useWindowNavigation } from '@/services/navigationOperations';

import { useScreenModel } from '../useScreenModel';
import { formStyles, PHOTO_TITLES, PhotoField, SwitchRow, TextFields } from './formParts';
import { SIGN_UP_FIELDS, SIGN_UP_PHOTOS, SignUpModel } from './signUp';

/** A new worker's application for an account. */
export function SignUpWindow() {
  const navigation = useWindowNavigation();
  // The ref keeps its identity across renders, so the callback given to the model reaches the
  // mounted banner whenever it is called.
  const banner = useRef<BannerHandle>(null);
  const [form, model] = useScreenModel(
    () =>
      new SignUpModel({
        // The model puts the kind first and `ShowMessage` takes it last, so the arguments are
        // reordered here.
        banner: (kind, title, text) => ShowMessage(banner, title, text, kind),
        navigation,
      }),
  );

  // Titles are matched to slots by position, so `PHOTO_TITLES` must keep the order of
  // `SIGN_UP_PHOTOS`. Setters such as `model.setText` are passed bare and must work without a
  // receiver.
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
        <TextFields
          fields={SIGN_UP_FIELDS}
          values={form}
          formId="sign-up"
          onChange={model.setText}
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
