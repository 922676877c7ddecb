/*
 * Exercises the list on both of its drawing paths: the FlatList one, and the SpanList one taken
 * when `rowSpan` is given without inversion or separators. The tests render a list, send layout,
 * size and scroll events by hand, then read the result from the texts, test ids and captured
 * callbacks. Completion callbacks are collected instead of being called at once, so a test decides
 * when a page or a refresh finishes. The one-span tests also share the counters `mounts` and
 * `draws`, and they must lay the list out and then advance its frames before rows beyond the
 * screen appear. The key function is checked directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { memo, useEffect } from 'react';
import { Text as RNText } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { FAKE_TIMERS } from '../../test/support/wait';
import {
  listKeys,
  ListView,
  type ListViewProps,
  type PageDone,
  type RefreshDone,
} from './ListView';

// The rest of the module stays real; only the loaded check is fixed, so code asking whether a font
// is ready gets yes at the first render.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const rows = ['one', 'two', 'three'];
/**
 * The place is drawn along with the item, so one text proves both the order and the index handed
 * to `renderItem`.
 */
const renderRow = (item: string, index: number) => <RNText>{`${index}:${item}`}</RNText>;

/**
 * `props` is spread last, so a test can replace even `data`. A rerender with `list()` passes a
 * whole new set: a prop left out is gone, while the list's own state stays.
 */
function list(props: Partial<ListViewProps<string>> = {}) {
  return <ListView testID="list" data={rows} renderItem={renderRow} {...props} />;
}

/**
 * The query form gives null instead of throwing, which lets a test assert absence.
 */
const footer = () => screen.queryByTestId('list-loading-footer');
const emptyView = () => screen.queryByTestId('empty-view');

/** Lays the list out 500 high over 2000 of content and scrolls it to `y`. */
function scrollTo(y: number) {
  const scroll = screen.getByTestId('list');
  fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 500 } } });
  fireEvent(scroll, 'contentSizeChange', 360, 2000);
  // The end tests rest on these sizes: what is left below is 2000 − 500 − `y`, and the end counts
  // as near when that is under 250, half the visible height.
  fireEvent.scroll(scroll, {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 360, height: 2000 },
      layoutMeasurement: { width: 360, height: 500 },
    },
  });
}

function refreshControls(): ReactTestInstance[] {
  // Host elements have a string as their type and may carry the same prop, so only component nodes
  // are matched.
  return screen.UNSAFE_root.findAll(
    (node) => typeof node.type !== 'string' && typeof node.props.refreshing === 'boolean',
  );
}

function refreshControl(): ReactTestInstance {
  const [control] = refreshControls();
  if (!control) throw new Error('no refresh control');
  return control;
}

describe('ListView drawing', () => {
  it('draws one row per element, in order, with header and separators', () => {
    render(
      list({
        listHeaderComponent: () => <RNText>header</RNText>,
        itemSeparatorComponent: () => <RNText>sep</RNText>,
      }),
    );
    expect(screen.getByText('header')).toBeTruthy();
    expect(screen.getAllByText(/^\d:/).map((n) => n.props.children)).toEqual([
      '0:one',
      '1:two',
      '2:three',
    ]);
    // Separators stand between rows, so three rows have two.
    expect(screen.getAllByText('sep')).toHaveLength(2);
    expect(emptyView()).toBeNull();
  });

  it.each([
    ['paging on', { initLazyLoad: true }, true],
    ['hideEmptyView', { initLazyLoad: true, hideEmptyView: true }, false],
    ['a footer given', { listFooterComponent: () => <RNText>own footer</RNText> }, true],
  ])(
    'an empty list (%s) shows its header, the empty view as asked, and no footer',
    (_, props, empty) => {
      render(list({ data: [], listHeaderComponent: () => <RNText>header</RNText>, ...props }));
      expect(screen.getByText('header')).toBeTruthy();
      expect(!!emptyView()).toBe(empty);
      // An empty list draws no footer at all, neither the loading one with paging on nor one the
      // screen gave.
      expect(footer()).toBeNull();
      expect(screen.queryByText('own footer')).toBeNull();
    },
  );

  it('shows the texts of the empty view', () => {
    render(list({ data: [] }));
    expect(screen.getByText('شكرا لاستخدامكم نورفال')).toBeTruthy();
    expect(screen.getByText('لا يوجد بيانات حاليا ')).toBeTruthy();
  });

  it('shows the loading footer only with paging on, and a given footer in its place', () => {
    const { rerender } = render(list());
    expect(footer()).toBeNull();
    rerender(list({ initLazyLoad: true }));
    expect(footer()).not.toBeNull();
    rerender(list({ initLazyLoad: true, listFooterComponent: () => <RNText>own footer</RNText> }));
    expect(footer()).toBeNull();
    expect(screen.getByText('own footer')).toBeTruthy();
  });

  it('with keepUnchangedRows draws again only the rows whose drawing changed', () => {
    const drawn: string[] = [];
    function Row({ record, mark }: { record: { id: number; text: string }; mark: string }) {
      drawn.push(record.text);
      return <RNText>{`${mark}${record.text}`}</RNText>;
    }
    const one = { id: 1, text: 'one' };
    const two = { id: 2, text: 'two' };
    const three = { id: 3, text: 'three' };
    const zero = { id: 0, text: 'zero' };
    // `renderItem` is a new function on each call, so a row can be skipped only because the
    // element it returns compares equal, not because the function stayed the same.
    const show = (data: { id: number; text: string }[], mark = '') => (
      <ListView
        testID="list"
        data={data}
        keepUnchangedRows
        renderItem={(record) => <Row record={record} mark={mark} />}
      />
    );
    const { rerender } = render(show([one, two]));
    const texts = () => screen.getAllByText(/./).map((node) => node.props.children);
    // Emptied in place, because `Row` pushes into this same array.
    drawn.length = 0;

    // A page added, and a live record put on top: only the new rows are drawn.
    rerender(show([one, two, three]));
    rerender(show([zero, one, two, three]));
    expect(drawn).toEqual(['three', 'zero']);
    // A record replaced under its id, and then a change every row draws.
    drawn.length = 0;
    // The new object keeps id 1 and so the key `id-1`; its cell stays and only its content
    // differs. The other records are the same objects as before and are skipped.
    rerender(show([zero, { id: 1, text: 'uno' }, two, three]));
    expect(drawn).toEqual(['uno']);
    // `mark` reaches every row through its props, so a kept cell must still let this change
    // through.
    rerender(show([zero, { id: 1, text: 'uno' }, two], '*'));
    expect(texts()).toEqual(['*zero', '*uno', '*two']);
  });

  it('draws inverted when asked', () => {
    render(list({ inverted: true, initLazyLoad: true }));
    expect(screen.getByTestId('list').props.inverted).toBe(true);
    expect(footer()).not.toBeNull();
  });
});

// The same paging with rows of any height and with rows that all take 100 (20 of them).
const twenty = Array.from({ length: 20 }, (_, i) => `row ${i}`);
// Twenty rows of 100 make 2000, the content height `scrollTo` announces, so both kinds reach the
// end at the same offsets although SpanList works out its height from the row count.
describe.each<[string, Partial<ListViewProps<string>>]>([
  ['measured rows', {}],
  ['rows of one span', { rowSpan: 100, data: twenty }],
])('ListView paging, %s', (_kind, kind) => {
  const shownRows = kind.data ?? rows;
  function pagedList() {
    const pages: PageDone[] = [];
    const refreshes: RefreshDone[] = [];
    const props: Partial<ListViewProps<string>> = {
      ...kind,
      initLazyLoad: true,
      initRefresh: true,
      onEndReached: (done) => pages.push(done),
      onRefresh: (done) => refreshes.push(done),
    };
    const view = render(list(props));
    return { pages, refreshes, props, ...view };
  }

  it('reports the end within half a visible length of it, and not before', () => {
    const { pages } = pagedList();
    scrollTo(1000); // 500 left below the window: more than half of 500
    expect(pages).toHaveLength(0);
    scrollTo(1300); // 200 left
    expect(pages).toHaveLength(1);
  });

  it.each([
    ['no number (a failed page)', undefined, true],
    ['a full page', 10, true],
    ['0 (paging has ended)', 0, false],
  ])('after a page of %s the loading footer shows: %s', (_, count, shown) => {
    const { pages } = pagedList();
    scrollTo(1300);
    // Called outside an event, so `act` is needed for the state change to be drawn before the
    // footer is read. Only a count of exactly 0 hides it.
    act(() => pages[0](count));
    expect(!!footer()).toBe(shown);
  });

  it('keeps the footer hidden through new data, brings it back on pull-to-refresh, and keeps reporting the end', () => {
    const { pages, refreshes, props, rerender } = pagedList();
    scrollTo(1300);
    act(() => pages[0](0));
    expect(footer()).toBeNull();

    // The end is still reported after paging has ended, each time it comes near.
    scrollTo(200);
    // At 200 there were 1300 left, which ended the nearness; coming back to 200 left is a new
    // approach and gives the second report.
    scrollTo(1300);
    expect(pages).toHaveLength(2);

    rerender(list({ ...props, data: [...shownRows, 'four'] }));
    expect(footer()).toBeNull();

    fireEvent(refreshControl(), 'refresh');
    expect(refreshes).toHaveLength(1);
    // The footer returns as the refresh starts: its completion has not been called here.
    expect(footer()).not.toBeNull();
  });

  it('turns the refresh indicator until the screen calls the completion', () => {
    const { refreshes } = pagedList();
    expect(refreshControl().props.refreshing).toBe(false);
    fireEvent(refreshControl(), 'refresh');
    expect(refreshControl().props.refreshing).toBe(true);
    act(() => refreshes[0]({ some: 'answer' }));
    expect(refreshControl().props.refreshing).toBe(false);
  });

  it('has no pull-to-refresh and reports no end unless asked', () => {
    const onEndReached = jest.fn();
    // The callback alone is not enough: without `initLazyLoad` it is never passed down to the
    // inner list.
    render(list({ ...kind, onEndReached }));
    scrollTo(1300);
    expect(onEndReached).not.toHaveBeenCalled();
    expect(refreshControls()).toHaveLength(0);
  });
});

describe('ListView with rows of one span', () => {
  interface Row {
    id: number;
    text: string;
  }
  const records = (count: number, from = 0): Row[] =>
    Array.from({ length: count }, (_, i) => ({ id: from + i, text: `r${from + i}` }));
  let mounts = 0;
  let draws: string[] = [];
  // Tells drawing from mounting: the effect runs once per mounted instance, while `draws` grows
  // with each render. A slot that takes another row renders this component again with a new
  // record, without a new mount.
  const RowText = memo(function RowText({ record }: { record: Row }) {
    useEffect(() => {
      mounts += 1;
    }, []);
    draws.push(record.text);
    return <RNText>{record.text}</RNText>;
  });
  const show = (data: Row[], props: Partial<ListViewProps<Row>> = {}) => (
    <ListView
      testID="list"
      data={data}
      rowSpan={100}
      renderItem={(record) => <RowText record={record} />}
      {...props}
    />
  );
  const texts = () => screen.getAllByText(/^r\d+$/).map((node) => node.props.children as string);
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `r${from + i}`);
  /**
   * The rows drawn: those from `from` to `to` among them, in their order on screen, and no
   * more than the slots of a list 300 high (three on screen, one more, six beyond).
   */
  const drawsNear = (from: number, to: number) => {
    const shown = texts();
    const place = (text: string) => Number(text.slice(1));
    // Compared as numbers, since as text r10 would come before r9.
    expect(shown).toEqual([...shown].sort((a, b) => place(a) - place(b)));
    expect(shown).toEqual(expect.arrayContaining(range(from, to)));
    // The cap is the pool size: ceil(300 / 100) + 2 + 4 + 2 = 11. Rows outside the wanted range
    // may still be drawn, because a slot keeps its old row until another needs it.
    expect(shown.length).toBeLessThanOrEqual(11);
  };
  /** The list is 300 high: three rows on screen. */
  const layOut = () =>
    fireEvent(screen.getByTestId('list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 300 } },
    });
  const scroll = (y: number) =>
    fireEvent.scroll(screen.getByTestId('list'), { nativeEvent: { contentOffset: { x: 0, y } } });
  // Each frame in an act of its own: a frame's drawing asks for the next.
  const frames = () => {
    // A frame adds at most two rows beyond the screen and asks for another while some are missing,
    // so ten are enough to fill the range.
    for (let frame = 0; frame < 10; frame++) act(() => void jest.advanceTimersByTime(16));
  };

  beforeEach(() => {
    mounts = 0;
    draws = [];
    // The list asks for its next drawing with `requestAnimationFrame`, which `frames` can drive
    // only while the timers are fake.
    jest.useFakeTimers(FAKE_TIMERS);
  });
  afterEach(() => jest.useRealTimers());

  it('draws the rows near the screen in their order and reuses its rows as it scrolls', () => {
    render(show(records(100), { initialNumToRender: 2 }));
    // The first drawing holds the rows asked for, and the list waits for its layout.
    frames();
    expect(texts()).toEqual(range(0, 1));
    layOut();
    frames();
    // On screen 0–2, then four ahead.
    drawsNear(0, 6);
    const mounted = mounts;

    // Far down: the rows on screen (20–23) and the next at once, the rest a few a frame.
    draws = [];
    scroll(2000);
    expect(draws).toEqual(expect.arrayContaining(range(20, 24)));
    // Five rows at once, plus at most the two that one frame may add.
    expect(draws.length).toBeLessThanOrEqual(7);
    frames();
    // The first row is 20 and the last 23, so the wanted range is 20 − 2 = 18 to 23 + 4 = 27; the
    // rows asked for lie inside it.
    drawsNear(18, 26);
    // Back up: two ahead below, four ahead above.
    scroll(1000);
    frames();
    drawsNear(6, 14);
    // An unchanged count proves that both jumps refilled mounted slots instead of adding new ones.
    expect(mounts).toBe(mounted);
  });

  it('draws only a record put on top; the rows below keep theirs', () => {
    const data = records(50);
    const { rerender } = render(show(data));
    layOut();
    frames();
    const mounted = mounts;
    draws = [];
    rerender(show([{ id: 1000, text: 'r1000' }, ...data]));
    expect(draws).toEqual(['r1000']);
    // Only the top seven are compared, as slots further down may still hold rows no longer wanted.
    expect(texts().slice(0, 7)).toEqual(['r1000', ...range(0, 5)]);
    expect(mounts).toBe(mounted);
  });

  it('taken out of the layout (height 0), keeps its rows for when it shows again', () => {
    render(show(records(50)));
    layOut();
    frames();
    const shown = texts();
    const mounted = mounts;
    // A measured height of 0 is ignored, so the list goes on working with 300 and its slots keep
    // their keys.
    fireEvent(screen.getByTestId('list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } },
    });
    frames();
    expect(texts()).toEqual(shown);
    layOut();
    frames();
    expect(texts()).toEqual(shown);
    expect(mounts).toBe(mounted);
  });

  it('reports the rows on screen once laid out, each by the share of it that shows', () => {
    const onViewableItemsChanged = jest.fn();
    render(
      show(records(10), {
        onViewableItemsChanged,
        viewabilityConfig: { itemVisiblePercentThreshold: 10 },
      }),
    );
    expect(onViewableItemsChanged).not.toHaveBeenCalled();
    const last = () => {
      const [{ viewableItems, changed }] = onViewableItemsChanged.mock.lastCall as [
        { viewableItems: { index: number }[]; changed: { index: number; isViewable: boolean }[] },
      ];
      return [viewableItems.map(({ index }) => index), changed.map((c) => [c.index, c.isViewable])];
    };
    layOut();
    // Row 3 touches the lower edge at 300 but shows 0 of its height, so it is left out.
    expect(last()).toEqual([
      [0, 1, 2],
      [
        [0, true],
        [1, true],
        [2, true],
      ],
    ]);
    scroll(95); // 5 of row 0 shows, 95 of row 3
    // Row 0 shows 5%, below the threshold of 10, and row 3 shows 95%. In `changed`, rows that came
    // in stand before those that left.
    expect(last()).toEqual([
      [1, 2, 3],
      [
        [3, true],
        [0, false],
      ],
    ]);
    const calls = onViewableItemsChanged.mock.calls.length;
    // Row 0 now shows 1 and row 3 shows 99: the same rows pass the threshold, so nothing is
    // reported.
    scroll(99);
    expect(onViewableItemsChanged).toHaveBeenCalledTimes(calls);
  });

  it('shows the header and the failure, or the empty view, without rows', () => {
    const onRetry = jest.fn();
    const header = () => <RNText>header</RNText>;
    // A failure takes precedence over the empty view; once it is gone, the same empty list shows
    // the usual one.
    const { rerender } = render(
      show([], { listHeaderComponent: header, failure: { text: 'no list', onRetry } }),
    );
    expect(screen.getByText('header')).toBeTruthy();
    expect(screen.getByText('no list')).toBeTruthy();
    rerender(show([], { listHeaderComponent: header }));
    expect(emptyView()).not.toBeNull();
  });
});

describe('listKeys', () => {
  // Keys are given from the bottom up: in the copies case the lower 8 is met first and gets
  // `id-8`, the upper one `id-8~1`. An empty text id counts as none and falls back to the place.
  it.each<[string, unknown[], string[]]>([
    ['records by id', [{ id: 3 }, { id: 1 }], ['id-3', 'id-1']],
    ['text ids', [{ id: 'a' }, { id: 'b' }], ['id-a', 'id-b']],
    ['records without id by place', [{ x: 1 }, { id: '' }, 'text'], ['at-0', 'at-1', 'at-2']],
    [
      'copies: the lowest keeps the plain key',
      [{ id: 8 }, { id: 8 }, { id: 1 }],
      ['id-8~1', 'id-8', 'id-1'],
    ],
  ])('%s', (_case, data, keys) => {
    expect(listKeys(data)).toEqual(keys);
  });

  it('keeps the keys of the rows below when a record is put on top, a copy too', () => {
    const before = listKeys([{ id: 8 }, { id: 1 }]);
    expect(listKeys([{ id: 9 }, { id: 8 }, { id: 1 }]).slice(1)).toEqual(before);
    // `slice(1)` drops the new top row. Were copies counted from the top, the old 8 would change
    // its key here and lose its cell.
    expect(listKeys([{ id: 8 }, { id: 8 }, { id: 1 }]).slice(1)).toEqual(before);
  });
});
