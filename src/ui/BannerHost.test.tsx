/*
 * Checks the banner through the handle a screen holds: each case mounts a `BannerHost` beside a
 * pressable, calls `ShowMessage` and looks for the result in the rendered tree. Time is faked, so
 * the five-second life is stepped through rather than waited for. Calls that change the banner or
 * the clock run inside `act`, which applies the state update before the next query. A last case
 * pins the toolbar height.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Pressable, Text as RNText, View } from 'react-native';

import { type BannerHandle, BannerHost, ShowMessage } from './BannerHost';
import { ToolbarHeight } from './metrics';

// Must be in place before a banner is shown: its timeout has to be a fake one for
// `advanceTimersByTime` to move it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ShowMessage', () => {
  function renderScreen(onPress = jest.fn()) {
    const banner = createRef<BannerHandle>();
    render(
      <View>
        <Pressable testID="under" onPress={onPress}>
          <RNText>screen</RNText>
        </Pressable>
        <BannerHost ref={banner} />
      </View>,
    );
    return banner;
  }

  // Only the exact string "success" gives the success kind; "warning" and a missing type both fall
  // to danger.
  it.each([
    ['success', 'success'],
    ['danger', 'danger'],
    ['warning', 'danger'],
    [undefined, 'danger'],
  ])('with type %s shows the %s kind, gone after 5000 ms', (type, kind) => {
    const banner = renderScreen();
    act(() => ShowMessage(banner, 'Title', 'Text', type));
    expect(screen.getByTestId(`banner-${kind}`)).toBeTruthy();
    expect(screen.getByText('Title')).toBeTruthy();
    expect(screen.getByText('Text')).toBeTruthy();

    act(() => jest.advanceTimersByTime(4999));
    expect(screen.queryByTestId(`banner-${kind}`)).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId(`banner-${kind}`)).toBeNull();
  });

  it('replaces a banner with the next one, which gets its own 5000 ms', () => {
    const banner = renderScreen();
    act(() => ShowMessage(banner, 'First', '', 'success'));
    act(() => jest.advanceTimersByTime(3000));
    // Passes the handle itself, where the other calls pass the ref: `ShowMessage` takes either.
    act(() => ShowMessage(banner.current, 'Second', 'why', 'danger'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    // Now 7000 ms after the first banner and 4000 after the second: had the first timer not been
    // cleared, it would have hidden the second at 5000.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('leaves the screen usable while shown', () => {
    const onPress = jest.fn();
    const banner = renderScreen(onPress);
    act(() => ShowMessage(banner, 'Title', 'Text', 'danger'));
    // The banner's area lets touches beside the banner through to the screen.
    expect(screen.getByTestId('banner-area').props.pointerEvents).toBe('box-none');
    fireEvent.press(screen.getByTestId('under'));
    expect(onPress).toHaveBeenCalled();
  });

  it('shows nothing, and does not fail, once the screen has gone', () => {
    const banner = renderScreen();
    screen.unmount();
    // Unmounting set the ref's `current` to null, so no handle is found and the call is skipped.
    expect(() => ShowMessage(banner, 'Late', 'reply')).not.toThrow();
    expect(() => ShowMessage(null, 'Late', 'reply')).not.toThrow();
  });
});

describe('ToolbarHeight', () => {
  it('is the header height of 56', () => {
    expect(ToolbarHeight()).toBe(56);
  });
});
