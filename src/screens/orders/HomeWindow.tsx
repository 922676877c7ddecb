import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus, StyleSheet, View as RNView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GetNewOrders, GetOrders } from '../../api/orders';
import type { Callbacks } from '../../api/request';
import type { DataReply, Order } from '../../api/types';
import config from '../../app/config';
import { appEvents, useAppEvent } from '../../app/events';
import { getIsArabic } from '../../app/globals';
import { useWindowNavigation } from '../../app/navigationOperations';
import type { TabWindowProps } from '../../app/navigationTypes';
import { useStores } from '../../app/stores';
import { strings } from '../../i18n';
import { useLiveChannel } from '../../live/channelsHook';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ListView } from '../../ui/ListView';
import { Spinner } from '../../ui/Spinner';
import { Text, TextBold } from '../../ui/Text';
import { ToolBar } from '../../ui/ToolBar';
import { ClickAbleView, View } from '../../ui/View';
import { type ListCountdownFields, TICK_MS, tickOrderList, withDeadline } from './countdown';

/** An order as the lists show it. */
export type ListOrder = Order & ListCountdownFields;

type OrdersTab = 'new' | 'running' | 'finished';

export const ORDERS_CHANNEL = 'orders.available';
export const NEW_ORDER_EVENT = '.new-order';

function isOrder(payload: unknown): payload is Order {
  return typeof payload === 'object' && payload !== null && 'id' in payload;
}

function isBackground(state: AppStateStatus | undefined): boolean {
  return state === 'inactive' || state === 'background';
}

/** The home screen: new, running and finished orders in three tabs. */
export function HomeWindow({ navigation }: Partial<TabWindowProps<'HomeWindow'>>) {
  const windowNavigation = useWindowNavigation();
  const { counterStore } = useStores();
  const insets = useSafeAreaInsets();
  const [focused, setFocused] = useState<OrdersTab>('new');
  const [loading, setLoading] = useState(false);
  const [data, setData] = useState<ListOrder[]>([]);

  // Read by callbacks that arrive later: the tab focused at that moment.
  const focus = useRef<OrdersTab>('new');
  const appState = useRef<AppStateStatus | undefined>(AppState.currentState);
  const initTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mounted = useRef(true);

  const clearTimer = useCallback(() => {
    if (initTimer.current !== undefined) clearInterval(initTimer.current);
    initTimer.current = undefined;
  }, []);

  const updateTimer = useCallback(() => {
    if (focus.current !== 'running') return;
    clearTimer();
    initTimer.current = setInterval(() => {
      setData((shown) => tickOrderList(shown, Date.now()));
    }, TICK_MS);
  }, [clearTimer]);

  /** The one pair of callbacks of the three loads; `applied` runs after a list was shown. */
  const handleResponse = useCallback(
    (applied?: () => void): Callbacks<DataReply<Order[]>> => ({
      success: (body) => {
        if (!mounted.current) return;
        const now = Date.now();
        const orders = body.data.map((order) => withDeadline<ListOrder>(order, now));
        setLoading(false);
        setData(orders);
        applied?.();
      },
      error: () => {
        if (mounted.current) setLoading(false);
      },
    }),
    [],
  );

  const getNewOrders = useCallback(() => {
    clearTimer();
    GetNewOrders(handleResponse());
  }, [clearTimer, handleResponse]);

  const getRunningOrders = useCallback(() => {
    clearTimer();
    GetOrders(1, handleResponse(updateTimer), 'running');
  }, [clearTimer, handleResponse, updateTimer]);

  const getClosedOrders = useCallback(() => {
    clearTimer();
    GetOrders(1, handleResponse(), 'finished');
  }, [clearTimer, handleResponse]);

  const loadOf = useCallback(
    (tab: OrdersTab) =>
      tab === 'new' ? getNewOrders : tab === 'running' ? getRunningOrders : getClosedOrders,
    [getNewOrders, getRunningOrders, getClosedOrders],
  );

  const reloadOrders = useCallback(() => loadOf(focus.current)(), [loadOf]);

  const pressTab = (tab: OrdersTab) => {
    if (focus.current === tab) return;
    focus.current = tab;
    setFocused(tab);
    setLoading(true);
    loadOf(tab)();
  };

  const listenForOrders = useCallback((payload: unknown) => {
    if (focus.current !== 'new' || !isOrder(payload)) return;
    const order = withDeadline<ListOrder>(payload, Date.now());
    setData((shown) => [order, ...shown]);
  }, []);

  // initSokcet: the screen's own connection, opened once the stored user is read.
  useLiveChannel<unknown>({
    channel: () => ORDERS_CHANNEL,
    event: NEW_ORDER_EVENT,
    handler: listenForOrders,
    // Orders published while the connection was down are lost: load the list again.
    onReconnect: reloadOrders,
  });

  useAppEvent('RefreshHomePage', reloadOrders);

  const handleAppStateChange = useCallback(
    (next: AppStateStatus) => {
      if (isBackground(appState.current) && next === 'active') {
        clearTimer();
        appEvents.emit('RefreshHomePage');
        counterStore.getState().getCounters();
      }
      appState.current = next;
    },
    [clearTimer, counterStore],
  );

  useEffect(() => {
    mounted.current = true;
    getNewOrders();
    const subscription = AppState.addEventListener('change', handleAppStateChange);
    return () => {
      mounted.current = false;
      subscription.remove();
      clearTimer();
    };
    // The opening steps run once, when the screen is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openOrder = (order: ListOrder) =>
    windowNavigation.push('OrderDetialsWindow', { id: order.id });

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
      {/* The app draws behind the status bar: this band gives it its colour. */}
      <StatusBar style="light" />
      <RNView style={[styles.statusBar, { height: insets.top }]} />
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
        renderItem={(order, index) => (
          <OrderRow order={order} index={index} onOpen={() => openOrder(order)} />
        )}
      />
      {loading && <Spinner />}
    </RNView>
  );
}

function OrderRow({
  order,
  index,
  onOpen,
}: {
  order: ListOrder;
  index: number;
  onOpen: () => void;
}) {
  return (
    <ClickAbleView ignoreRTL onPress={onOpen} testID={`order-row-${index}`} style={styles.rowBox}>
      <Card style={styles.card}>
        {order.removeOrder ? (
          <View style={styles.notice} testID="order-removed">
            <Text style={styles.noticeTitle}>{strings.orderRemovedTitle}</Text>
            <TextBold style={styles.noticeMessage}>{strings.orderRemovedMessage}</TextBold>
          </View>
        ) : (
          <>
            <View style={styles.row}>
              {!!order.time && (
                <RNView style={styles.timeBox} testID="order-countdown">
                  <Text style={styles.timeText}>{`باقي \n ${order.time}`}</Text>
                </RNView>
              )}
              <RNView style={styles.details}>
                <TextBold style={styles.orderTitle}>
                  {`#${order.id} ${order.type?.name ?? ''}`}
                </TextBold>
                <Text style={styles.client}>{order.client?.name ?? ''}</Text>
                <Text style={styles.date}>{order.created_at}</Text>
              </RNView>
            </View>
            <Button
              isYellow
              testID={`order-details-${index}`}
              text={strings.detialsButtonTitle}
              onPress={onOpen}
              style={styles.detailsButton}
            />
          </>
        )}
      </Card>
    </ClickAbleView>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#f5f5f5' },
  statusBar: { backgroundColor: '#1b6b37' },
  row: { flexDirection: 'row', alignItems: 'center' },
  reversed: { flexDirection: 'row-reverse', alignItems: 'center' },
  tabStrip: {
    backgroundColor: config.colors.baseColor,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  tab: {
    flex: 1,
    height: 36,
    borderRadius: 18,
    marginHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  focusedTab: { backgroundColor: '#ffffff' },
  tabTitle: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
  focusedTabTitle: { color: config.colors.baseColor },
  list: { flex: 1 },
  rowBox: { marginHorizontal: 10, marginTop: 10 },
  card: { backgroundColor: '#ffffff', borderRadius: 8, padding: 10 },
  notice: { backgroundColor: '#fff47f', borderRadius: 6, padding: 12 },
  noticeTitle: { color: '#c52954', fontSize: 15 },
  noticeMessage: { color: '#000000', fontSize: 15, marginTop: 4 },
  timeBox: {
    backgroundColor: config.colors.baseColor,
    borderRadius: 6,
    paddingVertical: 6,
    paddingHorizontal: 8,
    marginEnd: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  timeText: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
  details: { flex: 1 },
  orderTitle: { color: '#000000', fontSize: 16 },
  client: { color: '#555555', fontSize: 14, marginTop: 2 },
  date: { color: '#888888', fontSize: 12, marginTop: 2 },
  detailsButton: { width: 110, height: 36, borderRadius: 18, marginTop: 8, alignSelf: 'flex-end' },
});
