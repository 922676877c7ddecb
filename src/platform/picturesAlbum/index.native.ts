import { requireNativeModule } from 'expo';

import type { PicturesAlbum } from './types';

// The app's own module (modules/pictures-album): MediaStore from Android 10, which
// needs no permission; a file under Pictures/ on Android 9 and older, after asking for
// WRITE_EXTERNAL_STORAGE (declared with maxSdkVersion 28).
const picturesAlbum: PicturesAlbum = requireNativeModule<PicturesAlbum>('PicturesAlbum');

export default picturesAlbum;
