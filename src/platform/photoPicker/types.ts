/** Where a photo comes from: a new one from the camera, or one from the gallery. */
export type PhotoSource = 'camera' | 'gallery';

/** A photo on the device, at full quality. */
export interface PickedPhoto {
  /** Local address (file:// on Android, blob: in the browser). */
  uri: string;
  width: number;
  height: number;
}

export type PickOutcome =
  | { kind: 'picked'; photo: PickedPhoto }
  /** The user closed the camera or the gallery without a photo. */
  | { kind: 'cancelled' }
  /** The camera or media permission was refused. */
  | { kind: 'refused' }
  | { kind: 'failed'; failure: unknown };

/**
 * Taking or choosing one photo, at full quality; only photos are offered. The
 * permission it needs is asked for at this moment.
 */
export interface PhotoPicker {
  pick(source: PhotoSource): Promise<PickOutcome>;
}
