/*
 * Shows the worker's picture and name over a shaded banner, then the e-mail and phone rows and a
 * button to the edit form. The values come from the state that `useScreenModel` returns beside the
 * model, and the button hands its press to that model. Nothing is edited or fetched in the
 * component itself: it maps state to views and fills in for a missing picture or e-mail.
 */
import { Image, ScrollView, StyleSheet, View as RNView } from 'react-native';

import { strings } from '@/i18n';
import images from '@/assets';
import { decorative } from '@/ui/a11y';
import { Button } from '@/ui/Button';
import { rowDirection } from '@/ui/rtl';
import { Text, TextBold } from '@/ui/Text';
import { View } from '@/ui/View';
import { useWindowNavigation } from '@/services/navigationOperations';

import { useScreenModel } from '../useScreenModel';
import { ProfileModel } from './profile';

/** The header band's height, the order details' one. */
const BAND_HEIGHT = 200;

/** The line under the name, in Arabic in both languages. */
export const SERVICES_TEXT = 'لديك ٤ خدمات معنا';

/**
 * The direction is asked for at each render through `rowDirection()`, and the texts ignore RTL, so
 * the order of label and value is decided in this one place.
 */
function InfoRow({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <RNView style={[styles.row, { flexDirection: rowDirection() }]}>
      <Text ignoreRTL style={styles.rowLabel}>
        {label}
      </Text>
      <Text ignoreRTL style={styles.rowValue} testID={testID}>
        {value}
      </Text>
    </RNView>
  );
}

/** The signed-in worker's profile, as stored on the device. */
export function ProfileWindow() {
  // The model receives the navigation object, so the move to the edit form is made there and not
  // in the view.
  const navigation = useWindowNavigation();
  const [{ name, email, phone, picture }, model] = useScreenModel(
    () => new ProfileModel({ navigation }),
  );

  // An empty or null picture is falsy and gives the default image, and an empty e-mail becomes
  // "-". The phone is passed on unchanged. `model.editProfile` is handed over as a bare function,
  // so it must work without being called on the model.
  return (
    <View ignoreRTL style={styles.window} testID="profile">
      <ScrollView contentContainerStyle={styles.scroll}>
        <RNView style={styles.band} testID="profile-band">
          <Image
            testID="profile-band-picture"
            source={images.banner}
            style={styles.bandPicture}
            resizeMode="cover"
            {...decorative}
          />
          <RNView style={styles.shade}>
            <Image
              testID="profile-picture"
              source={picture ? { uri: picture } : images.defaultProfileImage}
              style={styles.picture}
              {...decorative}
            />
            <TextBold ignoreRTL style={styles.name} testID="profile-name">
              {name}
            </TextBold>
            <Text ignoreRTL style={styles.services}>
              {SERVICES_TEXT}
            </Text>
          </RNView>
        </RNView>
        <InfoRow label={strings.profileEmailText} value={email || '-'} testID="profile-email" />
        <InfoRow label={strings.profilePhoneText} value={phone} testID="profile-phone" />
        <Button
          testID="profile-edit"
          text={strings.editProfileTitle}
          onPress={model.editProfile}
          style={styles.button}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The shade comes after the banner picture in the tree, so it is painted over it, and its `flex:
 * 1` fills the 200-high band and centres the worker's details. A radius of 48 on a 96 square makes
 * the picture a circle. `flexShrink` on the row value lets a long e-mail wrap instead of pushing
 * past the row's edge.
 */
const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#ffffff' },
  scroll: { paddingBottom: 30 },
  band: { width: '100%', height: BAND_HEIGHT, overflow: 'hidden' },
  // Sized to the band, not to the picture (on the web an image without a size of its
  // own takes the picture's, 270 high).
  bandPicture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  shade: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: {
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 2,
    borderColor: '#ffffff',
    backgroundColor: '#ffffff',
  },
  name: { color: '#ffffff', fontSize: 18, marginTop: 10, textAlign: 'center' },
  services: { color: '#ffffff', fontSize: 14, marginTop: 4, textAlign: 'center' },
  row: {
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e0e0e0',
    gap: 8,
  },
  rowLabel: { color: '#666666', fontSize: 15 },
  rowValue: { color: '#000000', fontSize: 15, flexShrink: 1 },
  button: { marginTop: 30 },
});
