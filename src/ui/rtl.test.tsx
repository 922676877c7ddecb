/*
 * Checks which controls mirror themselves in Arabic, and what becomes of text alignment, font and
 * the caller's style. A table renders one control per row and looks at that node's own style; the
 * later tests nest controls and count the mirrorings from a node up to the root. An even count
 * cancels out and reads normally, an odd one is drawn mirrored. The language has to be set before
 * rendering, because the helpers in rtl.ts ask for it while a control renders.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import {
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View as RNView,
  type ViewStyle,
} from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { setLanguage } from '@/i18n';

import { Button } from './Button';
import { Card } from './Card';
import { ListView } from './ListView';
import { Text, TextBold } from './Text';
import { TextInput } from './TextInput';
import { TextInputMatrial } from './TextInputMatrial';
import { ToolBar } from './ToolBar';
import { ClickAbleView, View } from './View';

// The fonts are loaded before the app shows anything; icons need not wait for them here.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// Some tests here set no language, so one that ended in English must not leak into them.
afterEach(() => {
  setLanguage('ar');
});

/**
 * A node without a style flattens to undefined; the empty object lets callers read fields without
 * a check.
 */
function flatStyle(node: ReactTestInstance): TextStyle & ViewStyle {
  return (StyleSheet.flatten(node.props.style as StyleProp<TextStyle>) ?? {}) as TextStyle &
    ViewStyle;
}

/**
 * A transform can be missing, hence the array check. A rotation has no scaleX and does not count,
 * nor does a scaleX other than -1.
 */
function isFlipped(style: ViewStyle): boolean {
  const transform = style.transform;
  return Array.isArray(transform) && transform.some((t) => 'scaleX' in t && t.scaleX === -1);
}

/** How many mirrorings a node is drawn with: its own and its ancestors'. */
function flipsOf(node: ReactTestInstance): number {
  // Starts at the node itself and climbs until the root's parent is null. Components are skipped
  // and host nodes counted, since a component and the host node it renders can hold the same
  // style, which would count one flip twice.
  let flips = 0;
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    if (typeof n.type === 'string' && isFlipped(flatStyle(n))) flips++;
  }
  return flips;
}

type Control = (props: { ignoreRTL?: boolean; style?: object }) => ReactElement;

/**
 * The first four take every prop of the row, ignoreRTL included. The others are handed the style
 * alone, so the ignoreRTL column has no effect on their rows.
 */
const controls: Record<string, Control> = {
  Text: (p) => (
    <Text testID="c" {...p}>
      x
    </Text>
  ),
  TextBold: (p) => (
    <TextBold testID="c" {...p}>
      x
    </TextBold>
  ),
  View: (p) => <View testID="c" {...p} />,
  ClickAbleView: (p) => <ClickAbleView testID="c" onPress={() => {}} {...p} />,
  Button: (p) => <Button testID="c" text="x" style={p.style} />,
  Card: (p) => <Card testID="c" style={p.style} />,
  TextInput: (p) => <TextInput testID="c" style={p.style} />,
  TextInputMatrial: (p) => <TextInputMatrial testID="c" label="x" style={p.style} />,
  // One item whose row draws nothing: the list is rendered with data, yet no row content is added.
  ListView: (p) => <ListView testID="c" data={[1]} renderItem={() => null} style={p.style} />,
};

/**
 * Caller styles that compete with the controls' own. In the table, Arabic Text keeps the caller's
 * centring and font, while TextBold turns the centring into right and keeps its own face.
 */
const centred = { textAlign: 'center' as const };
const ownFont = { fontFamily: 'Caller' };
/**
 * A flattened style replaces a whole transform and does not join two. View merges its flip last,
 * so in Arabic the rotation gives way to the scaleX of -1.
 */
const rotated = { transform: [{ rotate: '10deg' }] };
/**
 * Two unequal values, both different from the expected 15, so neither side can pass by keeping
 * what the caller gave.
 */
const leftPadded = { paddingLeft: 3, paddingRight: 4 };

// control, language, ignoreRTL, caller's style, flipped, text alignment, font
// prettier-ignore
const cases: [string, 'ar' | 'en', boolean, object, boolean, string | undefined, string | undefined][] = [
  ['Text', 'ar', false, {}, true, 'right', 'a-jannat-lt'],
  ['Text', 'ar', true, {}, false, undefined, 'a-jannat-lt'],
  ['Text', 'ar', false, centred, true, 'center', 'a-jannat-lt'],
  ['Text', 'ar', false, ownFont, true, 'right', 'Caller'],
  ['Text', 'en', false, {}, false, undefined, 'a-jannat-lt'],
  ['Text', 'en', false, centred, false, 'center', 'a-jannat-lt'],
  ['TextBold', 'ar', false, {}, true, 'right', 'a-jannat-lt-bold'],
  ['TextBold', 'ar', false, centred, true, 'right', 'a-jannat-lt-bold'],
  ['TextBold', 'ar', true, centred, false, 'center', 'a-jannat-lt-bold'],
  ['TextBold', 'ar', false, ownFont, true, 'right', 'a-jannat-lt-bold'],
  ['TextBold', 'en', false, centred, false, 'center', 'a-jannat-lt-bold'],
  ['View', 'ar', false, {}, true, undefined, undefined],
  ['View', 'ar', false, rotated, true, undefined, undefined],
  ['View', 'ar', true, {}, false, undefined, undefined],
  ['View', 'en', false, {}, false, undefined, undefined],
  ['ClickAbleView', 'ar', false, {}, true, undefined, undefined],
  ['ClickAbleView', 'ar', true, {}, false, undefined, undefined],
  ['ClickAbleView', 'en', false, {}, false, undefined, undefined],
  ['Button', 'ar', false, {}, true, undefined, undefined],
  ['Button', 'en', false, {}, false, undefined, undefined],
  ['Card', 'ar', false, { width: 100 }, false, undefined, undefined],
  ['TextInput', 'ar', false, ownFont, false, undefined, 'AJannatLT'],
  ['TextInput', 'en', false, ownFont, false, undefined, 'AJannatLT'],
  ['ListView', 'ar', false, { flex: 1 }, false, undefined, undefined],
];

describe('right-to-left rules of the kit', () => {
  // The placeholders of the title take the columns in order, so a new column belongs in the title,
  // the parameters and the tuple type alike.
  it.each(cases)(
    '%s in %s (ignoreRTL %s, style %j): flipped %s, aligned %s, face %s',
    (name, language, ignoreRTL, style, flipped, textAlign, fontFamily) => {
      setLanguage(language);
      render(controls[name]({ ignoreRTL, style }));
      const own = flatStyle(screen.getByTestId('c'));
      expect(isFlipped(own)).toBe(flipped);
      // An undefined in the table is a demand too: the control must set no alignment or font of
      // its own there.
      expect(own.textAlign).toBe(textAlign);
      expect(own.fontFamily).toBe(fontFamily);
    },
  );

  it('keeps the caller’s style under the flip of a container', () => {
    setLanguage('ar');
    render(<View testID="c" style={{ width: 40, marginLeft: 7 }} />);
    // The flip holds nothing but a transform, so sizes and margins of the caller pass through it
    // unchanged.
    expect(flatStyle(screen.getByTestId('c'))).toMatchObject({ width: 40, marginLeft: 7 });
  });

  it('gives TextInput its face and inner space over the caller’s', () => {
    render(<TextInput testID="c" style={leftPadded} />);
    expect(flatStyle(screen.getByTestId('c'))).toMatchObject({ paddingLeft: 15, paddingRight: 15 });
  });

  it.each([
    ['ar', 'right'],
    ['en', 'left'],
  ] as const)('aligns TextInputMatrial by language without flipping (%s)', (language, align) => {
    setLanguage(language);
    render(<TextInputMatrial testID="c" label="Name" />);
    const input = screen.getByTestId('c');
    expect(flatStyle(input).textAlign).toBe(align);
    // Counts the ancestors as well, so a mirrored wrapper inside the control would fail this even
    // if the input itself were plain.
    expect(flipsOf(input)).toBe(0);
    expect(input.props.value).toBe('');
  });

  // Arabic with left and English with right go against the language's own side, which proves that
  // the requested alignment wins over the default.
  it.each([
    ['ar', 'center'],
    ['en', 'center'],
    ['ar', 'left'],
    ['en', 'right'],
  ] as const)(
    'gives TextInputMatrial the alignment it is asked for (%s, %s)',
    (language, align) => {
      setLanguage(language);
      render(<TextInputMatrial testID="c" label="Phone" textAlign={align} />);
      expect(flatStyle(screen.getByTestId('c')).textAlign).toBe(align);
    },
  );

  describe('flips compose', () => {
    it('a Text in a View reads normally in Arabic and the layout is mirrored', () => {
      setLanguage('ar');
      render(
        <View testID="box" style={{ flexDirection: 'row' }}>
          <Text testID="t">سلام</Text>
        </View>,
      );
      // One flip from the Text and one from the View: -1 times -1 is 1, so the letters read
      // normally while the row's order stays mirrored.
      expect(flipsOf(screen.getByTestId('t'))).toBe(2);
      expect(flipsOf(screen.getByTestId('box'))).toBe(1);
      // Right is meant before the flips: the Text's own flip moves the line to the left, and the
      // container's brings it back to the right.
      expect(flatStyle(screen.getByTestId('t')).textAlign).toBe('right');
    });

    it('a Text with ignoreRTL in a flipping View is mirrored', () => {
      setLanguage('ar');
      render(
        <View>
          <Text testID="t" ignoreRTL>
            سلام
          </Text>
        </View>,
      );
      // The View's flip is left with nothing to cancel it, so ignoreRTL on a text suits places
      // where its container does not flip either.
      expect(flipsOf(screen.getByTestId('t'))).toBe(1);
    });

    it('the text of a Button reads normally in Arabic', () => {
      setLanguage('ar');
      render(<Button text="ارسال" />);
      // The table has the Button itself flipped in Arabic, so the label inside must add the second
      // flip.
      expect(flipsOf(screen.getByText('ارسال'))).toBe(2);
    });

    it('rows of a ListView in a Card mirror only by their own controls', () => {
      setLanguage('ar');
      render(
        <Card>
          <ListView
            data={['a']}
            renderItem={(item) => (
              <RNView>
                <Text testID="row">{item}</Text>
              </RNView>
            )}
          />
        </Card>,
      );
      // The row is wrapped in React Native's plain View, and Card and ListView add nothing, so the
      // single flip is the Text's. A row built on the kit's View would make it two.
      expect(flipsOf(screen.getByTestId('row'))).toBe(1);
    });

    it('nothing flips in English', () => {
      setLanguage('en');
      render(
        <View>
          <ClickAbleView>
            <TextBold testID="t">Hi</TextBold>
          </ClickAbleView>
        </View>,
      );
      // Three nested kit controls, none with ignoreRTL: outside Arabic both helpers in rtl.ts
      // return undefined, so the count stays at zero.
      expect(flipsOf(screen.getByTestId('t'))).toBe(0);
    });
  });

  it.each([
    ['ar', { right: 10 }],
    ['en', { left: 10 }],
  ] as const)(
    'puts the toolbar menu button at its side in %s; the bar never flips',
    (lang, side) => {
      setLanguage(lang);
      render(<ToolBar title="t" initMenu />);
      // The bar is not mirrored, so the button changes sides through its offset: 10 from the right
      // in Arabic, 10 from the left in English.
      expect(flatStyle(screen.getByTestId('toolbar-menu'))).toMatchObject(side);
      expect(flipsOf(screen.getByTestId('toolbar-menu'))).toBe(0);
      expect(flipsOf(screen.getByText('t'))).toBe(0);
    },
  );
});
