/*
 * Draws a paged list of notifications as cards and passes what the user does with them to a model.
 * The component keeps no state of its own: a NotificationsModel supplies the rows, the loading
 * flag, the failure text and the time of the last update, and the screen is drawn from those.
 * Taps, refreshes and reaching the end of the list go back to the same model, which was given
 * callbacks for the counters and for opening the two order screens. A failure is handed to the
 * list together with a retry on that model.
 */
import { useEffect } from 'react';
import { StyleSheet, View as RNView } from 'react-native';

import { isRTL, strings } from '@/i18n';
import { colors } from '@/theme';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Icon } from '@/ui/Icon';
import { LastUpdatedNote } from '@/ui/LastUpdatedNote';
import { ListView } from '@/ui/ListView';
import { flip } from '@/ui/rtl';
import { Spinner } from '@/ui/Spinner';
import { Text } from '@/ui/Text';
import { ToolBar } from '@/ui/ToolBar';
import { ClickAbleView } from '@/ui/View';
import { useWindowNavigation } from '@/services/navigationOperations';
import type { TabWindowProps } from '@/services/navigationTypes';
import { useStores } from '@/services/stores';

import { useScreenModel } from '../useScreenModel';
import {
  FINISH_STATUS,
  isUnread,
  type ListNotification,
  NotificationsModel,
} from './notifications';

const BELL_COLOR = '#a7851e';

/**
 * The finish button stands beside the clickable area, not inside it, so pressing it does not also
 * open the notification. Its condition converts the status with Number(), so a numeric string
 * matches as well as a number. The ids of the date, the dot and the message carry no index and
 * repeat on each card; the ids with an index tell the rows apart.
 */
function NotificationRow(props: {
  row: ListNotification;
  index: number;
  onOpen: () => void;
  onFinish: () => void;
}) {
  const { row, index } = props;
  const unread = isUnread(row);
  // A missing message or id becomes empty text; without the fallback the template would print the
  // word "null" or "undefined".
  const text = `${row.message ?? ''} ${row.reference_id ?? ''}`;
  // A read row gives undefined as the first part, and a row without a date has no last part. The
  // filter drops both, so no separator is left hanging: a read row with the text "Done 7" and the
  // date "today" is spoken as "Done 7, today".
  const label = [unread ? strings.unreadNotificationLabel : undefined, text, row.created_at]
    .filter((part) => !!part)
    .join(isRTL() ? '، ' : ', ');
  return (
    <Card style={styles.card} testID={`notification-row-${index}`}>
      <ClickAbleView
        style={styles.row}
        onPress={props.onOpen}
        accessibilityLabel={label}
        testID={`notification-${index}`}
      >
        {/* The row is mirrored in Arabic; the bell is turned back to its own drawing. */}
        <RNView style={[styles.bell, isRTL() && flip]}>
          <Icon icon="ios-notifications-outline" style={styles.bellIcon} />
        </RNView>
        <RNView style={styles.body}>
          <RNView style={styles.dateLine}>
            <Text style={styles.date} testID="notification-date">
              {row.created_at}
            </Text>
            {unread && <RNView style={styles.dot} testID="notification-unread" />}
          </RNView>
          <Text style={styles.message} testID="notification-message">
            {text}
          </Text>
        </RNView>
      </ClickAbleView>
      {Number(row.status) === FINISH_STATUS && (
        <Button
          isYellow
          text={strings.finishOrderText}
          onPress={props.onFinish}
          style={styles.finish}
          testID={`notification-finish-${index}`}
        />
      )}
    </Card>
  );
}

/** The notifications tab: the server's notifications, a page at a time. */
export function NotificationsWindow({
  navigation,
}: Partial<TabWindowProps<'NotificationsWindow'>>) {
  const windows = useWindowNavigation();
  const { counterStore } = useStores();
  // The navigation prop is optional. Without it the tabPress effect below subscribes to nothing;
  // with it, the function returned by addListener becomes the effect's cleanup.
  const [{ data, loading, lastUpdated, failure }, model] = useScreenModel(
    () =>
      new NotificationsModel({
        // The store is read when the model calls this, not when the model is built.
        getCount: () => counterStore.getState().getCounters(),
        // The route name is spelled this way wherever the screen is opened, so a change of
        // spelling has to be made in all those places together.
        openOrder: (id) => windows.push('OrderDetialsWindow', { id }),
        openFinish: (id) => windows.push('FinishOrderWindow', { id }),
      }),
  );

  // Every press on the tab's button reloads the first page under the spinner; the side
  // menu only selects the tab.
  useEffect(
    () => navigation?.addListener('tabPress', () => model.onRefresh(undefined, true)),
    [navigation, model],
  );

  // The failure is compared with undefined rather than tested for truth, so an empty text would
  // still reach the list as a failure with its retry.
  return (
    <RNView style={styles.window} testID="notifications-window">
      <ToolBar title={strings.notificationsWindowTitle} initMenu navigation={navigation} />
      <LastUpdatedNote at={lastUpdated} />
      <ListView
        testID="notifications-list"
        data={data}
        failure={
          failure === undefined ? undefined : { text: failure, onRetry: () => model.retry() }
        }
        initRefresh
        onRefresh={(done) => model.onRefresh(done)}
        initLazyLoad
        onEndReached={(done) => model.onEndReached(done)}
        renderItem={(row, index) => (
          <NotificationRow
            row={row}
            index={index}
            onOpen={() => model.openNotification(row)}
            onFinish={() => model.finishOrder(row)}
          />
        )}
      />
      {loading && <Spinner />}
    </RNView>
  );
}

/**
 * Width, height and radius all derive from this one number: 50 wide with a radius of 25 is a full
 * circle.
 */
const BELL_SIZE = 50;

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#f5f5f5' },
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 8,
    marginHorizontal: 10,
    marginTop: 10,
    padding: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  bell: {
    width: BELL_SIZE,
    height: BELL_SIZE,
    borderRadius: BELL_SIZE / 2,
    backgroundColor: colors.yellowColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bellIcon: { color: BELL_COLOR, fontSize: 28 },
  body: { flex: 1, marginStart: 10 },
  dateLine: { flexDirection: 'row', alignItems: 'center' },
  date: { color: '#666666', fontSize: 12 },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginStart: 6,
    backgroundColor: colors.baseColor,
  },
  message: { color: '#000000', fontSize: 15, marginTop: 4 },
  finish: { width: 140, height: 48, borderRadius: 24, marginTop: 4, alignSelf: 'center' },
});
