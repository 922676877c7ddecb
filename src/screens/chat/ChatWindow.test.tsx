/*
 * Draws the chats tab against test servers and checks what is on the screen after a load, a pull
 * to refresh, a live update, a dropped connection and an unmount. A test sets the answer of the
 * contacts path with `serveContacts`, and `openList` renders the tab and waits until the list has
 * come and the channel is joined. From there the change under test comes through one of three
 * ways: the RefreshChat event, the list's own refresh control, or the channel server. The order of
 * the rows is read back through `titles`, so a wrong merge shows up as a wrong array.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import type { Conversation } from '@/payloads/records';
import { setLanguage } from '@/i18n';
import { fakeLog } from '@/platform/log/fake';
import { appEvents } from '@/services/events';

import { testServersPerTest } from '../../../test/support/servers';
import { drawOnce, renderWithStores } from '../../../test/support/stores';
import { eventually } from '../../../test/support/wait';
import { signIn, WORKER } from '../../../test/support/worker';
import { ChatWindow } from './ChatWindow';
import { contactPlaceholderPicture } from './settings';

const CHANNEL = `private-contact.${WORKER.id}`;
const CONTACTS = '/api/chat/contacts';

/**
 * Every default follows from `id`, so a test can tell rows apart by number: `row(3)` is "Client
 * 3", order 103, dated 2026-03-03, with 3 unseen. The date pattern has room for one digit, so ids
 * stay between 1 and 9.
 */
function row(id: number, overrides: Partial<Conversation> = {}): Conversation {
  return {
    id,
    user: { name: `Client ${id}`, profile_picture: { url: `http://127.0.0.1/p/${id}.jpg` } },
    order: { id: 100 + id },
    last_message: `last message ${id}`,
    last_message_date: `2026-03-0${id} 10:00`,
    unseen_count: id,
    ...overrides,
  };
}

// The first drawing of the screen can be slow, so it is done here under a 60 second limit and does
// not use up the time of the first test.
beforeAll(() => drawOnce(<ChatWindow navigation={{ dispatch: jest.fn() }} />, 1), 60_000);
// The tab's navigation; only the toolbar's menu button uses it.
let navigation: { dispatch: jest.Mock };

// A fresh mock for each test, so that calls counted in one do not carry over. The sign-in comes
// before any rendering because the request header and the channel name both depend on the stored
// worker.
beforeEach(async () => {
  navigation = { dispatch: jest.fn() };
  await signIn();
});

afterEach(async () => {
  // The renderer's own cleanup has unmounted the screen by now.
  setLanguage('ar');
});
const servers = testServersPerTest();

/**
 * It can be called again in the middle of a test: the rows on the screen stay as they are, and the
 * next request gets the new answer.
 */
function serveContacts(rows: Conversation[]) {
  servers.route(CONTACTS, () => ({ json: { data: rows } }));
}

/** Titles of the rows from top to bottom. */
function titles(): string[] {
  // The title is one template string, so `children` is the whole text and not an array of pieces.
  // The anchored pattern leaves out the header, the dates and the messages.
  return screen.queryAllByText(/^Client \d+ #\d+$/).map((node) => String(node.props.children));
}

/**
 * Both waits are needed. The overlay goes when the HTTP answer is in, which says nothing about the
 * channel; an update published before the join would reach nobody and the test would wait in vain.
 */
async function openList(rows: Conversation[]) {
  serveContacts(rows);
  renderWithStores(<ChatWindow navigation={navigation} />);
  await waitFor(() => expect(screen.queryByTestId('spinner')).not.toBeOnTheScreen());
  // The list's own connection has joined the worker's channel.
  await eventually(async () => (await servers.sockets.members(CHANNEL)).length === 1, 'the join');
}

describe('loading the conversations', () => {
  it('shows the rows in the server order under the header, with the overlay until the answer', async () => {
    // Three cases in one list: a full row, a row with a count of 0 and no picture, and a row whose
    // count is absent. The cast is needed because the type does not allow an absent count.
    serveContacts([
      row(1),
      row(2, { unseen_count: 0, user: { name: 'Client 2' } }),
      row(3, { unseen_count: undefined as unknown as number }),
    ]);
    renderWithStores(<ChatWindow navigation={navigation} />);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('spinner')).not.toBeOnTheScreen());

    // The number is the count of rows: three rows give 3, whatever their unseen counts are.
    expect(screen.getByTestId('contacts-header').props.children).toBe('لديك 3 رسالة جديدة');
    expect(titles()).toEqual(['Client 1 #101', 'Client 2 #102', 'Client 3 #103']);
    // The title's style sets the theme's base colour; `flatten` merges the style into one object,
    // whatever nesting the text component adds.
    expect(StyleSheet.flatten(screen.getByText('Client 1 #101').props.style).color).toBe('#2b8149');

    const [first, second, third] = [1, 2, 3].map((id) =>
      within(screen.getByTestId(`contact-${id}`)),
    );
    expect(first.getByText('2026-03-01 10:00')).toBeTruthy();
    expect(first.getByText('last message 1').props.numberOfLines).toBe(2);
    // The badge only for a count that is not 0, empty or absent.
    expect(first.getByTestId('contact-unseen')).toHaveTextContent('1');
    expect(second.queryByTestId('contact-unseen')).not.toBeOnTheScreen();
    expect(third.queryByTestId('contact-unseen')).not.toBeOnTheScreen();
    // The other party's picture, or the placeholder when it has none.
    expect(
      first.getByTestId('contact-picture', { includeHiddenElements: true }).props.source,
    ).toEqual({
      uri: 'http://127.0.0.1/p/1.jpg',
    });
    expect(
      second.getByTestId('contact-picture', { includeHiddenElements: true }).props.source,
    ).toEqual({
      uri: contactPlaceholderPicture,
    });
    expect(servers.requestsTo(CONTACTS)[0].headers.authorization).toBe(`Bearer ${WORKER.token}`);
  });

  it.each(['ar', 'en'])(
    'with no conversation shows the Arabic header with 0 and the empty view (%s)',
    async (lang) => {
      setLanguage(lang);
      await openList([]);
      // The header is expected to be the same in both languages, which is why the test runs once
      // with each.
      expect(screen.getByTestId('contacts-header').props.children).toBe('لديك 0 رسالة جديدة');
      expect(screen.getByTestId('empty-view')).toBeTruthy();
    },
  );

  it('keeps its rows and shows no banner when a reload fails; the next RefreshChat tries again', async () => {
    await openList([row(1), row(2)]);
    servers.route(CONTACTS, () => ({ status: 500, json: { message: 'Server Error' } }));
    act(() => appEvents.emit('RefreshChat'));
    // The request layer logs the refusal just before it hands it to the screen.
    await eventually(
      () => fakeLog.lines.some((line) => line.startsWith('[Error in request]')),
      'the refused reload',
    );
    // The failed load changes `failure` and leaves `data` alone, so both rows are still there.
    expect(titles()).toEqual(['Client 1 #101', 'Client 2 #102']);
    expect(screen.queryByTestId(/^banner-/)).toBeNull();

    serveContacts([row(4)]);
    act(() => appEvents.emit('RefreshChat'));
    // No overlay on a reload, and the server's copy replaces the rows.
    expect(screen.queryByTestId('spinner')).not.toBeOnTheScreen();
    // Rows 1 and 2 are gone: a reload replaces the list and merges nothing.
    await waitFor(() => expect(titles()).toEqual(['Client 4 #104']));
    expect(screen.getByTestId('contacts-header').props.children).toBe('لديك 1 رسالة جديدة');
  });
});

describe('pull to refresh', () => {
  it('loads the list again without the overlay; the indicator turns until the answer, also a failed one', async () => {
    await openList([row(1)]);
    // No gesture is simulated; the handler of the refresh control is called directly, inside `act`
    // so that the state it sets is drawn before the next line.
    const pull = () =>
      act(() => (screen.UNSAFE_getByType(RefreshControl).props.onRefresh as () => void)());
    // The control is looked up again on each call, since an element found earlier would keep the
    // props of an older drawing.
    const turning = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;

    serveContacts([row(3), row(1)]);
    pull();
    expect(turning()).toBe(true);
    expect(screen.queryByTestId('spinner')).not.toBeOnTheScreen();
    await waitFor(() => expect(titles()).toEqual(['Client 3 #103', 'Client 1 #101']));
    expect(turning()).toBe(false);

    servers.route(CONTACTS, () => ({ status: 500, json: { message: 'Server Error' } }));
    pull();
    expect(turning()).toBe(true);
    await waitFor(() => expect(turning()).toBe(false));
    // One request for the opening and one for each of the two pulls.
    expect(servers.requestsTo(CONTACTS)).toHaveLength(3);
    expect(titles()).toEqual(['Client 3 #103', 'Client 1 #101']);
  });
});

describe('live updates on the worker channel', () => {
  // Each update carries the same new text and a count of 7, values that the opening rows do not
  // have, so the new copy can be told from the old one.
  it.each([
    {
      case: 'a new copy of the top row replaces it in place',
      update: row(1, { last_message: 'new text', unseen_count: 7 }),
      expected: ['Client 1 #101', 'Client 2 #102', 'Client 3 #103'],
    },
    {
      case: 'a lower row moves to the top, the others keep their order',
      update: row(3, { last_message: 'new text', unseen_count: 7 }),
      expected: ['Client 3 #103', 'Client 1 #101', 'Client 2 #102'],
    },
    {
      case: 'a conversation not in the list is added at the top',
      update: row(8, { last_message: 'new text', unseen_count: 7 }),
      expected: ['Client 8 #108', 'Client 1 #101', 'Client 2 #102', 'Client 3 #103'],
    },
  ])('$case', async ({ update, expected }) => {
    await openList([row(1), row(2), row(3)]);
    // The event is published without the leading dot that `CONTACT_EVENT` has on the listening
    // side.
    await servers.sockets.publish(CHANNEL, 'update-contact', update);
    // The order may already be the expected one before the update arrives (a new copy
    // of the top row): wait for the new text too.
    await waitFor(() => {
      expect(titles()).toEqual(expected);
      expect(within(screen.getByTestId(`contact-${update.id}`)).getByText('new text')).toBeTruthy();
    });
    const top = within(screen.getByTestId(`contact-${update.id}`));
    expect(top.getByTestId('contact-unseen')).toHaveTextContent('7');
    // The count follows the merge: 3 when a known row was replaced or moved, 4 when row 8 was
    // added.
    expect(screen.getByTestId('contacts-header').props.children).toBe(
      `لديك ${expected.length} رسالة جديدة`,
    );
  });

  it('opens its own WebSocket-only connection with the worker token and closes it when it leaves', async () => {
    await openList([row(1)]);
    // The array has one entry, so a second connection or another transport would fail here.
    expect(servers.sockets.connections).toEqual([
      expect.objectContaining({ transport: 'websocket' }),
    ]);
    expect(servers.sockets.requests).toEqual([
      expect.objectContaining({
        kind: 'subscribe',
        channel: CHANNEL,
        authorization: `Bearer ${WORKER.token}`,
      }),
    ]);
    expect(appEvents.listenerCount('RefreshChat')).toBe(1);

    // Leaving the screen has to undo both things the model set up, the channel and the RefreshChat
    // listener; a listener left behind would go on loading a list that nobody sees.
    screen.unmount();
    await eventually(() => servers.sockets.connectedCount() === 0, 'the disconnect');
    expect(servers.sockets.requests.map((r) => r.kind)).toEqual(['subscribe', 'unsubscribe']);
    expect(appEvents.listenerCount('RefreshChat')).toBe(0);
  });

  it('reloads the list when the connection comes back after a drop', async () => {
    await openList([row(1)]);
    // The new answer is in place before the drop, so row 2 can appear only through a request made
    // after it. The longer timeout leaves room for the client to reconnect, which can take more
    // than the default second.
    serveContacts([row(2), row(1)]);
    await servers.sockets.kickAll();
    await waitFor(() => expect(titles()).toEqual(['Client 2 #102', 'Client 1 #101']), {
      timeout: 4000,
    });
  });
});
