/*
 * Renders the tab icon and checks when its badge appears and with what text, and how focus sets
 * the image's tint.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TabIcon } from './TabIcon';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const tabImage = { uri: 'file:///tab.png' };

describe('TabIcon', () => {
  it.each([
    [undefined, null],
    [0, null],
    [3, '3'],
    [1250, '1250'],
  ])('with the number %s shows the badge %s', (badge, text) => {
    render(<TabIcon source={tabImage} badge={badge} badgeTestID="badge" />);
    // The component renders "3 " with a trailing space, which the matcher trims before comparing
    // with "3".
    if (text === null) expect(screen.queryByTestId('badge')).toBeNull();
    else expect(screen.getByTestId('badge')).toHaveTextContent(text);
  });

  it('tints the selected tab yellow and the others white', () => {
    render(
      <>
        <TabIcon source={tabImage} focused />
        <TabIcon source={tabImage} badge={2} />
        <TabIcon source={tabImage} />
      </>,
    );
    // Only host nodes have a string type; without that check the TabIcon elements, holding the
    // same source object but no style, would match too.
    const tints = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props.source === tabImage,
    ).map((node) => StyleSheet.flatten(node.props.style).tintColor);
    expect(tints).toEqual(['#fff15e', '#ffffff', '#ffffff']);
  });
});
