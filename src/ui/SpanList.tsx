// The list of rows that all take the same room: a scroll view as high as all its rows,
// each row placed by arithmetic, and a fixed pool of slots that draw the rows near the
// screen. A slot whose row leaves the window takes a row that enters it, so scrolling
// changes the texts of a slot already on the page instead of adding and removing rows;
// a row keeps its slot for as long as it stays near the screen, so an order put on top
// moves the others without drawing them again.
import {
  memo,
  type ReactElement,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type FlatListProps,
  type LayoutChangeEvent,
  type ScrollViewProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
  type ViewToken,
} from 'react-native';

import { kitWindow } from './metrics';
import { sameNode } from './sameNode';
import { slotStyle, SpanScroller } from './SpanScroller';

/** Rows drawn beyond the screen: more on the side the list moves towards. */
const AHEAD = 4;
const BEHIND = 2;
/** Rows beyond the screen drawn in one frame: the rest wait for the next ones. */
const STEP = 2;

export interface SpanListProps<T> {
  data: readonly T[];
  /** The rows' keys, in the order of `data` (see `listKeys`). */
  keys: readonly string[];
  renderItem: (item: T, index: number, key: string) => ReactElement | null;
  /** The room every row takes, its gaps included. */
  rowSpan: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  header: ReactElement | null;
  footer: ReactElement | null;
  /** Drawn instead of the rows when there are none. */
  empty: ReactElement | null;
  refreshControl?: ScrollViewProps['refreshControl'];
  /** Called when less than half a screen is left below (again once it moved away, or the list grew). */
  onEndReached?: () => void;
  onViewableItemsChanged?: FlatListProps<T>['onViewableItemsChanged'];
  viewabilityConfig?: FlatListProps<T>['viewabilityConfig'];
  /** The rows of the first drawing, before the list is laid out. */
  initialNumToRender?: number;
}

/** The rows on screen (first and last place) and the way the list last moved. */
interface RowsOnScreen {
  first: number;
  last: number;
  down: boolean;
}

const Slot = memo(
  function Slot({ top, span, children }: { top: number; span: number; children: ReactNode }) {
    return <View style={[styles.slot, { top, height: span }]}>{children}</View>;
  },
  (before, after) =>
    before.top === after.top &&
    before.span === after.span &&
    sameNode(before.children, after.children),
);

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function SpanList<T>({
  data,
  keys,
  renderItem,
  rowSpan: span,
  style,
  testID,
  header,
  footer,
  empty,
  refreshControl,
  onEndReached,
  onViewableItemsChanged,
  viewabilityConfig,
  initialNumToRender,
}: SpanListProps<T>) {
  const count = data.length;
  // The scroll view's height: the window's until it is laid out.
  const [viewport, setViewport] = useState<number | undefined>(undefined);
  const height = viewport ?? kitWindow.height;
  const [headerHeight, setHeaderHeight] = useState(0);
  const offset = useRef(0);
  const [onScreen, setOnScreen] = useState<RowsOnScreen>({ first: 0, last: 0, down: true });
  // The slots: the key of the row each one draws.
  const slots = useRef<(string | undefined)[]>([]);
  const [, setFrame] = useState(0);

  /** The rows on screen for the offset `y` of the scroll view. */
  const windowAt = useCallback(
    (y: number, down: boolean): RowsOnScreen => {
      // The last row from the first, as many as the screen can show: one change a row.
      const first = Math.max(0, Math.floor((y - headerHeight) / span));
      return { first, last: first + Math.ceil(height / span), down };
    },
    [headerHeight, height, span],
  );

  const latest = useRef({
    count,
    height,
    span,
    headerHeight,
    onEndReached,
    onViewableItemsChanged,
  });
  latest.current = { count, height, span, headerHeight, onEndReached, onViewableItemsChanged };
  const end = useRef({ near: false, count: -1 });
  const viewable = useRef<{ indices: number[]; tokens: ViewToken<T>[] }>({
    indices: [],
    tokens: [],
  });
  const dataRef = useRef({ data, keys });
  dataRef.current = { data, keys };
  const threshold = viewabilityConfig?.itemVisiblePercentThreshold ?? 0;

  /** Tells the screen what is on screen and when the end comes near; only once laid out. */
  const report = useCallback(
    (y: number) => {
      const now = latest.current;
      if (viewport === undefined) return;
      const top = y - now.headerHeight;
      if (now.onViewableItemsChanged) {
        const indices: number[] = [];
        const from = Math.max(0, Math.floor(top / now.span));
        const to = Math.min(now.count - 1, Math.floor((top + now.height) / now.span));
        for (let index = from; index <= to; index++) {
          const seen =
            Math.min(top + now.height, (index + 1) * now.span) - Math.max(top, index * now.span);
          if (seen > 0 && (100 * seen) / now.span >= threshold) indices.push(index);
        }
        const before = viewable.current;
        const { data: rows, keys: rowKeys } = dataRef.current;
        const same =
          indices.length === before.indices.length &&
          indices.every((index, i) => index === before.indices[i]) &&
          before.tokens.every(({ index, item }) => index !== null && rows[index] === item);
        if (!same) {
          const tokens = indices.map((index) => ({
            item: rows[index],
            key: rowKeys[index],
            index,
            isViewable: true,
          }));
          const kept = new Set(tokens.map(({ key }) => key));
          const had = new Set(before.tokens.map(({ key }) => key));
          const changed = [
            ...tokens.filter(({ key }) => !had.has(key)),
            ...before.tokens
              .filter(({ key }) => !kept.has(key))
              .map((token) => ({ ...token, isViewable: false })),
          ];
          viewable.current = { indices, tokens };
          now.onViewableItemsChanged({ viewableItems: tokens, changed });
        }
      }
      // Once each time the end comes near, and again when the list grew while it was near.
      const left = now.headerHeight + now.count * now.span - (y + now.height);
      const near = left < now.height / 2;
      if (now.onEndReached && near && (!end.current.near || end.current.count !== now.count)) {
        end.current = { near, count: now.count };
        now.onEndReached();
      } else end.current = { near, count: end.current.count };
    },
    [viewport, threshold],
  );

  const onOffset = useCallback(
    (y: number) => {
      const down = y >= offset.current;
      offset.current = y;
      const next = windowAt(y, down);
      // Drawn between frames, in slices that let the frames through.
      startTransition(() =>
        setOnScreen((was) =>
          was.first === next.first && was.last === next.last && was.down === next.down ? was : next,
        ),
      );
      report(y);
    },
    [windowAt, report],
  );

  // A list taken out of the layout (a hidden tab's) measures nothing: it keeps its height,
  // and its rows, for when it shows again.
  const onHeight = useCallback((measured: number) => {
    if (measured > 0) setViewport(measured);
  }, []);

  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    setHeaderHeight(event.nativeEvent.layout.height);
  }, []);

  // A new height, header or list: the rows on screen and the reports follow.
  useEffect(() => {
    const next = windowAt(offset.current, true);
    setOnScreen((was) =>
      was.first === next.first && was.last === next.last ? was : { ...next, down: was.down },
    );
    report(offset.current);
  }, [windowAt, report, data]);

  // The slots' rows: those on screen (and the one ahead) at once, those beyond it a few a
  // frame, nearest first.
  const last = count - 1;
  const first = clamp(onScreen.first, 0, Math.max(0, last));
  const lastShown = clamp(onScreen.last, first, Math.max(0, last));
  const ahead = onScreen.down ? AHEAD : BEHIND;
  const behind = onScreen.down ? BEHIND : AHEAD;
  const nowLow = onScreen.down ? first : Math.max(0, first - 1);
  // Until the list is laid out, the first drawing holds the rows the screen asked for.
  const firstDrawing = viewport === undefined && initialNumToRender !== undefined;
  const nowHigh = firstDrawing
    ? Math.min(last, initialNumToRender - 1)
    : onScreen.down
      ? Math.min(last, lastShown + 1)
      : lastShown;
  const low = Math.max(0, first - behind);
  const high = Math.min(last, lastShown + ahead);
  const poolSize = Math.ceil(height / span) + 2 + AHEAD + BEHIND;

  const keyIndex = useMemo(() => new Map(keys.map((key, index) => [key, index])), [keys]);
  const assigned = [...slots.current];
  let pending = false;
  if (count > 0) {
    const wanted = new Set(keys.slice(low, high + 1));
    const slotOf = new Map<string, number>();
    const free: number[] = [];
    for (let slot = Math.max(poolSize, assigned.length) - 1; slot >= 0; slot--) {
      const key = assigned[slot];
      if (key !== undefined && wanted.has(key)) {
        slotOf.set(key, slot);
      } else if (slot >= poolSize) {
        // The pool shrank with the screen: its slots beyond go.
        assigned[slot] = undefined;
      } else {
        // A slot whose row is gone draws nothing until it takes another.
        if (key !== undefined && !keyIndex.has(key)) assigned[slot] = undefined;
        free.push(slot);
      }
    }
    assigned.length = Math.min(assigned.length, poolSize);
    // Free slots are taken from the end of `free`: empty ones first.
    free.sort((a, b) => Number(assigned[a] === undefined) - Number(assigned[b] === undefined));
    const order: number[] = [];
    for (let index = nowLow; index <= nowHigh; index++) order.push(index);
    for (let step = 1; step <= Math.max(ahead, behind) + 1; step++) {
      const below = onScreen.down ? nowHigh + step : nowLow - step;
      const above = onScreen.down ? nowLow - step : nowHigh + step;
      if (below >= low && below <= high) order.push(below);
      if (above >= low && above <= high) order.push(above);
    }
    // A few rows beyond the screen a frame, from the first frame after the list is laid out
    // (its layout draws it again). A list whose rows all changed (another tab's, say) draws
    // the screen's first and those beyond it from the next frame on.
    let budget = viewport === undefined || slotOf.size === 0 ? 0 : STEP;
    for (const index of order) {
      const key = keys[index];
      if (slotOf.has(key)) continue;
      const now = index >= nowLow && index <= nowHigh;
      if (!now && budget <= 0) {
        pending = viewport !== undefined;
        continue;
      }
      const slot = free.pop();
      if (slot === undefined) break;
      assigned[slot] = key;
      slotOf.set(key, slot);
      if (!now) budget -= 1;
    }
  }
  slots.current = assigned;

  useEffect(() => {
    if (!pending) return;
    const frame = requestAnimationFrame(() => setFrame((n) => n + 1));
    return () => cancelAnimationFrame(frame);
  });

  const cells: { slot: number; index: number; key: string }[] = [];
  assigned.forEach((key, slot) => {
    const index = key === undefined ? undefined : keyIndex.get(key);
    if (key !== undefined && index !== undefined) cells.push({ slot, index, key });
  });
  // In the page in their order on screen, for screen readers, keyboards and tests: a
  // slot that takes a row at the other end moves there.
  const inOrder = cells.sort((a, b) => a.index - b.index);

  return (
    <SpanScroller
      testID={testID}
      style={style}
      onOffset={onOffset}
      onHeight={onHeight}
      refreshControl={refreshControl}
    >
      {header && <View onLayout={onHeaderLayout}>{header}</View>}
      {count === 0 ? (
        empty
      ) : (
        <View style={{ height: count * span }}>
          {inOrder.map(({ slot, index, key }) => (
            <Slot key={slot} top={index * span} span={span}>
              {renderItem(data[index], index, key)}
            </Slot>
          ))}
        </View>
      )}
      {footer}
    </SpanScroller>
  );
}

const styles = StyleSheet.create({
  slot: { position: 'absolute', left: 0, right: 0, ...slotStyle },
});
