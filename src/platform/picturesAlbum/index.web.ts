import type { PicturesAlbum } from './types';

// A browser has no pictures album an app may write to: the photo stays with the app.
const picturesAlbum: PicturesAlbum = {
  save() {
    return Promise.resolve();
  },
};

export default picturesAlbum;
