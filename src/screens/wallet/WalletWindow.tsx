/*
 * Draws the wallet from the state of its `WalletModel`: two square cards for money, three rows for
 * order counts, a settlement button, and the overlay, banner and spinner on top when they are
 * called for. Loading and settling happen in the model, which `useScreenModel` starts and stops
 * with the screen. The model's state comes back as a redraw, while its errors come through the
 * `showError` callback to the banner. Closing the success overlay pops the wallet off the
 * navigation stack.
 */
import { useMemo, useRef } from 'react';
import {
  Image,
  type ImageSourcePropType,
  ScrollView,
  StyleSheet,
  View as RNView,
} from 'react-native';

import { strings } from '@/i18n';
import images from '@/assets';
import { colors } from '@/theme';
import { GetDimensions } from '@/api/utils';
import { decorative } from '@/ui/a11y';
import { type BannerHandle, BannerHost, ShowMessage } from '@/ui/BannerHost';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { LastUpdatedNote } from '@/ui/LastUpdatedNote';
import { Spinner } from '@/ui/Spinner';
import { SuccessModal } from '@/ui/SuccessModal';
import { Text, TextBold } from '@/ui/Text';
import { View } from '@/ui/View';
import { useWindowNavigation } from '@/services/navigationOperations';

import { useScreenModel } from '../useScreenModel';
import { figureText, moneyText, WalletModel } from './wallet';

/**
 * A square card of `size` by `size` for one amount. `value` is taken as the server sent it, of any
 * type; `moneyText` makes 640 into the number with its currency, and a missing or unreadable value
 * into a dash without one.
 */
function MoneyCard(props: {
  icon: ImageSourcePropType;
  title: string;
  value: unknown;
  size: number;
  testID: string;
}) {
  return (
    <Card style={[styles.card, { width: props.size, height: props.size }]}>
      {/* Flips back what the row flipped in Arabic. */}
      <View style={styles.cardContent}>
        <Image source={props.icon} resizeMode="contain" style={styles.cardIcon} {...decorative} />
        <TextBold ignoreRTL style={styles.cardTitle}>
          {props.title}
        </TextBold>
        <TextBold ignoreRTL style={styles.cardValue} testID={props.testID}>
          {moneyText(props.value)}
        </TextBold>
      </View>
    </Card>
  );
}

/**
 * A label and a count on one line. The count goes through `figureText`, so it has no currency, and
 * it too falls back to a dash.
 */
function FigureRow(props: { label: string; value: unknown; testID: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{props.label}</Text>
      <TextBold style={styles.rowValue} testID={props.testID}>
        {figureText(props.value)}
      </TextBold>
    </View>
  );
}

/** The worker's earnings and the request to settle the money in the wallet. */
export function WalletWindow() {
  const navigation = useWindowNavigation();
  // The model's callback holds this ref object rather than the banner itself, so it can be created
  // before `BannerHost` has mounted and still finds the banner when an error comes later.
  const banner = useRef<BannerHandle>(null);
  // The factory runs once per mounted screen, so the model and its state survive redraws. State
  // starts with `loading` true and no figures: the first draw shows dashes under the spinner.
  const [{ loading, figures, showSuccessModal, lastUpdated }, model] = useScreenModel(
    () =>
      new WalletModel({
        showError: (message, description) => ShowMessage(banner, message, description, 'danger'),
      }),
  );
  // Each card takes 40% of the width, for example 156 of 390, which leaves 20% for the row to
  // spread around the two. It is measured once per mount, so a later change of width does not
  // resize the cards.
  const cardSize = useMemo(() => Math.round(GetDimensions().width * 0.4), []);
  // The overlay has no close handler of its own: closing it leaves the wallet.
  const leave = useMemo(() => ({ goBack: () => navigation.pop() }), [navigation]);

  // The figures are read with `?.` because they are absent before the first load and after a
  // failed one; each place then shows its dash and the layout stays the same. The button stays
  // enabled while loading, since `settle` itself returns early then. The spinner comes last among
  // the siblings so that it is drawn over the others.
  return (
    <RNView style={styles.window} testID="wallet-window">
      <LastUpdatedNote at={lastUpdated} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.cards}>
          <MoneyCard
            icon={images.totalRevnueIcon}
            title={strings.totalRevnueText}
            value={figures?.profit}
            size={cardSize}
            testID="wallet-profit"
          />
          <MoneyCard
            icon={images.walletGrayIcon}
            title={strings.inWalletText}
            value={figures?.amount}
            size={cardSize}
            testID="wallet-amount"
          />
        </View>
        <FigureRow
          label={strings.totalOrdersWalletText}
          value={figures?.total_orders}
          testID="wallet-total-orders"
        />
        <FigureRow
          label={strings.runningOrdersText}
          value={figures?.total_on_progress}
          testID="wallet-running-orders"
        />
        <FigureRow
          label={strings.finishedOrdersText}
          value={figures?.total_completed}
          testID="wallet-finished-orders"
        />
      </ScrollView>
      <Button
        testID="settlement-money"
        isYellow
        text={strings.settlementButtonTitle}
        onPress={() => model.settle()}
        style={styles.settle}
      />
      {showSuccessModal && (
        <SuccessModal
          successTitle={strings.settlementSuccessTitle}
          successMessage={strings.settlementSuccessMessage}
          navigation={leave}
        />
      )}
      <BannerHost ref={banner} position="top" />
      {loading && <Spinner />}
    </RNView>
  );
}

/**
 * `card` gives no width or height: `MoneyCard` adds them inline from the measured size.
 */
const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#ffffff' },
  content: { paddingBottom: 20 },
  cards: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 25, marginBottom: 15 },
  card: { backgroundColor: '#ffffff', borderRadius: 10 },
  cardContent: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
  cardIcon: { width: 48, height: 48, marginBottom: 10 },
  cardTitle: { color: '#666666', fontSize: 15, textAlign: 'center' },
  cardValue: {
    color: colors.baseColor,
    fontSize: 18,
    marginTop: 6,
    textAlign: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 20,
    paddingVertical: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d6d6d6',
  },
  rowLabel: { color: '#666666', fontSize: 16 },
  rowValue: { color: colors.baseColor, fontSize: 16 },
  settle: { marginBottom: 20 },
});
