import * as ImagePicker from 'expo-image-picker';

import type { PhotoPicker, PhotoSource, PickOutcome } from './types';

const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };

// The camera is asked for when it is about to open. The gallery goes through the
// system photo picker, which needs no permission of the app.
async function permitted(source: PhotoSource): Promise<boolean> {
  if (source === 'gallery') return true;
  return (await ImagePicker.requestCameraPermissionsAsync()).granted;
}

const picker: PhotoPicker = {
  async pick(source): Promise<PickOutcome> {
    try {
      if (!(await permitted(source))) return { kind: 'refused' };
      const result =
        source === 'camera'
          ? await ImagePicker.launchCameraAsync(options)
          : await ImagePicker.launchImageLibraryAsync(options);
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset?.uri) return { kind: 'cancelled' };
      return {
        kind: 'picked',
        photo: { uri: asset.uri, width: asset.width, height: asset.height },
      };
    } catch (failure) {
      return { kind: 'failed', failure };
    }
  },
};

export default picker;
