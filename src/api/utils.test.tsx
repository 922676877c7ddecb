/*
 * Drives the banner through a rendered screen on a fake clock, then checks the status table and
 * the sizes. Each banner test renders a pressable with the banner host beside it and keeps the
 * host's ref, which is what ShowMessage is given. Time moves only when a test advances it, so the
 * 5000 ms life of a banner is checked to the millisecond. The language and the fake window size
 * outlive a test and are put back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Pressable, Text as RNText, View } from 'react-native';

import { setLanguage } from '../i18n';
import fakeWindow from '../platform/window/fake';
import { BannerHost, type BannerHandle } from '../ui/BannerHost';
import { GetDimensions, LoadStatus, ShowMessage, ToolbarHeight } from './utils';

// The fake clock has to be in place before a banner is shown, or its timeout would run on real
// time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setLanguage('ar');
});

describe('ShowMessage', () => {
  // Returns the ref and not the handle, so that a test can also use it after the unmount has
  // cleared it.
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

  // Only 'success' has its own look here; 'warning' and a missing type both fall back to the
  // danger kind.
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

    // At 4999 ms the banner still stands; the one millisecond after it completes the 5000.
    act(() => jest.advanceTimersByTime(4999));
    expect(screen.queryByTestId(`banner-${kind}`)).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId(`banner-${kind}`)).toBeNull();
  });

  it('replaces a banner with the next one, which gets its own 5000 ms', () => {
    const banner = renderScreen();
    act(() => ShowMessage(banner, 'First', '', 'success'));
    act(() => jest.advanceTimersByTime(3000));
    // The handle itself is passed this time, where the call before passed the ref: both forms are
    // accepted.
    act(() => ShowMessage(banner.current, 'Second', 'why', 'danger'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    // The clock now reads 7000 ms, past the 5000 at which the first banner was due to go. A timer
    // left over from it would have closed the second, which is due at 3000 + 5000 = 8000.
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
    // A fired press reaches the handler without any hit testing by position, so the pointerEvents
    // check above is what covers touches that land on the banner's area.
    fireEvent.press(screen.getByTestId('under'));
    expect(onPress).toHaveBeenCalled();
  });

  it('shows nothing, and does not fail, once the screen has gone', () => {
    const banner = renderScreen();
    screen.unmount();
    // React sets the ref to null on unmount, so this call finds an empty ref, and the next one
    // gets null directly.
    expect(() => ShowMessage(banner, 'Late', 'reply')).not.toThrow();
    expect(() => ShowMessage(null, 'Late', 'reply')).not.toThrow();
  });
});

describe('LoadStatus', () => {
  it.each([
    [
      'en',
      [
        'Waiting for expeditor',
        'Checking requirement',
        'Waiting for payment',
        'Verifying payment',
        'Payment rejected',
        'On progress',
        'Finished',
        'Canceled',
      ],
    ],
    [
      'ar',
      [
        'انتظار معقب',
        'مراجعة المتطلبات',
        'انتظار الدفع',
        'انتظار تاكيد الدفع',
        'رفض الدفع',
        'جاري التنفيذ',
        'تم الانتهاء',
        'تم الالغاء',
      ],
    ],
  ] as const)('gives ids 1 to 8 with the titles of the current language (%s)', (lang, titles) => {
    setLanguage(lang);
    const table = LoadStatus();
    expect(table.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(table.map((s) => s.title)).toEqual(titles);
    expect(table.map((s) => s.color)).toEqual([
      '#ffbf00',
      '#ffbf00',
      '#ff0000',
      '#ffbf00',
      '#ff0000',
      '#1500ff',
      '#00aa0b',
      '#bab8b8',
    ]);
  });

  it('gives a new list on every call', () => {
    const first = LoadStatus();
    // Changes both a row and the list's length, so that sharing either the row objects or the
    // array would show in the next call.
    first[0].title = 'changed';
    first.pop();
    expect(LoadStatus()).toHaveLength(8);
    expect(LoadStatus()[0].title).toBe('انتظار معقب');
  });
});

describe('sizes', () => {
  it('gives the header height and the current window size', () => {
    expect(ToolbarHeight()).toBe(56);
    const before = fakeWindow.size;
    fakeWindow.size = { width: 411, height: 820 };
    try {
      expect(GetDimensions()).toEqual({ width: 411, height: 820 });
    } finally {
      fakeWindow.size = before;
    }
  });
});
