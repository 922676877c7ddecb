import { memo, useCallback, useMemo, useRef } from 'react';
import { ActivityIndicator, View as RNView } from 'react-native';

import type { MessageRecord as Message } from '@/payloads/schemas';
import { strings } from '@/i18n';
import { colors } from '@/theme';
import { type BannerHandle, BannerHost, ShowMessage } from '@/ui/BannerHost';
import { Card } from '@/ui/Card';
import { Icon } from '@/ui/Icon';
import { KeyboardAvoidKeyboard } from '@/ui/KeyboardAvoidKeyboard';
import { LastUpdatedNote } from '@/ui/LastUpdatedNote';
import { ListView } from '@/ui/ListView';
import { Spinner } from '@/ui/Spinner';
import { Text, TextBold } from '@/ui/Text';
import { TextInput } from '@/ui/TextInput';
import { ClickAbleView, View } from '@/ui/View';
import { useWindowNavigation } from '@/services/navigationOperations';
import type { OutgoingMessage } from '@/services/outbox';
import { useStores } from '@/services/stores';

import { useModelState, useStartedModel } from '../useScreenModel';
import { styles } from './chatDetailsStyles';
import { ConversationModel, isOwnMessage, type OrderId, waitingToDraw } from './conversation';

/** A row of the list: a message of the server's, or one of the worker's not yet there. */
type Row = Message | { id: string; waiting: OutgoingMessage };

const isWaiting = (row: Row): row is { id: string; waiting: OutgoingMessage } => 'waiting' in row;

/** The worker's message not yet at the server: a clock while it waits, a retry when refused. */
const WaitingBubble = memo(function WaitingBubble({
  item,
  model,
}: {
  item: OutgoingMessage;
  model: ConversationModel;
}) {
  const failed = item.state === 'failed';
  return (
    <View testID="bubble-row-own" style={[styles.bubbleRow, styles.startSide]}>
      <RNView
        testID={failed ? 'bubble-failed' : 'bubble-pending'}
        accessible
        accessibilityLabel={`${item.text}, ${failed ? strings.messageFailedLabel : strings.messagePendingLabel}`}
        style={[styles.bubble, styles.ownBubble, failed && styles.failedBubble]}
      >
        <Text testID="bubble-text" style={styles.bubbleText}>
          {item.text}
        </Text>
        {failed ? (
          <View style={styles.failedActions}>
            <Text style={styles.failedText}>{strings.messageFailedLabel}</Text>
            <ClickAbleView testID="message-retry" onPress={() => model.retryMessage(item.localId)}>
              <TextBold style={styles.actionText}>{strings.retryButtonText}</TextBold>
            </ClickAbleView>
            <ClickAbleView
              testID="message-delete"
              onPress={() => model.deleteMessage(item.localId)}
            >
              <TextBold style={styles.actionText}>{strings.deleteMessageText}</TextBold>
            </ClickAbleView>
          </View>
        ) : (
          <Icon icon="time-outline" style={styles.clock} testID="bubble-clock" />
        )}
      </RNView>
    </View>
  );
});

export interface ChatDetailsWindowProps {
  /** `order`: the order whose conversation this is; only its `id` is read. */
  route: { params?: { order?: { id: OrderId } } };
}

/** A bubble draws again only when its message or its side changes, not when a page is added. */
const Bubble = memo(function Bubble({ message, own }: { message: Message; own: boolean }) {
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
});

/**
 * The control at the top of the list: "load more", or the busy indicator while a page
 * loads. It follows the paging state itself, so a press redraws it and not the list.
 */
const LoadMoreControl = memo(function LoadMoreControl({ model }: { model: ConversationModel }) {
  const busy = useModelState(model, (state) => state.loadMoreLoading);
  const hidden = useModelState(model, (state) => state.hideLoadMoreButton);
  if (hidden) return null;
  return (
    <RNView style={styles.loadMoreBox}>
      {busy ? (
        // As tall as the button, so that the messages keep their place while the page loads.
        <ActivityIndicator
          testID="load-more-busy"
          accessibilityLabel={strings.loadingMessage}
          size="small"
          color={colors.baseColor}
          style={styles.loadMoreBusy}
        />
      ) : (
        <ClickAbleView testID="load-more" style={styles.loadMore} onPress={() => model.loadMore()}>
          <TextBold style={styles.loadMoreText}>{strings.loadMoreButtonTitle}</TextBold>
        </ClickAbleView>
      )}
    </RNView>
  );
});

/** The field and the send button: typing and sending redraw them, not the list. */
const MessageBar = memo(function MessageBar({ model }: { model: ConversationModel }) {
  const message = useModelState(model, (state) => state.message);
  const loading = useModelState(model, (state) => state.loading);
  const readOnly = useModelState(model, (state) => state.readOnly);
  const send = () => model.send();
  if (readOnly) {
    // The order is no longer the worker's: the conversation can be read, not written to.
    return (
      <RNView style={styles.readOnly} testID="chat-read-only" role="alert">
        {/* The notice is not in a mirrored container: its text is drawn as it reads. */}
        <TextBold ignoreRTL style={styles.readOnlyText}>
          {strings.orderNoLongerYoursMessage}
        </TextBold>
      </RNView>
    );
  }
  return (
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
        onChangeText={(text: string) => model.setMessage(text)}
        placeholder={strings.sendMessagePlaceHolder}
        placeholderTextColor="#919191"
        returnKeyType="send"
        onSubmitEditing={send}
      />
    </Card>
  );
});

/**
 * One conversation about an order: older pages on demand, new messages live. The screen
 * itself draws again only when the messages (or whose they are) change.
 */
export function ChatDetailsWindow({ route }: ChatDetailsWindowProps) {
  const navigation = useWindowNavigation();
  const { counterStore } = useStores();
  const banner = useRef<BannerHandle>(null);
  const model = useStartedModel(
    // The order is taken once, when the screen is created.
    () =>
      new ConversationModel(route.params?.order?.id, {
        getCounters: () => counterStore.getState().getCounters(),
        showBanner: (kind, title, text) => ShowMessage(banner, title, text, kind),
      }),
  );
  const userId = useModelState(model, (state) => state.userId);
  const data = useModelState(model, (state) => state.data);
  const outgoing = useModelState(model, (state) => state.outgoing);
  const lastUpdated = useModelState(model, (state) => state.lastUpdated);
  const dataLoading = useModelState(model, (state) => state.dataLoading);
  const id = model.id;
  // Newest first: the waiting messages, newest of them first, below all the others.
  const rows = useMemo<Row[]>(() => {
    const waiting = waitingToDraw(outgoing, data, userId);
    if (waiting.length === 0) return data;
    return [...waiting.reverse().map((item) => ({ id: item.localId, waiting: item })), ...data];
  }, [outgoing, data, userId]);
  const renderMessage = useCallback(
    (item: Row) =>
      isWaiting(item) ? (
        <WaitingBubble item={item.waiting} model={model} />
      ) : (
        <Bubble message={item} own={isOwnMessage(item, userId)} />
      ),
    [userId, model],
  );
  const loadMoreControl = useCallback(() => <LoadMoreControl model={model} />, [model]);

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
        <LastUpdatedNote at={lastUpdated} />
        <ListView
          testID="messages-list"
          style={styles.list}
          data={rows}
          inverted
          hideEmptyView
          listFooterComponent={loadMoreControl}
          renderItem={renderMessage}
          // A long conversation keeps two screens of bubbles drawn each way (not ten), and a
          // page added draws only its own bubbles; the older page is drawn without the list's wait.
          keepUnchangedRows
          updateCellsBatchingPeriod={0}
          windowSize={5}
        />
        <MessageBar model={model} />
      </RNView>
      <BannerHost ref={banner} position="top" />
      {dataLoading && <Spinner />}
    </KeyboardAvoidKeyboard>
  );
}
