import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AppState, StyleSheet, View as RNView } from 'react-native';

import { getIsArabic } from '../../services/globals';
import { useWindowNavigation } from '../../services/navigationOperations';
import type { TabWindowProps } from '../../services/navigationTypes';
import { PushNotifications } from '../../services/PushNotifications';
import { useStores } from '../../services/stores';
import { strings } from '../../i18n';
import appWindow from '../../platform/window';
import { BannerHost, type BannerHandle, ShowMessage } from '../../ui/BannerHost';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { listKeys, ListView } from '../../ui/ListView';
import { Spinner } from '../../ui/Spinner';
import { LiveText } from '../../ui/LiveText';
import { Text, TextBold } from '../../ui/Text';
import { colors } from '../../theme';
import { ToolBar } from '../../ui/ToolBar';
import { kitWindow } from '../../ui/metrics';
import { languageAlign } from '../../ui/rtl';
import { ClickAbleView, View } from '../../ui/View';
import { useScreenModel } from '../useScreenModel';
import { arrivalOf, countsDown, tickListOrder } from './countdown';
import { HomeModel, type ListOrder, type OrdersTab, type TickClock } from './home';

export type { ListOrder } from './home';

/**
 * The rows that follow the ticks: those on screen and the one beyond the edge the list
 * last moved towards (below it until the list has moved up), so that a row scrolled in
 * shows the current time at once (the list reports what is on screen only every few
 * frames while it scrolls). Until the list has reported, every row does. A row asks by
 * its key, never by its place, so that an order put on top changes the place of every
 * row below it but draws none of them again.
 */
export interface LiveRows {
  isLive(key: string): boolean;
  /** The places on screen, as the list reports them. */
  show(indices: readonly number[]): void;
  /** The keys of the rows in list order, each time the list changes. */
  setKeys(keys: readonly string[]): void;
  subscribe(listener: () => void): () => void;
}

function createLiveRows(): LiveRows {
  let range: { first: number; last: number } | undefined;
  // The list last moved down (or has not moved yet): the row kept ahead is the one below.
  let down = true;
  let places = new Map<string, number>();
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    isLive(key) {
      const index = places.get(key);
      if (range === undefined || index === undefined) return true;
      const first = down ? range.first : range.first - 1;
      const last = down ? range.last + 1 : range.last;
      return index >= first && index <= last;
    },
    show(indices) {
      if (indices.length === 0) return;
      const first = Math.min(...indices);
      const last = Math.max(...indices);
      if (range && range.first === first && range.last === last) return;
      if (range) {
        if (first > range.first || last > range.last) down = true;
        else down = false;
      }
      range = { first, last };
      changed();
    },
    setKeys(keys) {
      places = new Map(keys.map((key, index) => [key, index]));
      changed();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * The rows of the list's first drawing: those that fill the window (an order's row is
 * about 160 points high, more with a larger text size) and one more; the list draws the
 * rest after it.
 */
const FIRST_ROWS = Math.ceil(kitWindow.height / (160 * appWindow.getFontScale())) + 1;

/**
 * A row is on screen once a tenth of it shows: its cell's top margin and the card's edge
 * alone, the sliver a row enters by, do not count (the row kept current beyond the screen
 * covers it).
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 10 };

const NOT_LISTENING = () => () => undefined;

/**
 * The order as the last tick (`at`) left it. A tick from before the record arrived (of
 * an earlier list, or before the timer stopped) does not count: a fresh record shows no
 * countdown until the next tick.
 */
function orderAtTick(order: ListOrder, at: number | undefined): ListOrder {
  const arrival = arrivalOf(order);
  if (at === undefined || arrival === undefined || at <= arrival) return order;
  return tickListOrder(order, at);
}

/** One value of what the last tick made of a row's order, and its changes. */
interface TickValue<V> {
  subscribe(listener: () => void): () => void;
  read(): V;
}

/**
 * What the last tick made of the order, as `pick` sees it. A row off screen does not
 * follow the ticks: it keeps what it showed (leaving the screen changes nothing) and
 * catches up when it comes back.
 */
function useTickValue<V extends string>(
  order: ListOrder,
  rowKey: string,
  clock: TickClock,
  liveRows: LiveRows,
  pick: (shown: ListOrder) => V,
): TickValue<V> {
  return useMemo(() => {
    const counting = countsDown(order) && order.deadline !== undefined;
    let shown: V | undefined;
    return {
      subscribe: counting
        ? (listener: () => void) => {
            const stopClock = clock.subscribe(listener);
            const stopRows = liveRows.subscribe(listener);
            return () => {
              stopClock();
              stopRows();
            };
          }
        : NOT_LISTENING,
      read: () => {
        if (shown !== undefined && !liveRows.isLive(rowKey)) return shown;
        shown = pick(orderAtTick(order, counting ? clock.get() : undefined));
        return shown;
      },
    };
  }, [order, rowKey, clock, liveRows, pick]);
}

/** What a row shows: the notice, the countdown box, or neither before the first tick. */
type RowPhase = 'removed' | 'time' | 'none';
const pickPhase = (shown: ListOrder): RowPhase =>
  shown.removeOrder === true ? 'removed' : shown.time ? 'time' : 'none';
const pickTime = (shown: ListOrder) => `${strings.remainingText} \n ${shown.time ?? ''}`;

/** The home screen: new, running and finished orders in three tabs. */
export function HomeWindow({ navigation }: Partial<TabWindowProps<'HomeWindow'>>) {
  const windowNavigation = useWindowNavigation();
  const { counterStore } = useStores();
  const banner = useRef<BannerHandle>(null);
  const [{ focused, loading, data }, model] = useScreenModel(
    () =>
      new HomeModel(
        {
          getCounters: () => counterStore.getState().getCounters(),
          showBanner: (kind, title, text) => ShowMessage(banner, title, text, kind),
        },
        AppState.currentState,
      ),
  );
  const clock = model.clock;
  const [liveRows] = useState(createLiveRows);
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: { index: number | null }[] }) =>
      liveRows.show(viewableItems.flatMap(({ index }) => (index === null ? [] : [index]))),
    [liveRows],
  );

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => model.activityChanged(next));
    return () => subscription.remove();
  }, [model]);

  useLayoutEffect(() => liveRows.setKeys(listKeys(data)), [data, liveRows]);

  const openOrder = useCallback(
    (order: ListOrder) => windowNavigation.push('OrderDetialsWindow', { id: order.id }),
    [windowNavigation],
  );
  const renderOrder = useCallback(
    (order: ListOrder, _index: number, key: string) => (
      <OrderRow order={order} rowKey={key} clock={clock} liveRows={liveRows} onOpen={openOrder} />
    ),
    [clock, liveRows, openOrder],
  );
  const pressTab = (tab: OrdersTab) => model.pressTab(tab);

  // Exactly one of the three is true.
  const newOrderTabFocus = focused === 'new';
  const opendOrderTabFocus = focused === 'running';
  const finishedOrderTabFocus = focused === 'finished';
  const tabs: { tab: OrdersTab; title: string; isFocused: boolean }[] = [
    { tab: 'new', title: strings.newOrdersText, isFocused: newOrderTabFocus },
    { tab: 'running', title: strings.openedOrdersText, isFocused: opendOrderTabFocus },
    { tab: 'finished', title: strings.finishedOrdersText, isFocused: finishedOrderTabFocus },
  ];

  return (
    <RNView style={styles.window} testID="home-window">
      <PushNotifications />
      <ToolBar title={strings.homeWindowTitle} initMenu hideSeprator navigation={navigation} />
      <View style={[styles.tabStrip, getIsArabic() ? styles.reversed : styles.row]}>
        {tabs.map(({ tab, title, isFocused }) => {
          return (
            <ClickAbleView
              key={tab}
              ignoreRTL
              testID={`orders-tab-${tab}`}
              disabled={isFocused}
              onPress={() => pressTab(tab)}
              style={[styles.tab, isFocused && styles.focusedTab]}
            >
              <TextBold style={[styles.tabTitle, isFocused && styles.focusedTabTitle]}>
                {title}
              </TextBold>
            </ClickAbleView>
          );
        })}
      </View>
      <ListView
        testID="orders-list"
        style={styles.list}
        data={data}
        renderItem={renderOrder}
        onViewableItemsChanged={onViewableItemsChanged}
        viewabilityConfig={VIEWABILITY}
        // Three screens of rows drawn ahead each way (not ten): a long list keeps fewer
        // rows in the page, so a new order on top redraws fewer of them.
        windowSize={7}
        initialNumToRender={FIRST_ROWS}
        initRefresh
        onRefresh={(done) => model.refresh(done)}
      />
      <BannerHost ref={banner} position="top" />
      {loading && <Spinner />}
    </RNView>
  );
}

interface OrderRowProps {
  order: ListOrder;
  /** The row's key in the list: it stays when rows are put above it. */
  rowKey: string;
  clock: TickClock;
  liveRows: LiveRows;
  onOpen: (order: ListOrder) => void;
}

/** A row draws again only when its record or the tick it shows changes, not its place. */
const OrderRow = memo(function OrderRow({ order, rowKey, clock, liveRows, onOpen }: OrderRowProps) {
  const open = useCallback(() => onOpen(order), [onOpen, order]);
  return (
    <ClickAbleView ignoreRTL onPress={open} testID={`order-row-${order.id}`} style={styles.rowBox}>
      <Card style={styles.card}>
        <OrderRowContent
          order={order}
          rowKey={rowKey}
          clock={clock}
          liveRows={liveRows}
          onOpen={open}
        />
      </Card>
    </ClickAbleView>
  );
});

function OrderRowContent({
  order,
  rowKey,
  clock,
  liveRows,
  onOpen,
}: Omit<OrderRowProps, 'onOpen'> & { onOpen: () => void }) {
  const phaseTick = useTickValue(order, rowKey, clock, liveRows, pickPhase);
  const phase = useSyncExternalStore(phaseTick.subscribe, phaseTick.read);
  if (phase === 'removed') return <RemovedNotice />;
  return (
    <>
      <View style={styles.row}>
        {phase === 'time' && (
          <RowCountdown order={order} rowKey={rowKey} clock={clock} liveRows={liveRows} />
        )}
        <OrderSummary order={order} />
      </View>
      <DetailsButton id={order.id} onOpen={onOpen} />
    </>
  );
}

type RowTickProps = Omit<OrderRowProps, 'onOpen'>;

/**
 * The countdown box, there from the first tick on. It is drawn once: each tick changes
 * only its text (see LiveText).
 */
const RowCountdown = memo(function RowCountdown({ order, rowKey, clock, liveRows }: RowTickProps) {
  const time = useTickValue(order, rowKey, clock, liveRows, pickTime);
  return (
    <RNView style={styles.timeBox} testID="order-countdown">
      <LiveText style={styles.timeText} subscribe={time.subscribe} read={time.read} />
    </RNView>
  );
});

const RemovedNotice = memo(function RemovedNotice() {
  return (
    <View style={styles.notice} testID="order-removed">
      <Text style={styles.noticeTitle}>{strings.orderRemovedTitle}</Text>
      <TextBold style={styles.noticeMessage}>{strings.orderRemovedMessage}</TextBold>
    </View>
  );
});

const OrderSummary = memo(function OrderSummary({ order }: { order: ListOrder }) {
  // One alignment for the whole row, the language's own: an Arabic name in the English
  // interface would otherwise take the right side by itself, and the date the left.
  const rowAlign = languageAlign() === 'right' ? styles.alignRight : styles.alignLeft;
  return (
    <RNView style={styles.details}>
      <TextBold style={[styles.orderTitle, rowAlign]}>
        {`#${order.id} ${order.type?.name ?? ''}`}
      </TextBold>
      <Text style={[styles.client, rowAlign]}>{order.client?.name ?? ''}</Text>
      <Text style={[styles.date, rowAlign]}>{order.created_at}</Text>
    </RNView>
  );
});

const DetailsButton = memo(function DetailsButton({
  id,
  onOpen,
}: {
  id: number;
  onOpen: () => void;
}) {
  return (
    <Button
      isYellow
      testID={`order-details-${id}`}
      text={strings.detialsButtonTitle}
      onPress={onOpen}
      style={styles.detailsButton}
    />
  );
});

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#f5f5f5' },
  row: { flexDirection: 'row', alignItems: 'center' },
  reversed: { flexDirection: 'row-reverse', alignItems: 'center' },
  tabStrip: {
    backgroundColor: colors.baseColor,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  // 48 high: a finger's target.
  tab: {
    flex: 1,
    height: 48,
    borderRadius: 24,
    marginHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  focusedTab: { backgroundColor: '#ffffff' },
  tabTitle: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
  focusedTabTitle: { color: colors.baseColor },
  list: { flex: 1 },
  rowBox: { marginHorizontal: 10, marginTop: 10 },
  card: { backgroundColor: '#ffffff', borderRadius: 8, padding: 10 },
  notice: { backgroundColor: '#fff47f', borderRadius: 6, padding: 12 },
  noticeTitle: { color: '#c52954', fontSize: 15 },
  noticeMessage: { color: '#000000', fontSize: 15, marginTop: 4 },
  timeBox: {
    backgroundColor: colors.baseColor,
    borderRadius: 6,
    paddingVertical: 6,
    paddingHorizontal: 8,
    marginEnd: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  timeText: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
  details: { flex: 1 },
  alignLeft: { textAlign: 'left' },
  alignRight: { textAlign: 'right' },
  orderTitle: { color: '#000000', fontSize: 16 },
  client: { color: '#555555', fontSize: 14, marginTop: 2 },
  date: { color: '#888888', fontSize: 12, marginTop: 2 },
  detailsButton: { width: 110, height: 48, borderRadius: 24, marginTop: 2, alignSelf: 'flex-end' },
});
