/*
 * Drives PickImage through fakes of the dialog, photo picker, resizer, pictures album and log, and
 * checks which callbacks run and what the worker sees. A test opens the choice dialog with pick,
 * sets the outcome of a fake where it needs a special one, presses a button and waits with settle
 * before looking at the results. The outcome must be set before the press, since the press starts
 * the picking.
 */
import { en, setLanguage } from '@/i18n';
import fakeDialog from '@/platform/dialog/fake';
import fakeImageResizer from '@/platform/imageResizer/fake';
import fakeLog from '@/platform/log/fake';
import fakePhotoPicker, { FIXTURE_PHOTO } from '@/platform/photoPicker/fake';
import fakePicturesAlbum from '@/platform/picturesAlbum/fake';

import { PickImage, RESIZE_FAILED_MESSAGE, RESIZE_FAILED_TITLE } from './utils';

/**
 * setImmediate fires after the pending promise callbacks have run, so one wait lets the chain
 * behind a button press finish.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function pick() {
  const picked = jest.fn();
  const refused = jest.fn();
  PickImage(picked, { onRefused: refused });
  return { picked, refused };
}

// The tests press buttons by their English text, so the language must be set before the dialog
// opens; afterwards it goes back to Arabic.
beforeEach(() => setLanguage('en'));
afterEach(() => setLanguage('ar'));

describe('PickImage', () => {
  it('offers the camera, the gallery and cancel under its title', () => {
    pick();
    const [choice] = fakeDialog.shown;
    expect(choice.title).toBe(en.choosePhotoDialogTitle);
    expect(choice.buttons.map((b) => b.text)).toEqual([
      en.newPhotoText,
      en.selectFromGalleryText,
      en.cancelButtonTitle,
    ]);
    expect(choice.cancelable).toBe(true);
  });

  it.each([
    ['camera', en.newPhotoText],
    ['gallery', en.selectFromGalleryText],
  ] as const)(
    'from the %s: resizes to fit 500 × 500 as JPEG 80 and calls back once',
    async (source, button) => {
      const { picked } = pick();
      fakeDialog.press(button);
      await settle();
      expect(fakePhotoPicker.requests).toEqual([source]);
      // The whole box is asked for, and the proportions are kept: 4000 × 3000 is scaled by 500 /
      // 4000 = 0.125, which gives the 500 × 375 passed to the callback.
      expect(fakeImageResizer.requests).toEqual([
        {
          uri: FIXTURE_PHOTO,
          maxWidth: 500,
          maxHeight: 500,
          format: 'JPEG',
          quality: 80,
          rotation: 0,
        },
      ]);
      // The fake's photo is a 4000 × 3000 landscape one.
      expect(picked.mock.calls).toEqual([[{ uri: FIXTURE_PHOTO, width: 500, height: 375 }]]);
    },
  );

  // None of these is a refused permission, so onRefused stays silent too, even when the picker
  // fails with an error.
  it.each([
    ['the choice is cancelled', null],
    ['the camera is closed without a photo', { kind: 'cancelled' }],
    ['the picker fails', { kind: 'failed', failure: new Error('no camera') }],
  ] as const)('calls nothing and shows nothing when %s', async (_case, outcome) => {
    const { picked, refused } = pick();
    if (outcome) {
      fakePhotoPicker.willGive(outcome);
      fakeDialog.press(en.newPhotoText);
    } else {
      fakeDialog.dismiss();
    }
    await settle();
    expect(picked).not.toHaveBeenCalled();
    expect(fakeImageResizer.requests).toEqual([]);
    expect(refused).not.toHaveBeenCalled();
    // The one dialog is the choice itself; a second would be an alert.
    expect(fakeDialog.shown).toHaveLength(1);
  });

  it('tells the screen when the permission is refused, and picks nothing', async () => {
    const { picked, refused } = pick();
    fakePhotoPicker.willGive({ kind: 'refused' });
    fakeDialog.press(en.selectFromGalleryText);
    await settle();
    expect(picked).not.toHaveBeenCalled();
    expect(refused).toHaveBeenCalledTimes(1);
  });

  it('logs a resize failure and shows the alert, without calling back', async () => {
    const { picked } = pick();
    fakeImageResizer.failNext(new Error('decoder broke'));
    fakeDialog.press(en.newPhotoText);
    await settle();
    expect(picked).not.toHaveBeenCalled();
    // Index 0 is the choice dialog, so the alert is at 1.
    const alert = fakeDialog.shown[1];
    expect(alert).toMatchObject({ title: RESIZE_FAILED_TITLE, message: RESIZE_FAILED_MESSAGE });
    expect(alert.buttons).toHaveLength(1);
    expect(fakeLog.lines.some((line) => line.includes('decoder broke'))).toBe(true);
  });

  // Only a photo just taken is copied; one from the gallery leaves the album untouched.
  it.each([
    ['camera', en.newPhotoText, [{ uri: FIXTURE_PHOTO, album: 'images' }]],
    ['gallery', en.selectFromGalleryText, []],
  ] as const)(
    'copies a photo from the %s to the pictures album as needed',
    async (_s, button, saved) => {
      const { picked } = pick();
      fakeDialog.press(button);
      await settle();
      // The full-quality photo, not the resized copy; the upload goes on either way.
      expect(fakePicturesAlbum.saved).toEqual(saved);
      expect(picked).toHaveBeenCalledTimes(1);
    },
  );

  it('logs a failed copy to the pictures and still calls back with the photo', async () => {
    const { picked } = pick();
    fakePicturesAlbum.willFail(new Error('storage refused'));
    fakeDialog.press(en.newPhotoText);
    await settle();
    expect(picked).toHaveBeenCalledTimes(1);
    // Still only the choice dialog: a failed copy is logged but not shown, unlike a failed resize.
    expect(fakeDialog.shown).toHaveLength(1);
    expect(fakeLog.lines.some((line) => line.includes('storage refused'))).toBe(true);
  });
});
