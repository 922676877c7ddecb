import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet, View as RNView } from 'react-native';

import { AssignOrder, GetOrderDetails, RequirementFinihed } from '../../api/orders';
import { getUser } from '../../api/storage';
import type { Attachment, Order } from '../../api/types';
import { GetDimensions, LoadStatus } from '../../api/utils';
import { decorative } from '../../ui/a11y';
import { colors } from '../../ui/theme';
import { appEvents } from '../../app/events';
import { useWindowNavigation } from '../../app/navigationOperations';
import type { OrderParam, WindowProps } from '../../app/navigationTypes';
import images from '../../assets';
import { isRTL, strings } from '../../i18n';
import dialog from '../../platform/dialog';
import { BannerHost, type BannerHandle, ShowMessage } from '../../ui/BannerHost';
import { Button } from '../../ui/Button';
import { Icon } from '../../ui/Icon';
import { Spinner } from '../../ui/Spinner';
import { containerRTL } from '../../ui/rtl';
import { Text, TextBold } from '../../ui/Text';
import { ClickAbleView, View } from '../../ui/View';
import { type DetailsCountdownFields, TICK_MS, tickOrderDetails, withDeadline } from './countdown';
import { useStillShown } from '../../ui/useStillShown';

type MaybeNamed = { name?: string } | null;

/** The order as this screen holds it; the placeholder has no status yet. */
export type DetailsOrder = Omit<
  Partial<Order>,
  'worker' | 'client' | 'type' | 'court' | 'city' | 'district'
> &
  DetailsCountdownFields & {
    client?: MaybeNamed;
    type?: MaybeNamed;
    court?: MaybeNamed;
    city?: MaybeNamed;
    district?: MaybeNamed;
    worker?: { id?: number } | null;
  };

/** Shown until the first answer: no status and an empty `worker`, so no button. */
export const PLACEHOLDER_ORDER: DetailsOrder = {
  attachments: [],
  city: {},
  client: {},
  type: {},
  worker: {},
  district: {},
};

export const ORDER_HAS_WORKER = 'Order has worker';
export const TAKEN_CLOSE_DELAY_MS = 500;
export const MOVED_CLOSE_DELAY_MS = 3000;

const HEADER_HEIGHT = 200;
const CIRCLE_SIZE = 70;

type ActionButtons = 'take' | 'verify' | 'chat' | 'finish' | 'none';

/** The worker's next action for the order, from its status and `worker`. */
export function loadWorkerButtons(order: DetailsOrder): ActionButtons {
  if (order.worker === undefined || order.worker === null || order.status === 1) return 'take';
  if (order.status === 2) return 'verify';
  if (order.status === 3 || order.status === 4 || order.status === 5) return 'chat';
  if (order.status === 6) return 'finish';
  return 'none';
}

function areaText(order: DetailsOrder): string {
  const district = order.district?.name;
  const city = order.city?.name;
  return (district ?? '') + (city !== undefined ? ` / ${city}` : '');
}

function priceText(price: DetailsOrder['price']): string {
  if (price === undefined || price === null || Number(price) === 0) return '-';
  return `${price} ${strings.currencyText}`;
}

export function OrderDetialsWindow({ route }: WindowProps<'OrderDetialsWindow'>) {
  const navigation = useWindowNavigation();
  const orderId = route.params.id;
  const [data, setData] = useState<DetailsOrder>(PLACEHOLDER_ORDER);
  const [loading, setLoading] = useState(true);

  const shown = useRef<DetailsOrder>(PLACEHOLDER_ORDER);
  const user_id = useRef<number | undefined>(undefined);
  const initTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const banner = useRef<BannerHandle>(null);
  const stillShown = useStillShown();

  const show = useCallback((order: DetailsOrder) => {
    shown.current = order;
    setData(order);
  }, []);

  const clearTimer = useCallback(() => {
    if (initTimer.current !== undefined) clearInterval(initTimer.current);
    initTimer.current = undefined;
  }, []);

  const updateTimer = useCallback(() => {
    clearTimer();
    initTimer.current = setInterval(() => {
      const { order, stop } = tickOrderDetails(shown.current, Date.now());
      if (stop) clearTimer();
      show(order);
    }, TICK_MS);
  }, [clearTimer, show]);

  const closeLater = useCallback(
    (delay: number, then?: () => void) => {
      clearTimeout(closeTimer.current);
      closeTimer.current = setTimeout(() => {
        navigation.pop();
        then?.();
      }, delay);
    },
    [navigation],
  );

  const getOrderDetails = useCallback(() => {
    clearTimer();
    GetOrderDetails(orderId, {
      success: (body) => {
        if (!stillShown()) return;
        const record = body.data;
        if (record.worker && record.worker.id !== user_id.current) {
          // Another worker holds the order: it is not shown.
          setLoading(false);
          closeLater(TAKEN_CLOSE_DELAY_MS, () =>
            dialog.alert(strings.orderTakenAlertTitle, strings.orderTakenAlertMessage, [
              { text: strings.okTitle, style: 'cancel' },
            ]),
          );
          return;
        }
        show(withDeadline<DetailsOrder>(record, Date.now()));
        setLoading(false);
        updateTimer();
      },
      error: () => {
        if (stillShown()) setLoading(false);
      },
    });
  }, [clearTimer, closeLater, orderId, show, stillShown, updateTimer]);

  const refreshOrder = useCallback(() => {
    clearTimer();
    getOrderDetails();
  }, [clearTimer, getOrderDetails]);

  useEffect(() => {
    let stopListening: (() => void) | undefined;
    getUser().then(
      (user) => {
        if (!stillShown()) return;
        user_id.current = user.id;
        getOrderDetails();
        stopListening = appEvents.addListener('RefreshOrder', refreshOrder);
      },
      () => {
        if (stillShown()) setLoading(false);
      },
    );
    return () => {
      appEvents.emit('RefreshHomePage');
      stopListening?.();
      clearTimer();
      clearTimeout(closeTimer.current);
    };
    // The opening steps run once, with the order the screen was opened on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const assignOrderToMe = () => {
    setLoading(true);
    AssignOrder(orderId, {
      success: () => {
        if (!stillShown()) return;
        appEvents.emit('RefreshHomePage');
        getOrderDetails();
      },
      error: (_failure, response) => {
        if (!stillShown()) return;
        setLoading(false);
        if (response?.data?.message !== ORDER_HAS_WORKER) return;
        ShowMessage(banner, strings.errorTitle, strings.assignWorkerErrorMessage, 'danger');
        appEvents.emit('RefreshHomePage');
        closeLater(MOVED_CLOSE_DELAY_MS);
      },
    });
  };

  const verfiyAttachment = () => {
    setLoading(true);
    RequirementFinihed(orderId, {
      success: () => {
        if (stillShown()) getOrderDetails();
      },
      error: () => {
        if (stillShown()) setLoading(false);
      },
    });
  };

  const finishOrder = () => navigation.push('FinishOrderWindow', { id: orderId });

  // The conversation gets the whole record it is about (its own fields as the server sent them).
  const openChatWindow = () =>
    navigation.push('ChatDetailsWindow', {
      order: { ...shown.current, id: shown.current.id ?? orderId } as OrderParam,
    });

  const openImages = (attachments: Attachment[], index: number) =>
    navigation.push('ZoomImagesWindow', { images: attachments, index });

  const status = LoadStatus().find((entry) => entry.id === data.status);
  const attachments = data.attachments ?? [];
  const showCircle = !!data.timer && data.is_interacted !== true && !!data.worker;
  const { width } = GetDimensions();

  return (
    <RNView style={styles.window} testID="order-details-window">
      <ScrollView contentContainerStyle={styles.page}>
        <RNView style={[styles.header, { width }]}>
          <Image source={images.banner} style={StyleSheet.absoluteFill} {...decorative} />
          <RNView style={styles.headerLayer}>
            <Text ignoreRTL style={styles.headerTitle}>
              {strings.orderFromTitle}
            </Text>
            <Text ignoreRTL style={[styles.headerTitle, styles.clientName]} testID="order-client">
              {data.client?.name ?? ''}
            </Text>
          </RNView>
        </RNView>

        {showCircle && (
          <RNView
            style={styles.circle}
            testID="order-timer-circle"
            // The screen reader hears the whole minutes left, politely, once a minute;
            // never the seconds ticking.
            // (on the web the live region is the spoken text alone).
            accessible
            accessibilityLabel={minutesLeft(data.timer)}
            accessibilityLiveRegion={Platform.OS === 'web' ? undefined : 'polite'}
            role="timer"
          >
            <Text ignoreRTL style={styles.circleText} testID="order-timer">
              {data.timer}
            </Text>
            <Text
              ignoreRTL
              style={styles.spokenOnly}
              testID="order-timer-spoken"
              aria-live={Platform.OS === 'web' ? 'polite' : undefined}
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

        {data.is_rated !== true && (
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

function DetailRow({
  label,
  value,
  color,
  testID,
}: {
  label: string;
  value: string;
  color?: string;
  testID?: string;
}) {
  return (
    <RNView style={styles.detail}>
      <View style={styles.labelRow}>
        <TextBold style={styles.label}>{label}</TextBold>
        <Text style={[styles.value, color ? { color } : undefined]} testID={testID}>
          {value}
        </Text>
      </View>
      <RNView style={styles.line} />
    </RNView>
  );
}

function ActionButtonsRow({
  buttons,
  width,
  onTake,
  onVerify,
  onFinish,
  onChat,
}: {
  buttons: ActionButtons;
  width: number;
  onTake: () => void;
  onVerify: () => void;
  onFinish: () => void;
  onChat: () => void;
}) {
  if (buttons === 'none') return null;
  if (buttons === 'take') {
    return (
      <Button
        testID="take-order"
        text={strings.takeOrderButtonTitle}
        onPress={onTake}
        style={[styles.actionButton, { width: width * 0.9 }]}
      />
    );
  }
  const half = [styles.actionButton, { width: width * 0.41 }];
  const chat = (
    <Button
      key="chat"
      testID="open-chat"
      text={strings.chatDetailsWindowTitle}
      isYellow
      image={images.chatIcon}
      onPress={onChat}
      style={half}
    />
  );
  const action =
    buttons === 'verify' ? (
      <Button
        key="verify"
        testID="verify-attachments"
        text={strings.attachmentVerficationsButtonTitle}
        onPress={onVerify}
        style={half}
      />
    ) : buttons === 'finish' ? (
      <Button
        key="finish"
        testID="finish-order"
        text={strings.finishOrderText}
        onPress={onFinish}
        style={half}
      />
    ) : null;
  return (
    <RNView
      style={[styles.actions, isRTL() ? styles.actionsRTL : undefined]}
      testID="order-actions"
    >
      {action}
      {chat}
    </RNView>
  );
}

/** The countdown as the screen reader says it: the whole minutes left ("mm:ss" shown). */
function minutesLeft(timer: string | undefined): string {
  const minutes = Number.parseInt(timer ?? '', 10);
  return `${strings.minutesLeftLabel}: ${Number.isNaN(minutes) ? 0 : minutes}`;
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#ffffff' },
  page: { paddingBottom: 30 },
  header: { height: HEADER_HEIGHT },
  headerLayer: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTitle: { color: '#ffffff', fontSize: 24, textAlign: 'center' },
  clientName: { color: colors.yellowColor, marginTop: 6 },
  circle: {
    width: CIRCLE_SIZE,
    height: CIRCLE_SIZE,
    borderRadius: CIRCLE_SIZE / 2,
    backgroundColor: colors.baseColor,
    alignSelf: 'center',
    marginTop: -CIRCLE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleText: { color: '#ffffff', fontSize: 16, textAlign: 'center' },
  // Read by the screen reader, not drawn.
  spokenOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  detail: { paddingHorizontal: 15, paddingTop: 12 },
  labelRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  label: { color: '#8a8a8a', fontSize: 15, marginEnd: 8 },
  value: { color: '#000000', fontSize: 15, flexShrink: 1 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#d6d6d6', marginTop: 12 },
  filesBlock: { paddingHorizontal: 15, paddingTop: 12 },
  strip: { paddingTop: 10 },
  thumb: { width: 90, height: 90, marginEnd: 10, borderRadius: 6, overflow: 'hidden' },
  thumbImage: { width: 90, height: 90, backgroundColor: '#eeeeee' },
  eye: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
  },
  eyeIcon: { color: '#ffffff', fontSize: 30 },
  actions: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 10 },
  actionsRTL: { flexDirection: 'row-reverse' },
  actionButton: { alignSelf: 'center' },
});
