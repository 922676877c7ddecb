/*
 * Runs the whole app on fake storage and a fake window, then judges the screen tree by what is
 * drawn and by the navigation state. Each test goes through startAtHome, which stores a worker and
 * a language, renders the app and waits out the splash screen, so the stack holds only HomeWindow
 * when the checks begin. Importing navigationTesting also turns on fake timers, puts simple probes
 * in place of the two order screens, and empties the shared mounts list before each test.
 * Operations run inside act, so that their state changes are applied before the next check.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { isRTL } from '@/i18n';
import { fakeStorage } from '@/platform/storage/fake';
import fakeWindow from '@/platform/window/fake';
import { windowNavigation } from '@/services/navigationOperations';

import { testStores } from '../../test/support/stores';
import { stackNames, stackState } from '../../test/support/windowTree';
import { mounts, selectedTab, startAtHome, tabOrder } from './navigationTesting';

describe('building the tree', () => {
  it('on a first start stores Arabic and lays the tabs out right to left', async () => {
    await startAtHome();
    // No language was stored, so the tree builder fell back to "ar" and wrote it back before
    // building the tabs.
    expect(fakeStorage.plain.values.get('lang')).toBe('ar');
    expect(isRTL()).toBe(true);
    // The layout engine runs left to right even in Arabic; the mirrored order comes from reversing
    // the tab list itself, so the home tab is the last button.
    expect(tabOrder()).toEqual(['NotificationsWindow', 'ChatWindow', 'HomeWindow']);
    for (const title of ['الرئيسية', 'محادثات', 'التنبيهات']) {
      expect(screen.getAllByText(title, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    }
  });

  it('in English lays the tabs out left to right with English titles', async () => {
    await startAtHome({ lang: 'en' });
    expect(fakeStorage.plain.values.get('lang')).toBe('en');
    expect(isRTL()).toBe(false);
    expect(tabOrder()).toEqual(['HomeWindow', 'ChatWindow', 'NotificationsWindow']);
    for (const title of ['Home', 'Chats', 'Notifications']) {
      expect(screen.getAllByText(title, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    }
  });

  it('with an unknown stored language runs in Arabic, the flag and the layout agreeing', async () => {
    await startAtHome({ lang: 'fr' });
    // The flag follows the language that setLanguage settled on, not the raw "fr"; were the two to
    // differ, Arabic titles could stand in a left-to-right tab order.
    expect(isRTL()).toBe(true);
    expect(tabOrder()).toEqual(['NotificationsWindow', 'ChatWindow', 'HomeWindow']);
  });

  // The system draws the labels' text and line larger at a larger text size: the bar must
  // hold the icon box and a whole line of label, dots under the letters included.
  it.each([1, 1.3])('holds the whole tab labels at %s× text size', async (scale) => {
    // The tab group reads the scale while it renders, so it is set before the app starts. The fake
    // is shared by the tests, hence the reset in the finally block.
    fakeWindow.fontScale = scale;
    try {
      await startAtHome();
      const hidden = { includeHiddenElements: true };
      const label = within(screen.getByTestId('tab-HomeWindow', hidden)).getByText('الرئيسية');
      const { fontSize, lineHeight } = StyleSheet.flatten(label.props.style) as TextStyle;
      expect(lineHeight).toBeGreaterThanOrEqual(2 * (fontSize ?? 0));
      let bar = label.parent;
      // The height sits on the bar and not on the label, so this climbs to the nearest ancestor
      // whose style has a numeric height.
      while (bar && typeof StyleSheet.flatten(bar.props.style)?.height !== 'number') {
        bar = bar.parent;
      }
      const { height, paddingBottom = 0 } = StyleSheet.flatten(bar?.props.style) as ViewStyle;
      const iconBox = 40;
      const itemPadding = 5 * 2;
      // The bar's height includes the bottom inset, so the padding is taken off first. At 1× both
      // sides are 10 + 40 + 24 = 74; at 1.3× the label line needs 31.2, which the bar rounds up to
      // 32, giving 82 against 81.2.
      expect(Number(height) - Number(paddingBottom)).toBeGreaterThanOrEqual(
        itemPadding + iconBox + (lineHeight ?? 0) * scale,
      );
    } finally {
      fakeWindow.fontScale = 1;
    }
  });

  it('shows each counter on its own tab only', async () => {
    await startAtHome({ lang: 'en', stores: testStores({ count: 3, chat_count: 250 }) });
    const hidden = { includeHiddenElements: true };
    const tab = (name: string) => within(screen.getByTestId(`tab-${name}`, hidden));
    // getAllByTestId throws when it finds nothing, so the loop cannot pass on a tab without a
    // badge. Every badge found must carry this tab's own counter.
    for (const badge of tab('NotificationsWindow').getAllByTestId(/^badge-/, hidden)) {
      expect(badge).toHaveProp('testID', 'badge-count');
      expect(badge).toHaveTextContent('3');
    }
    for (const badge of tab('ChatWindow').getAllByTestId(/^badge-/, hidden)) {
      expect(badge).toHaveProp('testID', 'badge-chat_count');
      expect(badge).toHaveTextContent('250');
    }
    // The home route names no counter; the query form is used because it returns an empty list
    // where the get form would throw.
    expect(tab('HomeWindow').queryAllByTestId(/^badge-/, hidden)).toHaveLength(0);
  });

  it('gives a stacked screen the header title of its route in the language of the run', async () => {
    await startAtHome({ lang: 'en' });
    act(() => windowNavigation.push('OrderDetialsWindow', { id: 5 }));
    // The probe screen itself draws "order 5", so this text comes from the header.
    await waitFor(() => expect(screen.getByText('Order Details')).toBeTruthy());
  });
});

describe('navigate', () => {
  it('selects a tab without opening a screen when the tab group is shown', async () => {
    await startAtHome();
    act(() => windowNavigation.navigate('NotificationsWindow'));
    expect(selectedTab()).toBe('NotificationsWindow');
    act(() => windowNavigation.navigate('HomeWindow'));
    expect(selectedTab()).toBe('HomeWindow');
    expect(stackNames()).toEqual(['HomeWindow']);
  });

  it('returns to the lowest screen of the route, closing the ones above and merging parameters', async () => {
    await startAtHome();
    act(() => windowNavigation.push('OrderDetialsWindow', { id: 1 }));
    act(() => windowNavigation.push('FinishOrderWindow', { id: 1 }));
    act(() => windowNavigation.push('OrderDetialsWindow', { id: 2 }));
    // Only the probe of OrderDetialsWindow records its mounts, so three pushes give two entries.
    await waitFor(() => expect(mounts).toHaveLength(2));
    // Index 0 is HomeWindow, so index 1 is the first order screen. It is held here because its key
    // later shows whether the same screen survived.
    const lowest = stackState().routes[1];
    expect(stackNames()).toEqual([
      'HomeWindow',
      'OrderDetialsWindow',
      'FinishOrderWindow',
      'OrderDetialsWindow',
    ]);

    // The top screen already belongs to this route, yet the call goes past it to the lowest one,
    // and the new id of 9 takes the place of 1.
    act(() => windowNavigation.navigate('OrderDetialsWindow', { id: 9 }));

    await waitFor(() => expect(stackNames()).toEqual(['HomeWindow', 'OrderDetialsWindow']));
    expect(stackState().routes[1].key).toBe(lowest.key);
    expect(stackState().routes[1].params).toEqual({ id: 9 });
    expect(stackState().index).toBe(1);
    // The screen was kept, not created again.
    expect(mounts).toHaveLength(2);
  });

  it('pushes a new screen when none of the route is in the stack', async () => {
    await startAtHome();
    act(() => windowNavigation.navigate('OrderDetialsWindow', { id: 4 }));
    expect(stackNames()).toEqual(['HomeWindow', 'OrderDetialsWindow']);
    expect(stackState().routes[1].params).toEqual({ id: 4 });
  });

  it('returns to the home screen for a tab asked for from a screen above it', async () => {
    await startAtHome();
    act(() => windowNavigation.push('OrderDetialsWindow', { id: 1 }));
    // The tab lives inside HomeWindow, so the order screen above must close before the selected
    // tab can be seen.
    act(() => windowNavigation.navigate('NotificationsWindow'));
    await waitFor(() => expect(stackNames()).toEqual(['HomeWindow']));
    expect(selectedTab()).toBe('NotificationsWindow');
  });
});
