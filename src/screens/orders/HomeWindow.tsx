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
});
