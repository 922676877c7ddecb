/*
 * Records copies in memory in the order they are asked for, and rejects one copy after a failure
 * is armed. Both live at module level, so tests sharing them must reset in between.
 */
import type { PicturesAlbum } from './types';

let failure: Error | undefined;

export const fakePicturesAlbum: PicturesAlbum & {
  /** The copies made, in order. */
  saved: { uri: string; album: string }[];
  /** The next copy fails with this. */
  willFail(error: Error): void;
} = {
  saved: [],
  willFail(error) {
    failure = error;
  },
  save(uri, album) {
    if (failure) {
      const error = failure;
      // Disarmed before rejecting: only one copy fails, and it is not recorded.
      failure = undefined;
      return Promise.reject(error);
    }
    fakePicturesAlbum.saved.push({ uri, album });
    return Promise.resolve();
  },
};

export function resetFakePicturesAlbum(): void {
  fakePicturesAlbum.saved.length = 0;
  failure = undefined;
}

export default fakePicturesAlbum;
