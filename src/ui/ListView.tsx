import { memo, type ReactElement, useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  type CellRendererProps,
  FlatList,
  type FlatListProps,
  RefreshControl,
  type StyleProp,
  StyleSheet,
  View as RNView,
  type ViewStyle,
} from 'react-native';

import { strings } from '@/i18n';
import { colors } from '@/theme';

import { EmptyView } from './EmptyView';
import { FailedView, type ListFailure } from './FailedView';
import { ListCell } from './ListCell';
import { kitWindow } from './metrics';
import { sameNode, sameStyle } from './sameNode';
import { SpanList } from './SpanList';

/** Called by the screen once its first page has been reloaded. */
export type RefreshDone = (...args: unknown[]) => void;
/** Called by the screen with the number of elements its page brought; 0 ends the paging. */
export type PageDone = (count?: number) => void;

/**
 * The keys of a list's rows: each row keyed by its record's `id` (its place when it has
 * none), so that a row put on top moves the others without changing their keys. A record
 * that stands in the list more than once gets a suffix on each earlier copy, counted from
 * the bottom: a copy put on top leaves the keys of those below it as they were.
 */
export function listKeys(data: readonly unknown[]): string[] {
  const seen = new Map<string, number>();
  const keys: string[] = new Array(data.length);
  for (let index = data.length - 1; index >= 0; index--) {
    const item = data[index];
    const id =
      typeof item === 'object' && item !== null && 'id' in item
        ? (item as { id: unknown }).id
        : undefined;
    const base =
      typeof id === 'number' || (typeof id === 'string' && id !== '') ? `id-${id}` : `at-${index}`;
    const copies = seen.get(base) ?? 0;
    seen.set(base, copies + 1);
    keys[index] = copies === 0 ? base : `${base}~${copies}`;
  }
  return keys;
}

export interface ListViewProps<T> {
  data: readonly T[];
  /** Draws a row; `key` is the row's key in the list (see `listKeys`). */
  renderItem: (item: T, index: number, key: string) => ReactElement | null;
  style?: StyleProp<ViewStyle>;
  listHeaderComponent?: () => ReactElement | null;
  itemSeparatorComponent?: () => ReactElement | null;
  /** Takes the place of the loading footer. */
  listFooterComponent?: () => ReactElement | null;
  /** Pull-to-refresh on. */
  initRefresh?: boolean;
  onRefresh?: (done: RefreshDone) => void;
  /** Paging on: the loading footer and the end-of-list reports. */
  initLazyLoad?: boolean;
  onEndReached?: (done: PageDone) => void;
  /** Show nothing (but the header) instead of `EmptyView` when `data` is empty. */
  hideEmptyView?: boolean;
  /** The list could not be loaded: an empty list says why and offers a retry. */
  failure?: ListFailure;
  /** Drawn from the bottom up: the first element at the bottom, the footer at the top. */
  inverted?: boolean;
  testID?: string;
  /** Reports the rows on screen (a fixed function and a fixed config, as the list requires). */
  onViewableItemsChanged?: FlatListProps<T>['onViewableItemsChanged'];
  viewabilityConfig?: FlatListProps<T>['viewabilityConfig'];
  windowSize?: number;
  /** The rows drawn with the list's first drawing (the list's default is 10). */
  initialNumToRender?: number;
  /** The wait before the rows brought into the window by a change are drawn (the list's default is 50 ms). */
  updateCellsBatchingPeriod?: number;
  /**
   * A row whose drawing is the same as last time (the same element from `renderItem`, at
   * the same key) is not drawn again when the list draws: a page added redraws only the
   * new rows. For rows drawn from their props alone.
   */
  keepUnchangedRows?: boolean;
  /**
   * The room every row takes, when all take the same (their gaps included): the list then
   * places its rows by arithmetic and measures none of them as they scroll in.
   */
  rowSpan?: number;
}

/**
 * A row's cell that draws again only when its drawing changed. The list makes a new
 * focus handler for each cell on every draw; it only names the cell by its key, so a
 * cell with the same key keeps its first one.
 */
const KeptCell = memo(
  function KeptCell({ style, onLayout, onFocusCapture, children }: CellRendererProps<unknown>) {
    return (
      <ListCell style={style} onLayout={onLayout} onFocusCapture={onFocusCapture}>
        {children}
      </ListCell>
    );
  },
  (before, after) =>
    before.cellKey === after.cellKey &&
    before.onLayout === after.onLayout &&
    sameStyle(before.style, after.style) &&
    sameNode(before.children, after.children),
);

function LoadingFooter() {
  return (
    <RNView style={styles.loadingFooter} testID="list-loading-footer">
      <ActivityIndicator animating size="small" accessibilityLabel={strings.loadingMessage} />
    </RNView>
  );
}

/**
 * The scrolling list of the list screens, with pull-to-refresh, paging and an
 * empty state. The list never flips; its rows follow their own controls.
 */
export function ListView<T>({
  data,
  renderItem,
  style,
  listHeaderComponent,
  itemSeparatorComponent,
  listFooterComponent,
  initRefresh,
  onRefresh,
  initLazyLoad,
  onEndReached,
  hideEmptyView,
  failure,
  inverted,
  testID,
  onViewableItemsChanged,
  viewabilityConfig,
  windowSize,
  initialNumToRender,
  updateCellsBatchingPeriod,
  keepUnchangedRows,
  rowSpan,
}: ListViewProps<T>) {
  const [isRefreshing, setIsRefreshing] = useState(false);
  // Paging has ended: the loading footer stays hidden until the next pull-to-refresh.
  const [hideLazyLoad, setHideLazyLoad] = useState(false);

  const refresh = useCallback(() => {
    setIsRefreshing(true);
    setHideLazyLoad(false);
    onRefresh?.(() => setIsRefreshing(false));
  }, [onRefresh]);

  const endReached = useCallback(() => {
    onEndReached?.((count) => {
      // Without a number (a failed page) nothing changes.
      if (count === 0) setHideLazyLoad(true);
    });
  }, [onEndReached]);

  const keys = useMemo(() => listKeys(data), [data]);
  const getItemLayout = useMemo(
    () =>
      rowSpan === undefined
        ? undefined
        : (_: unknown, index: number) => ({ length: rowSpan, offset: rowSpan * index, index }),
    [rowSpan],
  );
  const isEmpty = data.length === 0;
  let footer: ReactElement | null = null;
  if (!isEmpty) {
    if (listFooterComponent) footer = listFooterComponent();
    else if (initLazyLoad && !hideLazyLoad) footer = <LoadingFooter />;
  }

  const empty = failure ? <FailedView {...failure} /> : hideEmptyView ? null : <EmptyView />;
  const refreshControl = initRefresh ? (
    <RefreshControl
      refreshing={isRefreshing}
      onRefresh={refresh}
      colors={[colors.baseColor]}
      tintColor={colors.baseColor}
    />
  ) : undefined;

  if (rowSpan !== undefined && !inverted && !itemSeparatorComponent) {
    return (
      <SpanList
        testID={testID}
        data={data}
        keys={keys}
        renderItem={renderItem}
        rowSpan={rowSpan}
        style={style}
        header={listHeaderComponent ? listHeaderComponent() : null}
        footer={footer}
        empty={empty}
        refreshControl={refreshControl}
        onEndReached={initLazyLoad ? endReached : undefined}
        onViewableItemsChanged={onViewableItemsChanged}
        viewabilityConfig={viewabilityConfig}
        initialNumToRender={initialNumToRender}
      />
    );
  }

  return (
    <FlatList
      testID={testID}
      data={data}
      style={style}
      inverted={inverted}
      keyExtractor={(_, index) => keys[index]}
      renderItem={({ item, index }) => renderItem(item, index, keys[index])}
      ListHeaderComponent={listHeaderComponent ? listHeaderComponent() : null}
      ItemSeparatorComponent={itemSeparatorComponent}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      onEndReachedThreshold={0.5}
      onEndReached={initLazyLoad ? endReached : undefined}
      onViewableItemsChanged={onViewableItemsChanged}
      viewabilityConfig={viewabilityConfig}
      windowSize={windowSize}
      initialNumToRender={initialNumToRender}
      updateCellsBatchingPeriod={updateCellsBatchingPeriod}
      getItemLayout={getItemLayout}
      CellRendererComponent={keepUnchangedRows ? KeptCell : ListCell}
      refreshControl={refreshControl}
    />
  );
}

const styles = StyleSheet.create({
  loadingFooter: {
    width: kitWindow.width,
    paddingVertical: 20,
    borderTopWidth: 1,
    borderTopColor: '#CED0CE',
    alignItems: 'center',
  },
});
