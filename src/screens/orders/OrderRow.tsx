// A row of the home lists: the order's summary, its countdown (each tick writes only the
// countdown's text) and the details button.
import { memo, useCallback, useMemo, useSyncExternalStore } from 'react';
import { View as RNView } from 'react-native';

import { isRTL, strings } from '@/i18n';
import appWindow from '@/platform/window';
import { LiveText } from '@/ui/LiveText';
import { Text } from '@/ui/Text';
import { ClickAbleView } from '@/ui/View';

import { arrivalOf, countsDown, tickListOrder } from './countdown';
import type { ListOrder, TickClock } from './home';
import type { LiveRows } from './liveRows';
import { rowHeightStyle, styles } from './orderRowStyles';

export { orderRowSpan } from './orderRowStyles';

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

export interface OrderRowProps {
  order: ListOrder;
  /** The row's key in the list: it stays when rows are put above it. */
  rowKey: string;
  clock: TickClock;
  liveRows: LiveRows;
  onOpen: (order: ListOrder) => void;
}

/**
 * A row draws again only when its record or the tick it shows changes, not its place.
 * It is one pressable card: the details button is drawn in it and a tap anywhere on the
 * row, the button included, opens the details. It keeps the reading direction by its
 * layout (the countdown box first, on the language's side) and mirrors nothing.
 */
export const OrderRow = memo(function OrderRow({
  order,
  rowKey,
  clock,
  liveRows,
  onOpen,
}: OrderRowProps) {
  const open = useCallback(() => onOpen(order), [onOpen, order]);
  const height = rowHeightStyle(appWindow.getFontScale());
  const phaseTick = useTickValue(order, rowKey, clock, liveRows, pickPhase);
  const phase = useSyncExternalStore(phaseTick.subscribe, phaseTick.read);
  const rtl = isRTL();
  return (
    <ClickAbleView
      ignoreRTL
      onPress={open}
      testID={`order-row-${order.id}`}
      style={[styles.row, height]}
    >
      {phase === 'removed' ? (
        <RemovedNotice />
      ) : (
        <>
          <RNView style={rtl ? styles.lineRtl : styles.lineLtr}>
            {phase === 'time' && (
              <RowCountdown
                order={order}
                rowKey={rowKey}
                clock={clock}
                liveRows={liveRows}
                rtl={rtl}
              />
            )}
            <OrderSummary order={order} rtl={rtl} />
          </RNView>
          <Text ignoreRTL testID={`order-details-${order.id}`} style={styles.detailsButton}>
            {strings.detialsButtonTitle}
          </Text>
        </>
      )}
    </ClickAbleView>
  );
});

type RowTickProps = Omit<OrderRowProps, 'onOpen'>;

/**
 * The countdown box, there from the first tick on. It is drawn once: each tick changes
 * only its text (see LiveText).
 */
const RowCountdown = memo(function RowCountdown({
  order,
  rowKey,
  clock,
  liveRows,
  rtl,
}: RowTickProps & { rtl: boolean }) {
  const time = useTickValue(order, rowKey, clock, liveRows, pickTime);
  return (
    <LiveText
      ignoreRTL
      testID="order-countdown"
      style={rtl ? styles.countdownRtl : styles.countdownLtr}
      subscribe={time.subscribe}
      read={time.read}
    />
  );
});

const RemovedNotice = memo(function RemovedNotice() {
  return (
    <RNView style={styles.notice} testID="order-removed">
      <Text ignoreRTL style={styles.noticeTitle}>
        {strings.orderRemovedTitle}
      </Text>
      <Text ignoreRTL style={styles.noticeMessage}>
        {strings.orderRemovedMessage}
      </Text>
    </RNView>
  );
});

const OrderSummary = memo(function OrderSummary({
  order,
  rtl,
}: {
  order: ListOrder;
  rtl: boolean;
}) {
  // One alignment for the whole row, the language's own: an Arabic name in the English
  // interface would otherwise take the right side by itself, and the date the left.
  const align = rtl ? styles.alignRight : styles.alignLeft;
  return (
    <RNView style={styles.summary}>
      <Text ignoreRTL numberOfLines={1} style={[styles.orderTitle, align]}>
        {`#${order.id} ${order.type?.name ?? ''}`}
      </Text>
      <Text ignoreRTL numberOfLines={1} style={[styles.client, align]}>
        {order.client?.name ?? ''}
      </Text>
      <Text ignoreRTL numberOfLines={1} style={[styles.date, align]}>
        {order.created_at}
      </Text>
    </RNView>
  );
});
