import { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, View as RNView } from 'react-native';

import { GetContacts } from '../../api/chat';
import { type ConversationRecord as Conversation, ConversationSchema } from '../../api/schemas';
import { decorative } from '../../ui/a11y';
import { colors } from '../../theme';
import { useAppEvent } from '../../services/events';
import { useWindowNavigation } from '../../services/navigationOperations';
import { strings, isRTL } from '../../i18n';
import { useLiveChannel } from '../../live/channelsHook';
import { ListView } from '../../ui/ListView';
import { Spinner } from '../../ui/Spinner';
import { Text, TextBold } from '../../ui/Text';
import { type ToolBarNavigation, ToolBar } from '../../ui/ToolBar';
import { ClickAbleView } from '../../ui/View';
import { flip } from '../../ui/rtl';
import { contactPlaceholderPicture } from './settings';
import { useStillShown } from '../../ui/useStillShown';

export interface ChatWindowProps {
  /** The tab's own navigation, through which the toolbar toggles the side menu. */
  navigation: ToolBarNavigation;
}

/** The header line above the rows; Arabic in both languages. */
export function contactsHeaderText(rows: number): string {
  return `${strings.youHaveText} ${rows} ${strings.newMessagesText}`;
}

/**
 * A changed conversation goes to the top: the first row with its `id` is taken
 * out and the new copy is put in front; the other rows keep their order.
 */
export function withContactOnTop(rows: readonly Conversation[], row: Conversation): Conversation[] {
  const index = rows.findIndex((current) => String(current.id) === String(row.id));
  const rest = index === -1 ? rows : [...rows.slice(0, index), ...rows.slice(index + 1)];
  return [row, ...rest];
}

function hasUnseen(count: Conversation['unseen_count'] | null | undefined | string): boolean {
  return count !== undefined && count !== null && String(count) !== '' && Number(count) !== 0;
}

function ContactRow({ row, onPress }: { row: Conversation; onPress: () => void }) {
  const picture = row.user?.profile_picture ? row.user.profile_picture.url : undefined;
  return (
    <ClickAbleView style={styles.row} onPress={onPress} testID={`contact-${row.id}`}>
      <Image
        testID="contact-picture"
        {...decorative}
        source={{ uri: picture ?? contactPlaceholderPicture }}
        // The row is mirrored in Arabic; the photo is turned back so that it shows as taken.
        style={[styles.picture, isRTL() && flip]}
      />
      <RNView style={styles.body}>
        <RNView style={styles.line}>
          <TextBold
            style={styles.title}
          >{`${row.user?.name ?? ''} #${row.order?.id ?? ''}`}</TextBold>
          <Text style={styles.date} numberOfLines={1}>
            {row.last_message_date}
          </Text>
        </RNView>
        <RNView style={styles.line}>
          <Text style={styles.message} numberOfLines={2}>
            {row.last_message}
          </Text>
          {hasUnseen(row.unseen_count) && (
            <RNView style={styles.badge} testID="contact-unseen">
              <Text style={styles.badgeText}>{String(row.unseen_count)}</Text>
            </RNView>
          )}
        </RNView>
      </RNView>
    </ClickAbleView>
  );
}

/** The chats tab: the worker's conversations, kept up to date live. */
export function ChatWindow({ navigation }: ChatWindowProps) {
  const windows = useWindowNavigation();
  const [data, setData] = useState<Conversation[]>([]);
  const [loading, setLoading] = useState(true);
  const stillShown = useStillShown();

  /** Loads the list; `done` ends a pull to refresh, whatever the answer. */
  const getData = useCallback(
    (done?: () => void) => {
      GetContacts({
        success: (body) => {
          done?.();
          if (!stillShown()) return;
          setData(body.data);
          setLoading(false);
        },
        error: () => {
          done?.();
          if (stillShown()) setLoading(false);
        },
      });
    },
    [stillShown],
  );

  useEffect(() => {
    getData();
  }, [getData]);

  useAppEvent('RefreshChat', () => getData());

  const listForContacts = useCallback((payload: Conversation) => {
    setData((rows) => withContactOnTop(rows, payload));
  }, []);

  // The worker's own contacts channel, over a WebSocket only.
  useLiveChannel({
    channel: (user) => `contact.${user.id}`,
    event: '.update-contact',
    payload: ConversationSchema,
    handler: listForContacts,
    websocketOnly: true,
    // Updates sent while the connection was down are lost: take the server's copy.
    onReconnect: () => getData(),
  });

  return (
    <RNView style={styles.screen}>
      <ToolBar title={strings.chatWindowTitle} initMenu navigation={navigation} />
      <ListView
        testID="contacts-list"
        data={data}
        initRefresh
        onRefresh={(done) => getData(done)}
        listHeaderComponent={() => (
          <Text ignoreRTL style={styles.header} testID="contacts-header">
            {contactsHeaderText(data.length)}
          </Text>
        )}
        renderItem={(row) => (
          <ContactRow
            row={row}
            onPress={() => {
              // A row without its order has no conversation to open.
              if (row.order) windows.push('ChatDetailsWindow', { order: row.order });
            }}
          />
        )}
      />
      {loading && <Spinner />}
    </RNView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  header: {
    fontSize: 16,
    color: '#444444',
    textAlign: 'right',
    paddingHorizontal: 15,
    paddingVertical: 10,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: '#F5F5F5',
  },
  picture: { width: 56, height: 56, borderRadius: 28, backgroundColor: '#eeeeee' },
  body: { flex: 1, marginLeft: 10 },
  line: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 15, color: colors.baseColor },
  date: { fontSize: 12, color: '#9e9e9e', marginLeft: 8 },
  message: { flex: 1, fontSize: 14, color: '#444444' },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    marginLeft: 8,
    backgroundColor: colors.baseColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#ffffff', fontSize: 12, textAlign: 'center' },
});
