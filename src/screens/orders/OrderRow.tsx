// A row of the home lists: the order's summary, its countdown (each tick writes only the
// countdown's text) and the details button.
import { memo, useCallback, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, type TextStyle, View as RNView, type ViewStyle } from 'react-native';

import { isRTL, strings } from '@/i18n';
import { colors, fontFamilies } from '@/theme';
import device from '@/platform/device';
import appWindow from '@/platform/window';
import { LiveText } from '@/ui/LiveText';
import { Text } from '@/ui/Text';
import { ClickAbleView } from '@/ui/View';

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

// The row's texts each take one line of a fixed height, so every row is as high as the
// others, whatever it shows and in both languages: the list places its rows by arithmetic
// instead of measuring each one that scrolls in (see orderRowSpan).
const LINES = { title: 30, client: 26, date: 23, countdown: 32 };
const GAP = 2;
const PADDING = 10;
const BUTTON_HEIGHT = 48;
/** Space above each row, between it and the one before. */
const ROW_GAP = 10;

/** The height of a row's texts; lines grow with the system's font scale. */
const textsHeight = (fontScale: number) =>
  (LINES.title + LINES.client + LINES.date) * fontScale + 2 * GAP;

const rowHeight = (fontScale: number) =>
  PADDING + textsHeight(fontScale) + GAP + BUTTON_HEIGHT + PADDING;

const heightStyles = new Map<number, ViewStyle>();
const rowHeightStyle = (fontScale: number): ViewStyle => {
  let style = heightStyles.get(fontScale);
  if (!style) heightStyles.set(fontScale, (style = { height: rowHeight(fontScale) }));
  return style;
};

/** The room a row takes in the list, its gap above included. */
export const orderRowSpan = (fontScale: number) => ROW_GAP + rowHeight(fontScale);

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

const shadow = device.pick<ViewStyle>({
  web: { boxShadow: '1px 1px 5px rgba(0, 0, 0, 0.1)' },
  native: {
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowOffset: { width: 1, height: 1 },
    shadowRadius: 5,
    elevation: 6,
  },
});

// No padding: the web's live text lays its text over the whole box (see LiveText.web).
const countdown: TextStyle = {
  fontFamily: fontFamilies.regular,
  color: '#ffffff',
  fontSize: 14,
  lineHeight: LINES.countdown,
  textAlign: 'center',
  minWidth: 54,
  backgroundColor: colors.baseColor,
  borderRadius: 6,
  overflow: 'hidden',
};

const styles = StyleSheet.create({
  row: {
    ...shadow,
    marginHorizontal: 10,
    marginTop: ROW_GAP,
    padding: PADDING,
    backgroundColor: '#ffffff',
    borderRadius: 8,
    overflow: 'hidden',
  },
  lineLtr: { flexDirection: 'row', alignItems: 'center' },
  lineRtl: { flexDirection: 'row-reverse', alignItems: 'center' },
  notice: {
    flex: 1,
    justifyContent: 'center',
    backgroundColor: '#fff47f',
    borderRadius: 6,
    padding: 12,
  },
  noticeTitle: { fontFamily: fontFamilies.regular, color: '#c52954', fontSize: 15 },
  noticeMessage: {
    fontFamily: fontFamilies.bold,
    color: '#000000',
    fontSize: 15,
    marginTop: 4,
  },
  countdownLtr: { ...countdown, marginRight: 10 },
  countdownRtl: { ...countdown, marginLeft: 10 },
  summary: { flex: 1 },
  alignLeft: { textAlign: 'left' },
  alignRight: { textAlign: 'right' },
  orderTitle: {
    fontFamily: fontFamilies.bold,
    color: '#000000',
    fontSize: 16,
    lineHeight: LINES.title,
  },
  client: {
    fontFamily: fontFamilies.regular,
    color: '#555555',
    fontSize: 14,
    lineHeight: LINES.client,
    marginTop: GAP,
  },
  date: {
    fontFamily: fontFamilies.regular,
    color: '#666666',
    fontSize: 12,
    lineHeight: LINES.date,
    marginTop: GAP,
  },
  // Drawn as the kit's yellow button; the row takes its taps.
  detailsButton: {
    fontFamily: fontFamilies.bold,
    color: '#000000',
    fontSize: 16,
    lineHeight: BUTTON_HEIGHT,
    textAlign: 'center',
    width: 110,
    height: BUTTON_HEIGHT,
    borderRadius: 24,
    marginTop: GAP,
    alignSelf: 'flex-end',
    backgroundColor: colors.yellowColor,
    overflow: 'hidden',
  },
});
