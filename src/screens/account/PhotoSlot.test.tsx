/*
 * Draws a single photo slot per test and judges it by what a press calls and what a screen reader
 * would be told. The helper renders the slot and returns fresh mocks, so a test renders first,
 * presses next and counts calls last. An empty address gives the state without a photo; a file
 * address gives the preview with its remove icon.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { en, setLanguage } from '@/i18n';

import { PhotoSlot } from './PhotoSlot';

// The remove label is read from `strings` at render and compared with `en`, so English has to be
// set before a slot is drawn.
beforeEach(() => setLanguage('en'));
afterEach(() => setLanguage('ar'));

/**
 * Leaving out `onPreviewPress` passes undefined, which gives the plain picture instead of the
 * pressable one.
 */
function slot(url: string, extra: { isArabic?: boolean; onPreviewPress?: () => void } = {}) {
  const calls = { choose: jest.fn(), remove: jest.fn() };
  render(
    <PhotoSlot
      url={url}
      chooseImageText="ID photo"
      onPress={calls.choose}
      deleteImage={calls.remove}
      isArabic={extra.isArabic ?? false}
      onPreviewPress={extra.onPreviewPress}
    />,
  );
  return calls;
}

describe('PhotoSlot', () => {
  it('without a photo offers only the choose button, with its label', () => {
    const calls = slot('');
    const choose = screen.getByTestId('photo-slot-choose');
    // The label beside the icon (whose glyph is a text of its own).
    expect(within(choose).getByText('ID photo')).toBeTruthy();
    expect(choose.props.accessibilityLabel).toBe('ID photo');
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw before
    // the assertion.
    expect(screen.queryByTestId('photo-slot-preview')).toBeNull();
    fireEvent.press(choose);
    expect(calls.choose).toHaveBeenCalledTimes(1);
  });

  it('with a photo shows it, ignores the choose button, and removes it from the icon', () => {
    const calls = slot('file:///photo.jpg');
    const choose = screen.getByTestId('photo-slot-choose');
    fireEvent.press(choose);
    expect(calls.choose).not.toHaveBeenCalled();
    // It looks and reads as what it is: out of use until the photo is removed.
    expect(StyleSheet.flatten(choose.props.style).opacity).toBe(0.4);
    expect(choose.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('photo-slot-photo')).toBeTruthy();
    const remove = screen.getByTestId('photo-slot-remove');
    expect(remove.props.accessibilityLabel).toBe(en.removePhotoLabel);
    fireEvent.press(remove);
    expect(calls.remove).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['opens the preview where the screen says so', true],
    ['does nothing on a tap of the preview otherwise', false],
  ])('%s', (_case, zoomable) => {
    const onPreviewPress = jest.fn();
    slot('file:///photo.jpg', { onPreviewPress: zoomable ? onPreviewPress : undefined });
    const photo = screen.getByTestId('photo-slot-photo');
    fireEvent.press(photo);
    // In the false case the mock was never handed to the slot, so its count stays 0.
    expect(onPreviewPress).toHaveBeenCalledTimes(zoomable ? 1 : 0);
    // A preview that opens nothing is no button to the screen reader.
    expect(photo.props.role).toBe(zoomable ? 'button' : 'img');
  });

  it.each([
    [true, 'row-reverse'],
    [false, 'row'],
  ])('with isArabic %s runs its row as %s', (isArabic, direction) => {
    slot('file:///photo.jpg', { isArabic });
    // The row's style is an array of a fixed part and the direction, so it is flattened before
    // `flexDirection` can be read.
    expect(StyleSheet.flatten(screen.getByTestId('photo-slot').props.style).flexDirection).toBe(
      direction,
    );
  });
});
