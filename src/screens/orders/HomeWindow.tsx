import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, StyleSheet, View as RNView } from 'react-native';

import { strings } from '@/i18n';
import { colors } from '@/theme';
import appWindow from '@/platform/window';
import { type BannerHandle, BannerHost, ShowMessage } from '@/ui/BannerHost';
import { LastUpdatedNote } from '@/ui/LastUpdatedNote';
import type { RefreshDone } from '@/ui/ListView';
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
import { orderRowSpan } from './OrderRow';
import { OrdersTabList } from './OrdersTabList';

export type { ListOrder } from './home';

const TABS: readonly OrdersTab[] = ['new', 'running', 'finished'];

/** One tab of the strip; drawn again only when it is focused or left. */
const HomeTab = memo(function HomeTab({
  tab,
  title,
  focused,
  model,
}: {
  tab: OrdersTab;
  title: string;
  focused: boolean;
  model: HomeModel;
}) {
  return (
    <ClickAbleView
      ignoreRTL
      testID={`orders-tab-${tab}`}
      disabled={focused}
      onPress={() => model.pressTab(tab)}
      style={[styles.tab, focused && styles.focusedTab]}
    >
      <TextBold style={[styles.tabTitle, focused && styles.focusedTabTitle]}>{title}</TextBold>
    </ClickAbleView>
  );
});

/** The three tabs, exactly one of them focused; drawn again only when another is. */
const HomeTabs = memo(function HomeTabs({
  focused,
  model,
}: {
  focused: OrdersTab;
  model: HomeModel;
}) {
  const titles: Record<OrdersTab, string> = {
    new: strings.newOrdersText,
    running: strings.openedOrdersText,
    finished: strings.finishedOrdersText,
  };
  return (
    <View style={[styles.tabStrip, styles.row, { flexDirection: rowDirection() }]}>
      {TABS.map((tab) => (
        <HomeTab key={tab} tab={tab} title={titles[tab]} focused={focused === tab} model={model} />
      ))}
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
  // The list each tab last drew: a tab left keeps it, hidden, until it is focused again.
  const [drawn, setDrawn] = useState<Partial<Record<OrdersTab, ListOrder[]>>>({});
  if (drawn[focused] !== data) setDrawn({ ...drawn, [focused]: data });

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => model.activityChanged(next));
    return () => subscription.remove();
  }, [model]);

  const openOrder = useCallback(
    (order: ListOrder) => windowNavigation.push('OrderDetialsWindow', { id: order.id }),
    [windowNavigation],
  );
  const retry = useCallback(() => model.retry(), [model]);
  const refresh = useCallback((done: RefreshDone) => model.refresh(done), [model]);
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
      <RNView style={styles.lists}>
        {TABS.map((tab) => {
          const list = tab === focused ? data : drawn[tab];
          if (list === undefined) return null;
          return (
            <OrdersTabList
              key={tab}
              shown={tab === focused}
              data={list}
              failure={tab === focused ? failure : undefined}
              onRetry={retry}
              onRefresh={refresh}
              clock={clock}
              onOpen={openOrder}
              rowSpan={rowSpan}
            />
          );
        })}
      </RNView>
      {bannerHost}
      {loading && <Spinner />}
    </RNView>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#f5f5f5' },
  // The tabs' lists, one shown at a time in the same place.
  lists: { flex: 1 },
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
});
