// One tab's list of the home screen. A tab left keeps its list in the page, hidden (a
// `KeptView`, out of what screen readers and tests meet): pressed again, it shows the rows
// it already holds, and a list of the same orders draws none of them again.
import { memo, useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { KeptView } from '@/ui/KeptView';
import { listKeys, ListView, type RefreshDone } from '@/ui/ListView';
import { kitWindow, TOOLBAR_HEIGHT } from '@/ui/metrics';

import type { ListOrder, TickClock } from './home';
import { createLiveRows } from './liveRows';
import { OrderRow } from './OrderRow';

/** The tab strip's height: a 48-point tab and 2 points above and below. */
const TAB_STRIP_HEIGHT = 52;

/**
 * The rows of the list's first drawing: those that fill the window under the toolbar and
 * the tab strip (the tab bar's part counted too); the list draws the rest after it. Every
 * row drawn with the screen or a tab's press holds up its first frame on a slow phone.
 */
const firstRows = (rowSpan: number) =>
  Math.ceil((kitWindow.height - TOOLBAR_HEIGHT - TAB_STRIP_HEIGHT) / rowSpan);

/**
 * A row is on screen once a tenth of it shows: its cell's top margin and the card's edge
 * alone, the sliver a row enters by, do not count (the row kept current beyond the screen
 * covers it).
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 10 };

export interface OrdersTabListProps {
  /** The focused tab's list; the others are hidden. */
  shown: boolean;
  data: ListOrder[];
  /** Why the list could not be loaded (the focused tab's only). */
  failure: string | undefined;
  onRetry: () => void;
  onRefresh: (done: RefreshDone) => void;
  clock: TickClock;
  onOpen: (order: ListOrder) => void;
  /** Every row is as high as the others (texts of one line each, at the user's text size). */
  rowSpan: number;
}

export const OrdersTabList = memo(function OrdersTabList({
  shown,
  data,
  failure,
  onRetry,
  onRefresh,
  clock,
  onOpen,
  rowSpan,
}: OrdersTabListProps) {
  // Each list follows the ticks in its own rows on screen.
  const [liveRows] = useState(createLiveRows);
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: { index: number | null }[] }) =>
      liveRows.show(viewableItems.flatMap(({ index }) => (index === null ? [] : [index]))),
    [liveRows],
  );
  useLayoutEffect(() => liveRows.setKeys(listKeys(data)), [data, liveRows]);

  const renderOrder = useCallback(
    (order: ListOrder, _index: number, key: string) => (
      <OrderRow order={order} rowKey={key} clock={clock} liveRows={liveRows} onOpen={onOpen} />
    ),
    [clock, liveRows, onOpen],
  );
  const listFailure = useMemo(
    () => (failure === undefined ? undefined : { text: failure, onRetry }),
    [failure, onRetry],
  );

  // Shown or hidden, the list is the same element: its tab's press draws none of it again.
  const list = useMemo(
    () => (
      <ListView
        testID="orders-scroller"
        style={styles.list}
        data={data}
        failure={listFailure}
        renderItem={renderOrder}
        onViewableItemsChanged={onViewableItemsChanged}
        viewabilityConfig={VIEWABILITY}
        // Three screens of rows drawn ahead each way (not ten): a long list keeps fewer
        // rows in the page, so a new order on top redraws fewer of them.
        windowSize={7}
        initialNumToRender={firstRows(rowSpan)}
        rowSpan={rowSpan}
        initRefresh
        onRefresh={onRefresh}
      />
    ),
    [data, listFailure, renderOrder, onViewableItemsChanged, rowSpan, onRefresh],
  );
  // The shown one alone carries the list's id (on the view around it, which changes).
  return (
    <KeptView shown={shown} testID={shown ? 'orders-list' : undefined}>
      {list}
    </KeptView>
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
});
