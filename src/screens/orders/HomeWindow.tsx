import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppState, StyleSheet, View as RNView } from 'react-native';

import { strings } from '@/i18n';
import { colors } from '@/theme';
import appWindow from '@/platform/window';
import { type BannerHandle, BannerHost, ShowMessage } from '@/ui/BannerHost';
import { LastUpdatedNote } from '@/ui/LastUpdatedNote';
import { listKeys, ListView } from '@/ui/ListView';
import { kitWindow, TOOLBAR_HEIGHT } from '@/ui/metrics';
import { rowDirection } from '@/ui/rtl';
import { Spinner } from '@/ui/Spinner';
import { TextBold } from '@/ui/Text';
import { ToolBar } from '@/ui/ToolBar';
import { ClickAbleView, View } from '@/ui/View';
import { useWindowNavigation } from '@/services/navigationOperations';
import type { TabWindowProps } from '@/services/navigationTypes';
import { PushNotifications } from '@/services/PushNotifications';
import { useStores } from '@/services/stores';

import { useScreenModel } from '../useScreenModel';
import { HomeModel, type ListOrder, type OrdersTab } from './home';
import { createLiveRows } from './liveRows';
import { OrderRow, orderRowSpan } from './OrderRow';

export type { ListOrder } from './home';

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

/** The three tabs; drawn again only when another is focused. */
const HomeTabs = memo(function HomeTabs({
  focused,
  model,
}: {
  focused: OrdersTab;
  model: HomeModel;
}) {
  const tabs: { tab: OrdersTab; title: string }[] = [
    { tab: 'new', title: strings.newOrdersText },
    { tab: 'running', title: strings.openedOrdersText },
    { tab: 'finished', title: strings.finishedOrdersText },
  ];
  return (
    <View style={[styles.tabStrip, styles.row, { flexDirection: rowDirection() }]}>
      {tabs.map(({ tab, title }) => {
        // Exactly one of the three is focused.
        const isFocused = focused === tab;
        return (
          <ClickAbleView
            key={tab}
            ignoreRTL
            testID={`orders-tab-${tab}`}
            disabled={isFocused}
            onPress={() => model.pressTab(tab)}
            style={[styles.tab, isFocused && styles.focusedTab]}
          >
            <TextBold style={[styles.tabTitle, isFocused && styles.focusedTabTitle]}>
              {title}
            </TextBold>
          </ClickAbleView>
        );
      })}
    </View>
  );
});

/** The home screen: new, running and finished orders in three tabs. */
export function HomeWindow({ navigation }: Partial<TabWindowProps<'HomeWindow'>>) {
  const windowNavigation = useWindowNavigation();
  const { counterStore } = useStores();
  const banner = useRef<BannerHandle>(null);
  const [{ focused, loading, data, lastUpdated, failure }, model] = useScreenModel(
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
  // Every row is as high as the others (texts of one line each, at the user's text size).
  const rowSpan = orderRowSpan(appWindow.getFontScale());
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
  // Drawn once: a new order on top, or a tick, redraws the list and not these.
  const header = useMemo(
    () => (
      <>
        <PushNotifications />
        <ToolBar title={strings.homeWindowTitle} initMenu hideSeprator navigation={navigation} />
      </>
    ),
    [navigation],
  );
  const bannerHost = useMemo(() => <BannerHost ref={banner} position="top" />, []);

  return (
    <RNView style={styles.window} testID="home-window">
      {header}
      <HomeTabs focused={focused} model={model} />
      <LastUpdatedNote at={lastUpdated} />
      <ListView
        testID="orders-list"
        style={styles.list}
        data={data}
        failure={
          failure === undefined ? undefined : { text: failure, onRetry: () => model.retry() }
        }
        renderItem={renderOrder}
        onViewableItemsChanged={onViewableItemsChanged}
        viewabilityConfig={VIEWABILITY}
        // Three screens of rows drawn ahead each way (not ten): a long list keeps fewer
        // rows in the page, so a new order on top redraws fewer of them.
        windowSize={7}
        initialNumToRender={firstRows(rowSpan)}
        rowSpan={rowSpan}
        initRefresh
        onRefresh={(done) => model.refresh(done)}
      />
      {bannerHost}
      {loading && <Spinner />}
    </RNView>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#f5f5f5' },
  row: { flexDirection: 'row', alignItems: 'center' },
  tabStrip: {
    backgroundColor: colors.baseColor,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  // 48 high: a finger's target (the strip is TAB_STRIP_HEIGHT high).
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
});
