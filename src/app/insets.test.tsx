// The app draws edge to edge: the screens keep their toolbars below the status bar
// and their inputs above the navigation bar and the on-screen keyboard. The
// safe-area fake reports the insets of a phone with gesture navigation.

import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardAvoidKeyboard, KeyboardScrollView } from '@/ui/KeyboardAvoidKeyboard';
import { TextInput } from '@/ui/TextInput';
import { ToolBar } from '@/ui/ToolBar';
import { windowNavigation } from '@/services/navigationOperations';

import { renderAppAt, storeOnDevice } from '../../test/support/windowTree';

/**
 * Top and bottom differ, so a component that took the wrong inset would fail the checks.
 */
const phoneInsets = { top: 24, bottom: 48, left: 0, right: 0 };
const insetsHook = jest.mocked(useSafeAreaInsets);
const keyboardHook = jest.mocked(useReanimatedKeyboardAnimation);
/**
 * Both defaults are taken while the file loads, before beforeEach replaces the insets, so that
 * afterEach has something to put back.
 */
const zeroInsets = insetsHook.getMockImplementation();
const closedKeyboard = keyboardHook.getMockImplementation();

beforeEach(() => insetsHook.mockImplementation(() => phoneInsets));
afterEach(() => {
  insetsHook.mockImplementation(zeroInsets);
  // Without this a keyboard opened in one test would still be open in the next.
  keyboardHook.mockImplementation(closedKeyboard);
});

/** The keyboard as the keyboard controller reports it: a negative offset of its height. */
function keyboardOpenAt(height: number) {
  // Stands in for an animated shared value, readable through value or get(); a height of 300 is
  // reported as -300.
  const value = { value: -height, get: () => -height, set: () => {} };
  keyboardHook.mockImplementation(
    () => ({ height: value, progress: { ...value, value: 1 } }) as never,
  );
}

const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

describe('top inset', () => {
  it('keeps the toolbar below the status bar, in a band of the inset height above it', () => {
    render(<ToolBar title="Chats" initMenu />);
    expect(styleOf('toolbar-status-bar')).toMatchObject({ height: 24 });
    // Two siblings without a common parent come out of toJSON() as an array, whose order shows
    // that the band is above the toolbar.
    const tree = screen.toJSON() as unknown as { props: { testID?: string } }[];
    expect(tree.map((node) => node.props.testID)).toEqual(['toolbar-status-bar', 'toolbar']);
  });

  it('gives each of the three tabs exactly one band under the status bar', async () => {
    storeOnDevice({ lang: 'en', user: { id: 1, token: 't', type: 2 } });
    await renderAppAt('HomeWindow');
    // Both other tabs are visited so that their toolbars are in the tree; the lookups include
    // hidden elements because only one tab is in front.
    act(() => windowNavigation.navigate('ChatWindow'));
    act(() => windowNavigation.navigate('NotificationsWindow'));
    await waitFor(() =>
      expect(screen.getAllByTestId('toolbar', { includeHiddenElements: true })).toHaveLength(3),
    );
    const bands = screen.getAllByTestId('toolbar-status-bar', { includeHiddenElements: true });
    // Three bands for three toolbars: a screen that added its own band would make a fourth.
    expect(bands.map((band) => StyleSheet.flatten(band.props.style).height)).toEqual([24, 24, 24]);
  });
});

describe('bottom inset and keyboard', () => {
  // The padding is the larger of keyboard and inset, never their sum: 0 and 48 give 48, 300 and 48
  // give 300, 20 and 48 give 48.
  it.each([
    ['closed', 0, 48],
    ['open, taller than the navigation bar', 300, 300],
    ['open, lower than the navigation bar (a floating keyboard)', 20, 48],
  ])('ends the content above both with the keyboard %s', (_state, keyboard, padding) => {
    // At zero the default mock stays in place, which is the closed keyboard.
    if (keyboard > 0) keyboardOpenAt(keyboard);
    render(
      <KeyboardAvoidKeyboard>
        <TextInput testID="input" />
      </KeyboardAvoidKeyboard>,
    );
    expect(styleOf('keyboard-avoiding')).toMatchObject({ flex: 1, paddingBottom: padding });
  });

  it('ends a form’s scroll area past the navigation bar, after the form’s own space', () => {
    render(
      <KeyboardScrollView testID="form" contentContainerStyle={{ paddingBottom: 30, flexGrow: 1 }}>
        <TextInput />
      </KeyboardScrollView>,
    );
    const content = StyleSheet.flatten(screen.getByTestId('form').props.contentContainerStyle);
    // Here the inset is added to the form's own space, 30 + 48 = 78, and the other content styles
    // pass through unchanged.
    expect(content).toMatchObject({ paddingBottom: 78, flexGrow: 1 });
  });
});
