/*
 * Renders the kit's controls alone and checks what a user sees or sets off: colours, sizes, label
 * movement, and which callback a press or the back key reaches. Nodes are found by testID or text,
 * their styles are flattened into one object, and events are fired at them. Navigation is a plain
 * object with a jest function, so the tests read the calls made to it and no navigator is needed.
 * The language is state shared by the tests, so a hook puts Arabic back after each one.
 */
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, Text as RNText } from 'react-native';

import { setLanguage } from '@/i18n';

import { Button } from './Button';
import { Spinner } from './Spinner';
import { SuccessModal } from './SuccessModal';
import { TextInputMatrial } from './TextInputMatrial';
import { ToolBar } from './ToolBar';
import { ClickAbleView } from './View';

// Jest lifts this call above the imports, so the controls load with the altered module. The rest
// of expo-font stays real; just the question whether a font is loaded is answered yes at once.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The Spinner test expects Arabic text without choosing a language, so a test that switched and
// left it so would break it.
afterEach(() => {
  setLanguage('ar');
});

/**
 * Reads the style afresh on each call, so a value taken before a rerender can be compared with one
 * taken after. Flattening matters because a style may be a nested list, in which later entries
 * win.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('Button and ClickAbleView', () => {
  it('a disabled Button looks like an enabled one and does nothing when pressed', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button testID="b" text="Go" onPress={onPress} />);
    // Taken before the rerender: the same mounted button then turns disabled, and its look must
    // not change.
    const enabledLook = styleOf('b');
    rerender(<Button testID="b" text="Go" onPress={onPress} disabled />);
    expect(styleOf('b')).toEqual(enabledLook);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('an enabled Button calls onPress', () => {
    const onPress = jest.fn();
    render(<Button text="Go" onPress={onPress} />);
    fireEvent.press(screen.getByText('Go'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a Button with an image shows no text', () => {
    render(<Button testID="b" text="Chat" image={{ uri: 'file:///chat.png' }} />);
    expect(screen.queryByText('Chat')).toBeNull();
    // Counts host nodes alone (their type is a string). A component wrapping the image may carry
    // the same source prop, and counting it too would give more than one for a single picture.
    expect(
      screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && n.props.source?.uri),
    ).toHaveLength(1);
  });

  it.each([
    [false, '#2b8149', '#ffffff'],
    [true, '#fff15e', '#000000'],
  ])(
    'a Button (yellow %s) has background %s and text %s; the caller’s style wins',
    (isYellow, bg, fg) => {
      render(<Button testID="b" text="Go" isYellow={isYellow} style={{ marginTop: 3 }} />);
      // The radius is half the height, 25 of 50, which makes the ends full half circles.
      expect(styleOf('b')).toMatchObject({
        width: 320,
        height: 50,
        borderRadius: 25,
        marginTop: 3,
        backgroundColor: bg,
      });
      expect(StyleSheet.flatten(screen.getByText('Go').props.style)).toMatchObject({
        color: fg,
        fontSize: 16,
      });
    },
  );

  it('a disabled ClickAbleView ignores presses', () => {
    const onPress = jest.fn();
    render(
      <ClickAbleView testID="c" disabled onPress={onPress}>
        <RNText>row</RNText>
      </ClickAbleView>,
    );
    // The press is fired at the text inside, and fireEvent looks upwards from there for a handler,
    // so this covers a touch on the row's content.
    fireEvent.press(screen.getByText('row'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('TextInputMatrial', () => {
  // The label moves on animation frames: run them on fake timers, inside act.
  beforeEach(() => jest.useFakeTimers());
  // The queued frames must run while the fake clock is still installed; once real timers are back,
  // Jest can no longer advance them.
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  // Functions rather than constants, because focus, blur and a new value each change the style
  // that has to be read.
  const underline = () => styleOf('f-underline');
  const label = () => StyleSheet.flatten(screen.getByText('Name').props.style);

  // No time is advanced here, so the colours have to switch with the focus event itself and not at
  // the end of an animation.
  it('takes the brand colour while focused and grey otherwise', () => {
    render(<TextInputMatrial testID="f" label="Name" />);
    expect(underline().backgroundColor).toBe('#666666');
    expect(label().color).toBe('#666666');
    fireEvent(screen.getByTestId('f'), 'focus');
    expect(underline().backgroundColor).toBe('#2b8149');
    expect(label().color).toBe('#2b8149');
    fireEvent(screen.getByTestId('f'), 'blur');
    expect(underline().backgroundColor).toBe('#666666');
  });

  it('floats its label up while focused or filled', () => {
    const { rerender } = render(<TextInputMatrial testID="f" label="Name" />);
    // The resting position is measured, not written down, so the test holds for any layout in
    // which a floating label has a smaller top.
    const restTop = label().top;
    fireEvent(screen.getByTestId('f'), 'focus');
    act(() => jest.advanceTimersByTime(500));
    expect(label().top).toBeLessThan(restTop);
    fireEvent(screen.getByTestId('f'), 'blur');
    act(() => jest.advanceTimersByTime(500));
    // An exact match needs the way back to be finished: 500 ms must cover the whole animation. The
    // field is empty and blurred here, while the rerender below fills it without focus.
    expect(label().top).toBe(restTop);
    rerender(<TextInputMatrial testID="f" label="Name" value="Sara" />);
    act(() => jest.advanceTimersByTime(500));
    expect(label().top).toBeLessThan(restTop);
  });

  it('keeps what is typed when no value is given, and reports every change', () => {
    const onChangeText = jest.fn();
    render(<TextInputMatrial testID="f" label="Name" onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByTestId('f'), 'Ali');
    // No value was passed, so the text can come back in the input's props only if the control
    // stores it itself.
    expect(screen.getByTestId('f').props.value).toBe('Ali');
    expect(onChangeText).toHaveBeenCalledWith('Ali');
  });

  it('shows the given value and the text colour, and is always editable', () => {
    render(<TextInputMatrial testID="f" label="Name" value="5551" textColor="#123456" />);
    const input = screen.getByTestId('f');
    expect(input.props.value).toBe('5551');
    expect(input.props.editable).toBe(true);
    expect(StyleSheet.flatten(input.props.style)).toMatchObject({
      color: '#123456',
      fontFamily: 'AJannatLT',
    });
  });
});

describe('ToolBar', () => {
  it('toggles the side menu from its menu button', () => {
    const navigation = { dispatch: jest.fn() };
    render(<ToolBar title="Home" initMenu navigation={navigation} />);
    fireEvent.press(screen.getByTestId('toolbar-menu'));
    // Each toggleDrawer() call builds a new action object; the matcher compares contents, so the
    // two need not be the same object.
    expect(navigation.dispatch).toHaveBeenCalledWith(DrawerActions.toggleDrawer());
  });

  it.each([
    [false, true],
    [true, false],
  ])('with hideSeprator %s shows its bottom line: %s', (hideSeprator, shown) => {
    render(<ToolBar title="Home" hideSeprator={hideSeprator} />);
    // The query gives an element or null, and the double negation turns that into the boolean of
    // the table. The names are opposites: hideSeprator true expects shown false.
    expect(!!screen.queryByTestId('toolbar-separator')).toBe(shown);
    expect(screen.queryByTestId('toolbar-menu')).toBeNull();
  });

  it('is as wide as the window and 56 high, in the brand colour, with a centred white title', () => {
    setLanguage('ar');
    render(<ToolBar title="الرئيسية" />);
    // The height equals TOOLBAR_HEIGHT in metrics.ts, so a change there has to be made here too.
    expect(styleOf('toolbar')).toMatchObject({
      width: 360,
      height: 56,
      backgroundColor: '#2b8149',
    });
    expect(StyleSheet.flatten(screen.getByText('الرئيسية').props.style)).toMatchObject({
      color: '#ffffff',
      fontSize: 18,
      textAlign: 'center',
    });
  });
});

describe('overlays', () => {
  it('Spinner is a transparent window over everything with the loading text', () => {
    render(<Spinner />);
    // The window's settings and its back key handler are props of the Modal component, so it is
    // looked up by type. The lookup throws unless exactly one is mounted.
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props).toMatchObject({ transparent: true, visible: true });
    expect(screen.getByText('تحميل')).toBeTruthy();
    // See-through green behind the text and the wave, which are drawn at full strength.
    const layer = StyleSheet.flatten(screen.getByTestId('spinner').props.children.props.style);
    // The transparency sits in the colour's last two digits: cc is 204 of 255, or 0.8. An opacity
    // on the layer would fade its children as well, so it must be absent or 1.
    expect(layer.backgroundColor).toBe('#2b8149cc');
    expect(layer.opacity ?? 1).toBe(1);
    // The back key does not close it.
    act(() => modal.props.onRequestClose());
    expect(screen.getByTestId('spinner')).toBeTruthy();
  });

  it('SuccessModal without closeModal leaves the screen, by its button or the back key', () => {
    const navigation = { goBack: jest.fn() };
    render(<SuccessModal successTitle="Done" successMessage="Saved" navigation={navigation} />);
    expect(screen.getByText('Done')).toBeTruthy();
    expect(screen.getByText('Saved')).toBeTruthy();
    fireEvent.press(screen.getByTestId('success-modal-close'));
    // The fake goBack leaves the window mounted, so both ways out can be tried in one render,
    // giving two calls.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(navigation.goBack).toHaveBeenCalledTimes(2);
  });

  // Both closeModal and navigation are passed, which shows that the callback replaces goBack
  // instead of running beside it.
  it('SuccessModal with closeModal leaves the decision to the caller', () => {
    const navigation = { goBack: jest.fn() };
    const closeModal = jest.fn();
    render(
      <SuccessModal
        successTitle="Done"
        successMessage="Saved"
        closeModal={closeModal}
        navigation={navigation}
      />,
    );
    fireEvent.press(screen.getByTestId('success-modal-close'));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(closeModal).toHaveBeenCalledTimes(2);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});
