/*
 * Covers writing in a conversation and leaving it, with the real screen rendered against a
 * recording server that answers HTTP and sockets. A sending test sets the answer of the send
 * route, types, presses, then compares the recorded requests with what is drawn. The answer
 * decides what follows: success removes the sent text, an error status keeps it, a 403 swaps the
 * field for a notice, and no answer turns the text into a waiting bubble. The leaving tests
 * unmount and check what outlives a screen: app events, the global order id and open sockets.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeStorage } from '@/platform/storage/fake';
import { type AppEventName, appEvents } from '@/services/events';
import { getChatOpenedWithOrderId } from '@/services/globals';
import { outbox } from '@/services/outbox';

import type { Reply } from '../../../test/support/recordingServer';
import { renderWithStores, testStores } from '../../../test/support/stores';
import { deferred, eventually } from '../../../test/support/wait';
import { WORKER } from '../../../test/support/worker';
import {
  bubbles,
  CHANNEL,
  message,
  MESSAGES,
  openConversation,
  ORDER,
  renderConversation,
  SEND,
  servePages,
  servers,
} from './chatDetailsTesting';
import { ChatDetailsWindow } from './ChatDetailsWindow';

describe('sending', () => {
  it('sends the text, is busy until the answer, empties the field and shows the bubble only from the channel', async () => {
    await openConversation([[message('hello')]]);
    // The answer is held open so that the busy state lasts until the test resolves it; an
    // immediate reply could end it before the checks look.
    const answer = deferred<Reply>();
    servers.route(SEND, () => answer.promise);
    fireEvent.changeText(screen.getByTestId('message-input'), 'On my way');
    fireEvent.press(screen.getByTestId('send-message'));
    await waitFor(() => expect(screen.getByTestId('send-busy')).toBeOnTheScreen());
    // A second press while busy sends nothing.
    fireEvent.press(screen.getByTestId('send-message'));

    await waitFor(() => expect(servers.requestsTo(SEND)).toHaveLength(1));
    const [request] = servers.requestsTo(SEND);
    expect(request.method).toBe('POST');
    expect(JSON.parse(request.body.toString())).toEqual({ order_id: ORDER, message: 'On my way' });
    expect(request.headers.authorization).toBe(`Bearer ${WORKER.token}`);

    // The reply carries the message, yet the list keeps the one bubble it opened with. The message
    // is drawn when the channel delivers it, so the reply must not add it as well.
    answer.resolve({ json: { data: message('On my way', WORKER.id) } });
    await waitFor(() => expect(screen.queryByTestId('send-busy')).not.toBeOnTheScreen());
    expect(screen.getByTestId('message-input').props.value).toBe('');
    expect(bubbles()).toHaveLength(1);
    expect(servers.requestsTo(SEND)).toHaveLength(1);

    await act(() =>
      servers.sockets.publish(CHANNEL, 'new-message', message('On my way', WORKER.id)),
    );
    await waitFor(() => expect(bubbles()[0]).toEqual({ text: 'On my way', own: true }));
  });

  it('clears only what was sent: what was typed while it was being sent stays', async () => {
    await openConversation([[message('hello')]]);
    const answer = deferred<Reply>();
    servers.route(SEND, () => answer.promise);
    fireEvent.changeText(screen.getByTestId('message-input'), 'On my way');
    fireEvent.press(screen.getByTestId('send-message'));
    await waitFor(() => expect(servers.requestsTo(SEND)).toHaveLength(1));
    // Typed while the request is still open. Only the sent text is cut from the front: 'On my way,
    // ten minutes' less 'On my way' leaves ', ten minutes', comma and space included.
    fireEvent.changeText(screen.getByTestId('message-input'), 'On my way, ten minutes');
    answer.resolve({ json: {} });
    await waitFor(() => expect(screen.queryByTestId('send-busy')).not.toBeOnTheScreen());
    expect(screen.getByTestId('message-input').props.value).toBe(', ten minutes');
  });

  it('keeps the text when sending fails, so that it can be sent again', async () => {
    await openConversation([]);
    servers.route(SEND, () => ({ status: 422, json: { errors: { message: ['required'] } } }));
    fireEvent.changeText(screen.getByTestId('message-input'), 'retry me');
    fireEvent.press(screen.getByTestId('send-message'));
    await waitFor(() => expect(servers.requestsTo(SEND)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('send-busy')).not.toBeOnTheScreen());
    expect(screen.getByTestId('message-input').props.value).toBe('retry me');
    // The button is disabled while a send is running, so the test waits for the busy indicator to
    // go before this press; an earlier press would be ignored.
    fireEvent.press(screen.getByTestId('send-message'));
    await waitFor(() => expect(servers.requestsTo(SEND)).toHaveLength(2));
  });

  it("an order no longer the worker's (403): our words, never the server's, and the field gives way to the notice", async () => {
    await openConversation([]);
    servers.route(SEND, () => ({ status: 403, json: { message: 'This action is unauthorized.' } }));
    fireEvent.changeText(screen.getByTestId('message-input'), 'still mine?');
    fireEvent.press(screen.getByTestId('send-message'));
    const banner = await screen.findByTestId('banner-danger');
    // The banner and the notice show the same words, so each lookup is limited to its own
    // container; getByText on the whole screen would find two matches and throw.
    expect(within(banner).getByText('هذا الطلب لم يعد مسنداً إليك')).toBeTruthy();
    expect(
      within(screen.getByTestId('chat-read-only')).getByText('هذا الطلب لم يعد مسنداً إليك'),
    ).toBeTruthy();
    expect(screen.queryByText('This action is unauthorized.')).toBeNull();
    expect(screen.queryByTestId('message-input')).toBeNull();
    expect(screen.queryByTestId('send-message')).toBeNull();
  });

  // A row holds the words for %s in the title, the reply to give and the banner text expected for
  // it.
  it.each([
    ['the server fails', { status: 500, json: {} }, 'حدث خطأ في الخادم، حاول مرة أخرى لاحقا'],
  ])('tells with a danger banner when %s, keeping the text', async (_case, reply, text) => {
    await openConversation([]);
    servers.route(SEND, () => reply);
    fireEvent.changeText(screen.getByTestId('message-input'), 'still mine?');
    fireEvent.press(screen.getByTestId('send-message'));
    const banner = await screen.findByTestId('banner-danger');
    expect(within(banner).getByText('خطآ')).toBeTruthy();
    expect(within(banner).getByText(text)).toBeTruthy();
    expect(screen.getByTestId('message-input').props.value).toBe('still mine?');
  });

  it('keeps a message that got no answer as waiting, and sends it once the server answers', async () => {
    await openConversation([]);
    // The connection ends without any status, unlike the 500 above, so the text leaves the field
    // and waits in the outbox instead of staying to be sent by hand.
    servers.route(SEND, () => ({ hangUp: true }));
    fireEvent.changeText(screen.getByTestId('message-input'), 'are you there?');
    fireEvent.press(screen.getByTestId('send-message'));
    const waiting = await screen.findByTestId('bubble-pending');
    expect(waiting.props.accessibilityLabel).toBe('are you there?, في انتظار الإرسال');
    expect(screen.getByTestId('message-input').props.value).toBe('');

    // The server answers again: the newest page is read first, and the message is not in it.
    const pagesBefore = servers.requestsTo(MESSAGES).length;
    // The route has to answer before the flush, or the retry would be hung up on too and the
    // bubble would stay.
    servers.route(SEND, () => ({ json: {} }));
    await act(() => outbox.flush());
    // (The screen reads it too, as the platform answers again.)
    expect(servers.requestsTo(MESSAGES).length).toBeGreaterThan(pagesBefore);
    // One request was hung up on and one came from the flush; a third would mean that the message
    // went out twice.
    expect(servers.requestsTo(SEND)).toHaveLength(2);
    await waitFor(() => expect(screen.queryByTestId('bubble-pending')).not.toBeOnTheScreen());
  });

  it('sends nothing for an empty field but sends a text of blanks', async () => {
    await openConversation([]);
    servers.route(SEND, () => ({ json: {} }));
    // If this press sent something, its empty text would be in request 0, and the check of that
    // body at the end would fail.
    fireEvent.press(screen.getByTestId('send-message'));
    fireEvent.changeText(screen.getByTestId('message-input'), '   ');
    fireEvent.press(screen.getByTestId('send-message'));
    await waitFor(() => expect(servers.requestsTo(SEND)).toHaveLength(1));
    expect(JSON.parse(servers.requestsTo(SEND)[0].body.toString()).message).toBe('   ');
  });
});

describe('leaving', () => {
  // Leaving emits three events, but four are recorded, so that a stray RefreshProfile would show
  // up and break the comparison. The returned array fills as events arrive, so this must be called
  // before the unmount.
  function recordEvents(): AppEventName[] {
    const seen: AppEventName[] = [];
    for (const name of [
      'RefreshOrder',
      'RefreshHomePage',
      'RefreshChat',
      'RefreshProfile',
    ] as const) {
      appEvents.addListener(name, () => seen.push(name));
    }
    return seen;
  }

  it('leaves its channel, emits the three refresh events in order, refreshes the counters and clears the order id', async () => {
    const getCounters = jest.fn();
    const view = await openConversation([[message('x')]], testStores({ getCounters }));
    const seen = recordEvents();
    expect(getChatOpenedWithOrderId()).toBe(ORDER);
    expect(getCounters).not.toHaveBeenCalled();

    view.unmount();
    // Nothing is awaited between the unmount and these checks: the events, the cleared id and the
    // counters have to happen within it. The socket closes later, which is why that check polls.
    expect(seen).toEqual(['RefreshOrder', 'RefreshHomePage', 'RefreshChat']);
    expect(getChatOpenedWithOrderId()).toBeUndefined();
    expect(getCounters).toHaveBeenCalledTimes(1);
    await eventually(() => servers.sockets.connectedCount() === 0, 'the disconnect');
    expect(await servers.sockets.members(CHANNEL)).toEqual([]);
  });

  it('drops the opening steps when it leaves before the stored user was read', async () => {
    // Slows the read of the stored user so that the unmount comes before it ends. The load and the
    // join follow that read, so neither has started yet.
    fakeStorage.secure.latency = 100;
    servePages([[message('x')]]);
    const view = renderConversation();
    const seen = recordEvents();
    view.unmount();
    expect(seen).toEqual(['RefreshOrder', 'RefreshHomePage', 'RefreshChat']);
    // The stored user is read in the order asked: a conversation opened next reads it
    // after the one that left, and its load and its join come after what that one
    // would have started.
    const next = renderConversation({ id: 13 });
    await eventually(() => servers.requestsTo(MESSAGES).length === 1, 'the next load');
    await eventually(
      async () => (await servers.sockets.members('private-order.13')).length === 1,
      'the next join',
    );
    // Request 0 belongs to order 13, so the conversation that left did not load its page, and the
    // single connection shows that it opened no socket either.
    expect(servers.requestsTo(MESSAGES)[0].url).toContain('order_id=13');
    expect(servers.sockets.connections).toHaveLength(1);
    expect(getChatOpenedWithOrderId()).toBe(13);
    next.unmount();
  });

  it('keeps two conversations apart: each has its own connection, leaving the top one spares the other', async () => {
    servePages([[message('x')]]);
    const lower = renderWithStores(<ChatDetailsWindow route={{ params: { order: { id: 13 } } }} />);
    const upper = renderConversation();
    // Both conversations must be connected and joined before the upper one leaves, or there would
    // be no working lower subscription to spare.
    await eventually(() => servers.sockets.connectedCount() === 2, 'two connections');
    await eventually(
      async () => (await servers.sockets.members('private-order.13')).length === 1,
      'the lower join',
    );
    await eventually(
      async () => (await servers.sockets.members(CHANNEL)).length === 1,
      'the upper join',
    );

    upper.unmount();
    await eventually(() => servers.sockets.connectedCount() === 1, 'the upper disconnect');
    // Leaving the top one clears the order id although the lower one is still shown.
    expect(getChatOpenedWithOrderId()).toBeUndefined();
    // Counting connections does not tell whose is left; a message arriving on the lower channel
    // does.
    await act(() =>
      servers.sockets.publish('private-order.13', 'new-message', message('to lower')),
    );
    await waitFor(() => expect(lower.getAllByText('to lower')).toHaveLength(1));
    lower.unmount();
  });
});
