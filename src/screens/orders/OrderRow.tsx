// A row of the home lists: the order's summary, its countdown (each tick writes only the
// countdown's text) and the details button.
import { memo, useCallback, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View as RNView } from 'react-native';

import { strings } from '../../i18n';
import { colors } from '../../theme';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { LiveText } from '../../ui/LiveText';
import { Text, TextBold } from '../../ui/Text';
import { languageAlign } from '../../ui/rtl';
import { ClickAbleView, View } from '../../ui/View';
import { arrivalOf, countsDown, tickListOrder } from './countdown';
import type { ListOrder, TickClock } from './home';
import type { LiveRows } from './liveRows';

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

/** A row draws again only when its record or the tick it shows changes, not its place. */
export const OrderRow = memo(function OrderRow({
  order,
  rowKey,
  clock,
  liveRows,
  onOpen,
}: OrderRowProps) {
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
  row: { flexDirection: 'row', alignItems: 'center' },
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
