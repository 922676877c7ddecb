import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View as RNView } from 'react-native';

import { GetChatDetails, SendMessage } from '../../api/chat';
import { getUser } from '../../api/storage';
import { type MessageRecord as Message, MessageSchema } from '../../api/schemas';
import { colors } from '../../ui/theme';
import { appEvents } from '../../app/events';
import { setChatOpenedWithOrderId } from '../../app/globals';
import { useWindowNavigation } from '../../app/navigationOperations';
import { useStores } from '../../app/stores';
import { strings } from '../../i18n';
import { useLiveChannel } from '../../live/channelsHook';
import { Card } from '../../ui/Card';
import { Icon } from '../../ui/Icon';
import { KeyboardAvoidKeyboard } from '../../ui/KeyboardAvoidKeyboard';
import { ListView } from '../../ui/ListView';
import { Spinner } from '../../ui/Spinner';
import { Text, TextBold } from '../../ui/Text';
import { TextInput } from '../../ui/TextInput';
import { useStillShown } from '../../ui/useStillShown';
import { ClickAbleView, View } from '../../ui/View';

type OrderId = number | string;

export interface ChatDetailsWindowProps {
  /** `order`: the order whose conversation this is; only its `id` is read. */
  route: { params?: { order?: { id: OrderId } } };
}

/** The input after `sent` went out: what was typed after it, or the text as the worker changed it. */
export function withoutSent(current: string, sent: string): string {
  return current.startsWith(sent) ? current.slice(sent.length) : current;
}

/** True when the message was written by the signed-in worker. */
export function isOwnMessage(message: Message, userId: OrderId | undefined): boolean {
  const author = message.user?.id;
  return userId !== undefined && author !== undefined && String(author) === String(userId);
}

function Bubble({ message, own }: { message: Message; own: boolean }) {
  return (
    // The row flips in Arabic, so the worker's side is the start of the reading direction.
    <View
      testID={own ? 'bubble-row-own' : 'bubble-row-other'}
      style={[styles.bubbleRow, own ? styles.startSide : styles.endSide]}
    >
      <RNView
        testID={own ? 'bubble-own' : 'bubble-other'}
        style={[styles.bubble, own ? styles.ownBubble : styles.otherBubble]}
      >
        <Text testID="bubble-text" style={styles.bubbleText}>
          {message.message}
        </Text>
        <Text style={styles.bubbleDate}>{message.created_at}</Text>
      </RNView>
    </View>
  );
}

/** One conversation about an order: older pages on demand, new messages live. */
export function ChatDetailsWindow({ route }: ChatDetailsWindowProps) {
  const navigation = useWindowNavigation();
  const { counterStore } = useStores();
  // Taken once, when the screen is created.
  const [id] = useState<OrderId | undefined>(() => route.params?.order?.id);
  const [userId, setUserId] = useState<OrderId | undefined>(undefined);
  const [data, setData] = useState<Message[]>([]);
  const [message, setMessage] = useState('');
  const [loading, setLoading] = useState(false);
  const [dataLoading, setDataLoading] = useState(true);
  const [loadMoreLoading, setLoadMoreLoading] = useState(false);
  const [hideLoadMoreButton, setHideLoadMoreButton] = useState(false);
  const page = useRef(1);
  const stillShown = useStillShown();

  const getChatDetials = useCallback(() => {
    if (id === undefined) {
      setDataLoading(false);
      return;
    }
    GetChatDetails(id, page.current, {
      success: (body) => {
        if (!stillShown()) return;
        const older = Array.isArray(body?.data) ? body.data : [];
        // Older than everything shown: they go after it, at the top of the list.
        setData((shown) => [...shown, ...older]);
        if (older.length === 0) setHideLoadMoreButton(true);
        setLoadMoreLoading(false);
        setDataLoading(false);
      },
      error: () => {
        if (!stillShown()) return;
        setLoadMoreLoading(false);
        setDataLoading(false);
      },
    });
  }, [id, stillShown]);

  // The live connection is opened and closed by the hook; its cleanup runs
  // before the one below, so the channel is left before the refresh events go out.
  useLiveChannel({
    channel: () => `order.${id}`,
    event: '.new-message',
    payload: MessageSchema,
    handler: (payload) => setData((shown) => [payload, ...shown]),
  });

  useEffect(() => {
    getUser().then(
      (user) => {
        if (!stillShown()) return;
        setUserId(user.id);
        getChatDetials();
        setChatOpenedWithOrderId(id);
      },
      () => {
        if (stillShown()) setDataLoading(false);
      },
    );
    return () => {
      appEvents.emit('RefreshOrder');
      appEvents.emit('RefreshHomePage');
      appEvents.emit('RefreshChat');
      counterStore.getState().getCounters();
      setChatOpenedWithOrderId(undefined);
    };
    // The opening steps run once, with the values the screen was created with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const loadMore = () => {
    if (loadMoreLoading) return;
    setLoadMoreLoading(true);
    // Never reduced: after a failed page the next press asks for the one after it.
    page.current += 1;
    getChatDetials();
  };

  const send = () => {
    if (message === '' || loading || id === undefined) return;
    const sent = message;
    setLoading(true);
    SendMessage(
      { order_id: id, message: sent },
      {
        success: () => {
          if (!stillShown()) return;
          setLoading(false);
          // The message itself comes back through the channel. The field loses only what
          // was sent: what the worker typed meanwhile stays.
          setMessage((current) => withoutSent(current, sent));
        },
        error: () => {
          if (stillShown()) setLoading(false);
        },
      },
    );
  };

  const loadMoreControl = () => {
    if (hideLoadMoreButton) return null;
    return (
      <RNView style={styles.loadMoreBox}>
        {loadMoreLoading ? (
          <ActivityIndicator testID="load-more-busy" size="small" color={colors.baseColor} />
        ) : (
          <ClickAbleView testID="load-more" style={styles.loadMore} onPress={loadMore}>
            <TextBold style={styles.loadMoreText}>{strings.loadMoreButtonTitle}</TextBold>
          </ClickAbleView>
        )}
      </RNView>
    );
  };

  return (
    <KeyboardAvoidKeyboard>
      <RNView style={styles.screen}>
        <ClickAbleView
          testID="chat-order-bar"
          style={styles.orderBar}
          onPress={() => {
            if (id !== undefined) navigation.push('OrderDetialsWindow', { id });
          }}
        >
          {/* The bar mirrors in Arabic; the glyph is turned back so that it reads as drawn. */}
          <View>
            <Icon icon="md-document" style={styles.orderIcon} />
          </View>
          <Text style={styles.orderText}>{strings.orderDetialsTitle}</Text>
        </ClickAbleView>
        <ListView
          testID="messages-list"
          style={styles.list}
          data={data}
          inverted
          hideEmptyView
          listFooterComponent={loadMoreControl}
          renderItem={(item) => <Bubble message={item} own={isOwnMessage(item, userId)} />}
        />
        <Card style={styles.inputBar}>
          <ClickAbleView
            testID="send-message"
            accessibilityLabel={strings.sendText}
            ignoreRTL
            style={styles.sendButton}
            disabled={loading}
            onPress={send}
          >
            {loading ? (
              <ActivityIndicator testID="send-busy" size="small" color={colors.baseColor} />
            ) : (
              <Icon icon="md-send" style={styles.sendIcon} />
            )}
          </ClickAbleView>
          <TextInput
            testID="message-input"
            accessibilityLabel={strings.sendMessagePlaceHolder}
            style={styles.input}
            value={message}
            onChangeText={setMessage}
            placeholder={strings.sendMessagePlaceHolder}
            placeholderTextColor="#919191"
            returnKeyType="send"
            onSubmitEditing={send}
          />
        </Card>
      </RNView>
      {dataLoading && <Spinner />}
    </KeyboardAvoidKeyboard>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  orderBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#eeeeee',
    paddingHorizontal: 15,
    paddingVertical: 10,
  },
  orderIcon: { fontSize: 22, color: colors.baseColor },
  orderText: { fontSize: 15, color: '#444444', marginLeft: 8 },
  list: { flex: 1 },
  bubbleRow: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 4 },
  startSide: { justifyContent: 'flex-start' },
  endSide: { justifyContent: 'flex-end' },
  bubble: { maxWidth: '80%', borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
  ownBubble: { backgroundColor: '#f6f2c8' },
  otherBubble: { backgroundColor: '#cee0d5' },
  bubbleText: { fontSize: 15, color: '#222222' },
  bubbleDate: { fontSize: 11, color: '#8a8a8a', marginTop: 4 },
  loadMoreBox: { alignItems: 'center', paddingVertical: 12 },
  loadMore: {
    minHeight: 48,
    justifyContent: 'center',
    backgroundColor: colors.baseColor,
    borderRadius: 18,
    paddingHorizontal: 20,
    paddingVertical: 6,
    overflow: 'hidden',
  },
  loadMoreText: { color: '#ffffff', fontSize: 14 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderRadius: 25,
    height: 50,
    marginHorizontal: 10,
    marginVertical: 8,
    paddingHorizontal: 5,
  },
  sendButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  sendIcon: { fontSize: 24, color: colors.baseColor },
  input: { flex: 1, height: 48, fontSize: 15, color: '#000000', textAlign: 'right' },
});
