/*
 * Shows one order and lets a worker act on it: take it, confirm its attachments, finish it, or
 * open its conversation and files. An OrderDetailsModel holds the record, the countdown text and
 * the loading and released flags, and the component draws from them. Taking and confirming go
 * through the model, while the other actions only push another screen with what the model or the
 * record supplies. The model in turn closes the screen and shows errors through two callbacks
 * given to it here. When the route brings another order id, an effect hands it to the same model.
 */
import { useEffect, useRef } from 'react';
import { Image, ScrollView, View as RNView } from 'react-native';

import type { Attachment } from '@/payloads/records';
import { strings } from '@/i18n';
import images from '@/assets';
import { colors } from '@/theme';
import device from '@/platform/device';
import { GetDimensions, LoadStatus } from '@/api/utils';
import { decorative } from '@/ui/a11y';
import { type BannerHandle, BannerHost, ShowMessage } from '@/ui/BannerHost';
import { Icon } from '@/ui/Icon';
import { LastUpdatedNote } from '@/ui/LastUpdatedNote';
import { containerRTL } from '@/ui/rtl';
import { Spinner } from '@/ui/Spinner';
import { Text, TextBold } from '@/ui/Text';
import { ClickAbleView, View } from '@/ui/View';
import { useWindowNavigation } from '@/services/navigationOperations';
import type { OrderParam, WindowProps } from '@/services/navigationTypes';

import { useScreenModel } from '../useScreenModel';
import { type DetailsOrder, loadWorkerButtons, OrderDetailsModel } from './orderDetails';
import { ActionButtonsRow, DetailRow } from './OrderDetailsParts';
import { styles } from './orderDetailsStyles';

/**
 * "Olaya" and "Riyadh" give "Olaya / Riyadh". The slash belongs to the city: without a district
 * the result is " / Riyadh", without a city "Olaya", and without both an empty text.
 */
function areaText(order: DetailsOrder): string {
  const district = order.district?.name;
  const city = order.city?.name;
  return (district ?? '') + (city !== undefined ? ` / ${city}` : '');
}

function priceText(price: DetailsOrder['price']): string {
  // The price may be a number or a string, so it is converted for the test of zero: 0, "0" and
  // "0.00" all give the dash. The text below uses the value as received, which keeps "1500.50"
  // intact.
  if (price === undefined || price === null || Number(price) === 0) return '-';
  return `${price} ${strings.currencyText}`;
}

export function OrderDetialsWindow({ route }: WindowProps<'OrderDetialsWindow'>) {
  const navigation = useWindowNavigation();
  // Read from the route on each render. The effect below depends on it, so a changed id reaches
  // the model without the screen being built anew.
  const orderId = route.params.id;
  // Stays null until the BannerHost at the bottom of the screen has mounted. The ref itself is
  // passed on, not its current value, which would be null if taken during the first render.
  const banner = useRef<BannerHandle>(null);
  const [{ data, loading, released, lastUpdated }, model] = useScreenModel(
    () =>
      new OrderDetailsModel(orderId, {
        // The model decides when to leave, for example some time after it has found the order
        // taken by another worker.
        close: () => navigation.pop(),
        showError: (title, message) => ShowMessage(banner, title, message, 'danger'),
      }),
  );

  // A navigation to this screen with another order merges the new id into its route.
  useEffect(() => model.showOrder(orderId), [model, orderId]);

  const assignOrderToMe = () => model.take();
  const verfiyAttachment = () => model.verifyAttachments();
  // The id comes from the model, as does the record for the conversation, so both actions concern
  // the same order.
  const finishOrder = () => navigation.push('FinishOrderWindow', { id: model.order });
  // The cast satisfies the compiler and checks nothing at run time.
  const openChatWindow = () =>
    navigation.push('ChatDetailsWindow', { order: model.orderForChat() as OrderParam });
  // The viewer receives the whole list and the position of the tapped file. In the strip, the key
  // joins url and index, so a file listed twice still has distinct keys.
  const openImages = (attachments: Attachment[], index: number) =>
    navigation.push('ZoomImagesWindow', { images: attachments, index });

  // The placeholder and a status outside the table both find no entry; the row then shows "-" and
  // passes no colour.
  const status = LoadStatus().find((entry) => entry.id === data.status);
  // An order with null or no attachments is treated like one with an empty list, and the files
  // block is left out.
  const attachments = data.attachments ?? [];
  // "00:00" and "-" are non-empty texts, so the circle stays for both; it is a missing timer text
  // that hides it. For an order in status 2 with 30 seconds and no timer text yet, this is false
  // and the place below is kept. After the first tick the text is "00:29", this turns true and the
  // place goes, so the two are never drawn together.
  const showCircle = !released && !!data.timer && data.is_interacted !== true && !!data.worker;
  // The circle comes with the first tick, a second after the record: its place is kept
  // from the start, so that the page does not move down under the worker's eyes.
  const circleComing =
    !released &&
    !showCircle &&
    data.is_interacted !== true &&
    !!data.worker &&
    (data.status === 2 || data.status === 6) &&
    typeof data.remaining_seconds === 'number';
  // Sets the width of the header and, as a share of it, that of the action buttons.
  const { width } = GetDimensions();

  // A released order shows the notice in place of the buttons, and a rated one shows no buttons.
  // The banner and the spinner stand outside the ScrollView, so they do not scroll away with the
  // page. The minutes are given twice because native platforms announce the circle's label, while
  // on the web the hidden text is the live region.
  return (
    <RNView style={styles.window} testID="order-details-window">
      <LastUpdatedNote at={lastUpdated} />
      {/* A new order starts at the top of the page. */}
      <ScrollView key={String(model.order)} contentContainerStyle={styles.page}>
        <RNView style={[styles.header, { width }]} testID="order-header">
          <Image
            testID="order-header-picture"
            source={images.banner}
            style={styles.headerPicture}
            resizeMode="cover"
            {...decorative}
          />
          <RNView style={styles.headerLayer}>
            <Text ignoreRTL style={styles.headerTitle}>
              {strings.orderFromTitle}
            </Text>
            {/* Two lines at most: a long name never runs down to the countdown circle. */}
            <Text
              ignoreRTL
              numberOfLines={2}
              style={[styles.headerTitle, styles.clientName]}
              testID="order-client"
            >
              {data.client?.name ?? ''}
            </Text>
          </RNView>
        </RNView>

        {circleComing && (
          <RNView style={[styles.circle, styles.circlePlace]} testID="order-timer-place" />
        )}
        {showCircle && (
          <RNView
            style={styles.circle}
            testID="order-timer-circle"
            // The screen reader hears the whole minutes left, politely, once a minute;
            // never the seconds ticking.
            // (on the web the live region is the spoken text alone).
            accessible
            accessibilityLabel={minutesLeft(data.timer)}
            accessibilityLiveRegion={device.isWeb ? undefined : 'polite'}
            role="timer"
          >
            <Text ignoreRTL style={styles.circleText} testID="order-timer">
              {data.timer}
            </Text>
            <Text
              ignoreRTL
              style={styles.spokenOnly}
              testID="order-timer-spoken"
              aria-live={device.isWeb ? 'polite' : undefined}
            >
              {minutesLeft(data.timer)}
            </Text>
          </RNView>
        )}

        <DetailRow
          label={strings.orderStatusText}
          value={status?.title ?? '-'}
          color={status?.color}
          testID="order-status"
        />
        <DetailRow
          label={strings.serviceTypeText}
          value={data.type?.name ?? '-'}
          testID="order-type"
        />
        <DetailRow
          label={strings.courtTypeText}
          value={data.court?.name ?? '-'}
          testID="order-court"
        />
        <DetailRow label={strings.areaText} value={areaText(data)} testID="order-area" />

        {attachments.length > 0 && (
          <RNView style={styles.filesBlock} testID="order-files">
            <View style={styles.labelRow}>
              <TextBold style={styles.label}>{strings.uploadedFilesText}</TextBold>
            </View>
            {/* Mirrored in Arabic, each thumbnail turned back: the first file at the right. */}
            <ScrollView
              horizontal
              style={containerRTL(false)}
              contentContainerStyle={styles.strip}
              testID="order-files-strip"
            >
              {attachments.map((file, index) => (
                <ClickAbleView
                  key={`${file.url}-${index}`}
                  testID={`order-file-${index}`}
                  accessibilityLabel={`${strings.fileLabel} ${index + 1}`}
                  onPress={() => openImages(attachments, index)}
                  style={styles.thumb}
                >
                  <Image source={{ uri: file.url }} style={styles.thumbImage} {...decorative} />
                  <RNView style={styles.eye}>
                    <Icon icon="md-eye" style={styles.eyeIcon} />
                  </RNView>
                </ClickAbleView>
              ))}
            </ScrollView>
            <RNView style={styles.line} />
          </RNView>
        )}

        <DetailRow
          label={strings.orderContentText}
          value={data.description ?? ''}
          testID="order-description"
        />
        <DetailRow
          label={strings.priceText}
          value={priceText(data.price)}
          color={colors.baseColor}
          testID="order-price"
        />

        {released && (
          <RNView style={styles.releasedNotice} testID="order-released" role="alert">
            <TextBold ignoreRTL style={styles.releasedText}>
              {strings.orderNoLongerYoursMessage}
            </TextBold>
          </RNView>
        )}
        {!released && data.is_rated !== true && (
          <ActionButtonsRow
            buttons={loadWorkerButtons(data)}
            width={width}
            onTake={assignOrderToMe}
            onVerify={verfiyAttachment}
            onFinish={finishOrder}
            onChat={openChatWindow}
          />
        )}
      </ScrollView>
      <BannerHost ref={banner} position="bottom" />
      {loading && <Spinner />}
    </RNView>
  );
}

/** The countdown as the screen reader says it: the whole minutes left ("mm:ss" shown). */
function minutesLeft(timer: string | undefined): string {
  // parseInt stops at the colon: "02:01" gives 2 and "00:59" gives 0. A missing timer or "-" gives
  // NaN, which is spoken as a dash. The seconds never enter the text, so it stays the same for a
  // whole minute and is not announced at each tick.
  const minutes = Number.parseInt(timer ?? '', 10);
  return `${strings.minutesLeftLabel}: ${Number.isNaN(minutes) ? '-' : minutes}`;
}
