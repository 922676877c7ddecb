import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Message } from '@/payloads/records';
import { setLanguage } from '@/i18n';
import { fakeStorage } from '@/platform/storage/fake';
import { type AppEventName, appEvents } from '@/services/events';
import { getChatOpenedWithOrderId, setChatOpenedWithOrderId } from '@/services/globals';
import { outbox } from '@/services/outbox';

import type { Reply } from '../../../test/support/recordingServer';
import { testServersPerTest } from '../../../test/support/servers';
import { drawOnce, renderWithStores, testStores } from '../../../test/support/stores';
import { deferred, eventually } from '../../../test/support/wait';
import { signIn, WORKER } from '../../../test/support/worker';
import { ChatDetailsWindow } from './ChatDetailsWindow';

const ORDER = 12;
const CHANNEL = `private-order.${ORDER}`;
const MESSAGES = '/api/chat/messages';
const SEND = '/api/chat/send-message';
const CLIENT_ID = 40;

function message(text: string, author = CLIENT_ID): Message {
  return { message: text, created_at: `at ${text}`, user: { id: author } };
}

/** Pages of the conversation, newest first; a page past the end is empty. */
function servePages(pages: Message[][]) {
  servers.route(MESSAGES, (_request, url) => {
    const page = Number(url.searchParams.get('page'));
    return { json: { data: pages[page - 1] ?? [] } };
  });
}

// Taken away before the stored user is read: it starts no request.
beforeAll(
  () => drawOnce(<ChatDetailsWindow route={{ params: { order: { id: ORDER } } }} />, 0),
  60_000,
);

beforeEach(async () => {
  await signIn();
  setChatOpenedWithOrderId(undefined);
});

afterEach(() => setLanguage('ar'));
const servers = testServersPerTest();

function renderConversation(order: { id: number } = { id: ORDER }, stores = testStores()) {
  return renderWithStores(<ChatDetailsWindow route={{ params: { order } }} />, stores);
}

async function openConversation(pages: Message[][], stores = testStores()) {
  servePages(pages);
  const view = renderConversation({ id: ORDER }, stores);
  await waitFor(() => expect(screen.queryByTestId('spinner')).not.toBeOnTheScreen());
  await eventually(async () => (await servers.sockets.members(CHANNEL)).length === 1, 'the join');
  return view;
}

/** The texts of the bubbles in `data` order: the first one is drawn at the bottom. */
function bubbles(): { text: string; own: boolean }[] {
  return screen.queryAllByTestId(/^bubble-(own|other)$/).map((node) => ({
    text: String(within(node).getByTestId('bubble-text').props.children),
    own: node.props.testID === 'bubble-own',
  }));
}

const pageRequests = () =>
  servers.requestsTo(MESSAGES).map((r) => new URL(r.url, 'http://h').searchParams.get('page'));

describe('opening', () => {
  it('loads page 1 with the overlay, then subscribes its order channel and publishes the order id', async () => {
    const page = deferred<Reply>();
    servers.route(MESSAGES, () => page.promise);
    renderConversation();
    expect(screen.getByTestId('spinner')).toBeOnTheScreen();
    expect(getChatOpenedWithOrderId()).toBeUndefined();

    await waitFor(() => expect(servers.requestsTo(MESSAGES)).toHaveLength(1));
    expect(servers.requestsTo(MESSAGES)[0].url).toBe(`${MESSAGES}?order_id=12&page=1&lang=ar`);
    expect(getChatOpenedWithOrderId()).toBe(ORDER);
    page.resolve({ json: { data: [message('b'), message('a', WORKER.id)] } });
    await waitFor(() => expect(screen.queryByTestId('spinner')).not.toBeOnTheScreen());
    expect(bubbles()).toEqual([
      { text: 'b', own: false },
      { text: 'a', own: true },
    ]);

    await eventually(async () => (await servers.sockets.members(CHANNEL)).length === 1, 'the join');
    expect(servers.sockets.requests).toEqual([
      expect.objectContaining({
        kind: 'subscribe',
        channel: CHANNEL,
        authorization: `Bearer ${WORKER.token}`,
      }),
    ]);
  });

  it('shows an empty conversation as a blank area: no bubble, no load more, no empty view', async () => {
    await openConversation([]);
    expect(bubbles()).toEqual([]);
    expect(screen.queryByTestId('load-more')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('empty-view')).not.toBeOnTheScreen();
  });
});

describe('the sides of the bubbles', () => {
  it.each([
    { lang: 'ar', ownFlipped: true },
    { lang: 'en', ownFlipped: false },
  ])(
    'puts the worker on the start side and the client on the end side ($lang)',
    async ({ lang, ownFlipped }) => {
      setLanguage(lang);
      await openConversation([[message('from client'), message('from worker', WORKER.id)]]);
      const own = screen.getByTestId('bubble-own');
      const other = screen.getByTestId('bubble-other');
      expect(StyleSheet.flatten(own.props.style).backgroundColor).toBe('#f6f2c8');
      expect(StyleSheet.flatten(other.props.style).backgroundColor).toBe('#cee0d5');
      // The row of a bubble aligns it to the start or the end; in Arabic the row is
      // mirrored, which puts the start on the right.
      const ownRow = StyleSheet.flatten(screen.getByTestId('bubble-row-own').props.style);
      const otherRow = StyleSheet.flatten(screen.getByTestId('bubble-row-other').props.style);
      expect(ownRow.justifyContent).toBe('flex-start');
      expect(otherRow.justifyContent).toBe('flex-end');
      expect(ownRow.transform ?? []).toEqual(ownFlipped ? [{ scaleX: -1 }] : []);
    },
  );

  it('adds a live message at the bottom, on the side of its author', async () => {
    await openConversation([[message('old')]]);
    await act(() => servers.sockets.publish(CHANNEL, 'new-message', message('mine', WORKER.id)));
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    await act(() => servers.sockets.publish(CHANNEL, 'new-message', message('theirs')));
    await waitFor(() =>
      expect(bubbles()).toEqual([
        { text: 'theirs', own: false },
        { text: 'mine', own: true },
        { text: 'old', own: false },
      ]),
    );
  });
});

describe('loading older pages', () => {
  it('appends each older page above the shown ones until a page comes back empty', async () => {
    await openConversation([
      [message('c2'), message('c1')],
      [message('b2'), message('b1')],
      [message('a1')],
    ]);
    for (const expected of [4, 5]) {
      fireEvent.press(screen.getByTestId('load-more'));
      await waitFor(() => expect(bubbles()).toHaveLength(expected));
    }
    expect(bubbles().map((b) => b.text)).toEqual(['c2', 'c1', 'b2', 'b1', 'a1']);
    fireEvent.press(screen.getByTestId('load-more'));
    await waitFor(() => expect(screen.queryByTestId('load-more-busy')).not.toBeOnTheScreen());
    expect(screen.queryByTestId('load-more')).not.toBeOnTheScreen();
    expect(bubbles()).toHaveLength(5);
    expect(pageRequests()).toEqual(['1', '2', '3', '4']);
  });

  it('shows the busy indicator while a page loads, and a failed page keeps the counter advanced', async () => {
    await openConversation([[message('c1')]]);
    const failed = deferred<Reply>();
    servers.route(MESSAGES, () => failed.promise);
    fireEvent.press(screen.getByTestId('load-more'));
    await waitFor(() => expect(screen.getByTestId('load-more-busy')).toBeOnTheScreen());
    expect(screen.queryByTestId('load-more')).not.toBeOnTheScreen();
    failed.resolve({ status: 500, json: { message: 'Server Error' } });
    await waitFor(() => expect(screen.getByTestId('load-more')).toBeOnTheScreen());
    expect(bubbles().map((b) => b.text)).toEqual(['c1']);

    servePages([[message('c1')], [message('b1')], [message('a1')]]);
    fireEvent.press(screen.getByTestId('load-more'));
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    // Page 2 failed; the next press asked for page 3.
    expect(pageRequests()).toEqual(['1', '2', '3']);
    expect(bubbles().map((b) => b.text)).toEqual(['c1', 'a1']);
  });

  it('keeps live messages at the bottom when an older page arrives after them', async () => {
    await openConversation([[message('b1')], [message('a1')]]);
    await act(() => servers.sockets.publish(CHANNEL, 'new-message', message('live')));
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    fireEvent.press(screen.getByTestId('load-more'));
    await waitFor(() => expect(bubbles().map((b) => b.text)).toEqual(['live', 'b1', 'a1']));
  });
});

describe('sending', () => {
  it('sends the text, is busy until the answer, empties the field and shows the bubble only from the channel', async () => {
    await openConversation([[message('hello')]]);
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
    fireEvent.press(screen.getByTestId('send-message'));
    await waitFor(() => expect(servers.requestsTo(SEND)).toHaveLength(2));
  });

  it("an order no longer the worker's (403): our words, never the server's, and the field gives way to the notice", async () => {
    await openConversation([]);
    servers.route(SEND, () => ({ status: 403, json: { message: 'This action is unauthorized.' } }));
    fireEvent.changeText(screen.getByTestId('message-input'), 'still mine?');
    fireEvent.press(screen.getByTestId('send-message'));
    const banner = await screen.findByTestId('banner-danger');
    expect(within(banner).getByText('هذا الطلب لم يعد مسنداً إليك')).toBeTruthy();
    expect(
      within(screen.getByTestId('chat-read-only')).getByText('هذا الطلب لم يعد مسنداً إليك'),
    ).toBeTruthy();
    expect(screen.queryByText('This action is unauthorized.')).toBeNull();
    expect(screen.queryByTestId('message-input')).toBeNull();
    expect(screen.queryByTestId('send-message')).toBeNull();
  });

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
    servers.route(SEND, () => ({ hangUp: true }));
    fireEvent.changeText(screen.getByTestId('message-input'), 'are you there?');
    fireEvent.press(screen.getByTestId('send-message'));
    const waiting = await screen.findByTestId('bubble-pending');
    expect(waiting.props.accessibilityLabel).toBe('are you there?, في انتظار الإرسال');
    expect(screen.getByTestId('message-input').props.value).toBe('');

    // The server answers again: the newest page is read first, and the message is not in it.
    const pagesBefore = servers.requestsTo(MESSAGES).length;
    servers.route(SEND, () => ({ json: {} }));
    await act(() => outbox.flush());
    // (The screen reads it too, as the platform answers again.)
    expect(servers.requestsTo(MESSAGES).length).toBeGreaterThan(pagesBefore);
    expect(servers.requestsTo(SEND)).toHaveLength(2);
    await waitFor(() => expect(screen.queryByTestId('bubble-pending')).not.toBeOnTheScreen());
  });

  it('sends nothing for an empty field but sends a text of blanks', async () => {
    await openConversation([]);
    servers.route(SEND, () => ({ json: {} }));
    fireEvent.press(screen.getByTestId('send-message'));
    fireEvent.changeText(screen.getByTestId('message-input'), '   ');
    fireEvent.press(screen.getByTestId('send-message'));
    await waitFor(() => expect(servers.requestsTo(SEND)).toHaveLength(1));
    expect(JSON.parse(servers.requestsTo(SEND)[0].body.toString()).message).toBe('   ');
  });
});

describe('leaving', () => {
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
    expect(seen).toEqual(['RefreshOrder', 'RefreshHomePage', 'RefreshChat']);
    expect(getChatOpenedWithOrderId()).toBeUndefined();
    expect(getCounters).toHaveBeenCalledTimes(1);
    await eventually(() => servers.sockets.connectedCount() === 0, 'the disconnect');
    expect(await servers.sockets.members(CHANNEL)).toEqual([]);
  });

  it('drops the opening steps when it leaves before the stored user was read', async () => {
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
    expect(servers.requestsTo(MESSAGES)[0].url).toContain('order_id=13');
    expect(servers.sockets.connections).toHaveLength(1);
    expect(getChatOpenedWithOrderId()).toBe(13);
    next.unmount();
  });

  it('keeps two conversations apart: each has its own connection, leaving the top one spares the other', async () => {
    servePages([[message('x')]]);
    const lower = renderWithStores(<ChatDetailsWindow route={{ params: { order: { id: 13 } } }} />);
    const upper = renderConversation();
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
    await act(() =>
      servers.sockets.publish('private-order.13', 'new-message', message('to lower')),
    );
    await waitFor(() => expect(lower.getAllByText('to lower')).toHaveLength(1));
    lower.unmount();
  });
});
