import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { PhotoPicker, PhotoSource, PickOutcome } from './types';

/** A small JPEG on disk, so that a picked photo can really be uploaded. */
export const FIXTURE_PHOTO = pathToFileURL(
  resolve(__dirname, '../../../test/fixtures/photo.jpg'),
).href;

const queued: PickOutcome[] = [];

export const fakePhotoPicker: PhotoPicker & {
  /** The sources asked for, in order. */
  requests: PhotoSource[];
  /** What the next pick gives; without one, the fixture photo at 4000 × 3000. */
  willGive(...outcomes: PickOutcome[]): void;
} = {
  requests: [],
  willGive(...outcomes) {
    queued.push(...outcomes);
  },
  pick(source) {
    fakePhotoPicker.requests.push(source);
    const outcome = queued.shift() ?? {
      kind: 'picked',
      photo: { uri: FIXTURE_PHOTO, width: 4000, height: 3000 },
    };
    return Promise.resolve(outcome);
  },
};

export function resetFakePhotoPicker(): void {
  fakePhotoPicker.requests.length = 0;
  queued.length = 0;
}

export default fakePhotoPicker;
