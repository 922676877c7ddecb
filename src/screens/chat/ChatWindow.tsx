/*
 * Draws the worker's conversations as a list under a header, with a time note, an empty or failed
 * state and a loading overlay. The state comes from a `ContactsModel` held by `useScreenModel`;
 * the component keeps none of its own and answers input by calling `load` or `retry` on the model.
 * Pressing a row pushes the conversation's window with the row's order. Missing parts of a row are
 * replaced while drawing, so an incomplete conversation still gets its line.
 */
import { Image, StyleSheet, View as RNView } from 'react-native';

import type { ConversationRecord as Conversation } from '@/payloads/schemas';
import { isRTL, strings } from '@/i18n';
import { colors } from '@/theme';
import { decorative } from '@/ui/a11y';
import { LastUpdatedNote } from '@/ui/LastUpdatedNote';
import { ListView } from '@/ui/ListView';
import { flip } from '@/ui/rtl';
import { Spinner } from '@/ui/Spinner';
import { Text, TextBold } from '@/ui/Text';
import { ToolBar, type ToolBarNavigation } from '@/ui/ToolBar';
import { ClickAbleView } from '@/ui/View';
import { useWindowNavigation } from '@/services/navigationOperations';

import { useScreenModel } from '../useScreenModel';
import { ContactsModel } from './contacts';
import { contactPlaceholderPicture } from './settings';

export interface ChatWindowProps {
  /** The tab's own navigation, through which the toolbar toggles the side menu. */
  navigation: ToolBarNavigation;
}

/** The header line above the rows; Arabic in both languages. */
export function contactsHeaderText(rows: number): string {
  // Puts the count between two fixed texts: 3 rows give "لديك 3 رسالة جديدة".
  return `${strings.youHaveText} ${rows} ${strings.newMessagesText}`;
}

/**
 * Accepts the count as a number or as text. 0, "0", an empty text, null and undefined give false;
 * 7 and "7" give true. The result is a real boolean, so the `&&` in the row never leaves a bare 0
 * or empty text to be drawn outside a text component, which React Native refuses.
 */
function hasUnseen(count: Conversation['unseen_count'] | null | undefined | string): boolean {
  return count !== undefined && count !== null && String(count) !== '' && Number(count) !== 0;
}

/**
 * A user or order may be absent: its half of the title is then left empty, so a row without an
 * order reads "Client 1 #".
 */
function ContactRow({ row, onPress }: { row: Conversation; onPress: () => void }) {
  // Stays undefined when the user or the picture is missing, and the image then falls back to the
  // placeholder.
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
  // Two navigations are in use: this one pushes windows over the tabs, while the `navigation` prop
  // belongs to the tab and goes to the toolbar.
  const windows = useWindowNavigation();
  // The model is given as a factory, so that the hook decides when to create it.
  const [{ data, loading, lastUpdated, failure }, model] = useScreenModel(
    () => new ContactsModel(),
  );

  // The spinner comes last so that it lies over the list. A pull does not set `loading`, so it
  // shows the list's own indicator and no overlay, while `retry` does set it. `model.load` can be
  // passed without a wrapper because it is an arrow property and keeps its `this`; `retry` is an
  // ordinary method and needs the wrapper.
  return (
    <RNView style={styles.screen}>
      <ToolBar title={strings.chatWindowTitle} initMenu navigation={navigation} />
      <LastUpdatedNote at={lastUpdated} />
      <ListView
        testID="contacts-list"
        data={data}
        failure={
          failure === undefined ? undefined : { text: failure, onRetry: () => model.retry() }
        }
        initRefresh
        onRefresh={model.load}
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

/**
 * The title and the message have `flex: 1` and take the width that is left, so a long text is
 * wrapped or cut before it pushes out the date or the badge. The radius of 28 is half of 56 and
 * makes the picture a circle. The badge is a circle at its minimum width of 20 and grows sideways
 * for longer counts.
 */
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
  date: { fontSize: 12, color: '#666666', marginLeft: 8 },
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
