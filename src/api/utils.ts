import { type StringKey, strings } from '@/i18n';
import dialog from '@/platform/dialog';
import imageResizer from '@/platform/imageResizer';
import type { ResizedImage } from '@/platform/imageResizer/types';
import debugLog from '@/platform/log';
import photoPicker from '@/platform/photoPicker';
import type { PhotoSource } from '@/platform/photoPicker/types';
import picturesAlbum from '@/platform/picturesAlbum';
import appWindow from '@/platform/window';
import type { WindowSize } from '@/platform/window/types';

export interface OrderStatus {
  id: number;
  title: string;
  color: string;
}

const STATUSES: readonly { id: number; key: StringKey; color: string }[] = [
  { id: 1, key: 'waitForWorkerText', color: '#ffbf00' },
  { id: 2, key: 'checkOrderRequirementsText', color: '#ffbf00' },
  { id: 3, key: 'waitForPaymentText', color: '#ff0000' },
  { id: 4, key: 'waitForPaymentVerificationText', color: '#ffbf00' },
  { id: 5, key: 'paymentRejectedText', color: '#ff0000' },
  { id: 6, key: 'onProgressText', color: '#1500ff' },
  { id: 7, key: 'finishedText', color: '#00aa0b' },
  { id: 8, key: 'canceldText', color: '#bab8b8' },
];

/** The order status table, a new list on every call, with titles in the current language. */
export function LoadStatus(): OrderStatus[] {
  return STATUSES.map(({ id, key, color }) => ({ id, title: strings[key], color }));
}

/** The current size of the app's window. */
export function GetDimensions(): WindowSize {
  return appWindow.getSize();
}

/**
 * Whether an address from the server may be handed to the phone: only http and https.
 * Anything else (a `javascript:` address on the web, an intent address on Android, a
 * local file) would do more than show a page.
 */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  return /^https?:\/\/[^\s/?#]+/i.test(address.trim());
}

/** How `PickImage` sizes a photo before it is uploaded. */
export const PHOTO_RESIZE = {
  maxWidth: 500,
  maxHeight: 500,
  format: 'JPEG',
  quality: 80,
  rotation: 0,
} as const;

/** The folder of the phone's pictures that keeps a copy of each camera photo. */
export const PICTURES_ALBUM = 'images';

export const RESIZE_FAILED_TITLE = 'Unable to resize the photo';
export const RESIZE_FAILED_MESSAGE = 'Check the console for full the error message';

function describe(failure: unknown): string {
  return failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
}

export interface PickImageOptions {
  /** The permission that the source needs was refused: the screen says so. */
  onRefused?: () => void;
}

async function pickFrom(
  source: PhotoSource,
  callback: (image: ResizedImage) => void,
  options: PickImageOptions,
): Promise<void> {
  const outcome = await photoPicker.pick(source);
  if (outcome.kind === 'refused') {
    options.onRefused?.();
    return;
  }
  if (outcome.kind === 'failed') debugLog.log(`[PickImage] ${describe(outcome.failure)}`);
  if (outcome.kind !== 'picked') return;
  if (source === 'camera') {
    // A new photo is the user's too: a copy goes to the phone's pictures, beside the
    // upload, which does not wait for it.
    picturesAlbum.save(outcome.photo.uri, PICTURES_ALBUM).catch((failure: unknown) => {
      debugLog.log(`[PickImage] the photo was not copied to the pictures: ${describe(failure)}`);
    });
  }
  let resized: ResizedImage;
  try {
    resized = await imageResizer.resize({ uri: outcome.photo.uri, ...PHOTO_RESIZE });
  } catch (failure) {
    debugLog.log(`[PickImage] ${RESIZE_FAILED_TITLE}: ${describe(failure)}`);
    dialog.alert(RESIZE_FAILED_TITLE, RESIZE_FAILED_MESSAGE, [{ text: 'OK' }]);
    return;
  }
  callback(resized);
}

/**
 * Lets the user take a photo with the camera or choose one from the gallery, resizes it
 * to fit 500 × 500 (JPEG, quality 80) and calls `callback` once with the resized copy.
 * Cancelling, or a picker failure, calls nothing; a refused permission calls `onRefused`;
 * a resize failure is logged and shown in an alert.
 */
export function PickImage(
  callback: (image: ResizedImage) => void,
  options: PickImageOptions = {},
): void {
  const choose = (source: PhotoSource) => () => void pickFrom(source, callback, options);
  dialog.alert(
    strings.choosePhotoDialogTitle,
    undefined,
    [
      { text: strings.newPhotoText, onPress: choose('camera') },
      { text: strings.selectFromGalleryText, onPress: choose('gallery') },
      { text: strings.cancelButtonTitle, style: 'cancel' },
    ],
    { cancelable: true },
  );
}
