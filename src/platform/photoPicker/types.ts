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
 * Taking or choosing one photo. The permission it needs (camera, media) is asked
 * for at this moment; only photos are offered. A photo taken with the camera is
 * also kept in the device's pictures, in the folder "images".
 */
export interface PhotoPicker {
  pick(source: PhotoSource): Promise<PickOutcome>;
}

/** The folder of the device's pictures that camera photos are saved to. */
export const CAMERA_ALBUM = 'images';
