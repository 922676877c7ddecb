/*
 * Draws the profile form from two lists, EDIT_PHOTOS and EDIT_FIELDS, while an EditProfileModel
 * holds the values and carries out the actions. A photo slot's name is both the key of its value
 * in the form state and the argument that tells the model which photo to choose or remove. Text
 * changes and the send button go to the same model, whose messages come back through the banner.
 */
import { useRef } from 'react';
import { StyleSheet } from 'react-native';

import { strings } from '@/i18n';
import { type BannerHandle, BannerHost, ShowMessage } from '@/ui/BannerHost';
import { Button } from '@/ui/Button';
import { KeyboardScrollView } from '@/ui/KeyboardAvoidKeyboard';
import { Spinner } from '@/ui/Spinner';
import { View } from '@/ui/View';
import { useWindowNavigation } from '@/services/navigationOperations';

import { useScreenModel } from '../useScreenModel';
import { formStyles, PHOTO_TITLES, PhotoField, TextFields } from './formParts';
import { EDIT_FIELDS, EDIT_PHOTOS, EditProfileModel, photoUrl } from './profile';

/** Changing the signed-in worker's profile. */
export function EditProfileWindow() {
  const navigation = useWindowNavigation();
  const banner = useRef<BannerHandle>(null);
  const [form, model] = useScreenModel(
    () =>
      new EditProfileModel({
        // The ref itself is passed, not its current value, which is still null while the first
        // render runs.
        banner: (kind, title, text) => ShowMessage(banner, title, text, kind),
        navigation,
      }),
  );

  // Titles are paired with photos by position: slot i takes PHOTO_TITLES[i], so a slot inserted
  // into EDIT_PHOTOS shifts every title after it. The banner and the spinner stand outside the
  // scroll view, so they stay in place while the form scrolls.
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
        <TextFields
          fields={EDIT_FIELDS}
          values={form}
          formId="edit-profile"
          onChange={model.setText}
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
