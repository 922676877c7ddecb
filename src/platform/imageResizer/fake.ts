import { fitWithin } from './fit';
import type { ImageResizer, ResizedImage, ResizeRequest } from './types';

/** The size the fake takes its images to have, unless a test says otherwise. */
const DEFAULT_SOURCE = { width: 4000, height: 3000 };

const failures: unknown[] = [];

/**
 * Resizes nothing on disk: the result points at the same file, with the size that a
 * real resize of a 4000 × 3000 photo (or of `sourceSize`) would give.
 */
export const fakeImageResizer: ImageResizer & {
  requests: ResizeRequest[];
  sourceSize: { width: number; height: number };
  /** The next resize fails with this. */
  failNext(failure: unknown): void;
} = {
  requests: [],
  sourceSize: { ...DEFAULT_SOURCE },
  failNext(failure) {
    failures.push(failure);
  },
  resize(request): Promise<ResizedImage> {
    fakeImageResizer.requests.push(request);
    if (failures.length > 0) return Promise.reject(failures.shift());
    const { width, height } = fakeImageResizer.sourceSize;
    return Promise.resolve({
      uri: request.uri,
      ...fitWithin(width, height, request.maxWidth, request.maxHeight),
    });
  },
};

export function resetFakeImageResizer(): void {
  fakeImageResizer.requests.length = 0;
  fakeImageResizer.sourceSize = { ...DEFAULT_SOURCE };
  failures.length = 0;
}

export default fakeImageResizer;
