import { requireNativeModule } from 'expo';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PicturesAlbum } from './types';

// The app's own module (modules/pictures-album): MediaStore from Android 10, which
// needs no permission; a file under Pictures/ on Android 9 and older, which needs
// WRITE_EXTERNAL_STORAGE (declared with maxSdkVersion 28, asked for here).
const native = requireNativeModule<{ save(uri: string, album: string): Promise<void> }>(
  'PicturesAlbum',
);

const LAST_VERSION_WITH_STORAGE_PERMISSION = 28;

async function permitted(): Promise<boolean> {
  if (
    Platform.OS !== 'android' ||
    Number(Platform.Version) > LAST_VERSION_WITH_STORAGE_PERMISSION
  ) {
    return true;
  }
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

const picturesAlbum: PicturesAlbum = {
  async save(uri, album) {
    if (!(await permitted())) throw new Error('The storage permission was refused');
    await native.save(uri, album);
  },
};

export default picturesAlbum;
