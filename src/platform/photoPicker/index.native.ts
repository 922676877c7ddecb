import * as ImagePicker from 'expo-image-picker';
import { Album, Asset } from 'expo-media-library';

import debugLog from '../log';
import { CAMERA_ALBUM, type PhotoPicker, type PickOutcome, type PhotoSource } from './types';

const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };

async function permitted(source: PhotoSource): Promise<boolean> {
  const answer =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

/** Keeps a camera photo in the pictures folder; a failure there does not stop the pick. */
async function saveToAlbum(uri: string): Promise<void> {
  try {
    const album = await Album.get(CAMERA_ALBUM);
    if (album) await Asset.create(uri, album);
    else await Album.create(CAMERA_ALBUM, [uri]);
  } catch (failure) {
    debugLog.log(`[photos] the camera photo was not saved to the album: ${String(failure)}`);
  }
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
      if (source === 'camera') await saveToAlbum(asset.uri);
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
