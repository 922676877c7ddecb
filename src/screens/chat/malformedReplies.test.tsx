// The chat screens fed what a server with a bug, another API version or a proxy's error
// page sends: both stay on screen, usable, and log nothing they received.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setLanguage } from '@/i18n';
import { fakeLog } from '@/platform/log/fake';
import { appEvents } from '@/services/events';

import { notAReply } from '../../../test/support/badReplies';
import type { Reply } from '../../../test/support/recordingServer';
import { testServersPerTest } from '../../../test/support/servers';
import { renderWithStores } from '../../../test/support/stores';
import { eventually } from '../../../test/support/wait';
import { signIn, WORKER } from '../../../test/support/worker';
import { ChatDetailsWindow } from './ChatDetailsWindow';
import { ChatWindow } from './ChatWindow';

/**
 * Planted in the malformed data below, so that one search, in the log or on screen, shows whether
 * anything received got through.
 */
const SECRET = 'secret-payload-42aa';
const ORDER = 12;

/** Bodies that are no reply at all: the request fails, and what was shown stays. */
const NOT_A_REPLY = notAReply(SECRET);

/** List replies whose list is no list or holds no usable row. */
const NO_ROWS: [string, Reply][] = [
  ['data as a text', { json: { data: SECRET } }],
  ['data as a record', { json: { data: { id: 1, message: SECRET } } }],
  ['rows that are not records', { json: { data: [null, SECRET, 7, [1]] } }],
];

/**
 * None of these is a record. The live tests expect one log line for each and count them by this
 * list's length, so an entry the screens accept would break both counts.
 */
const JUNK_PAYLOADS: unknown[] = [null, SECRET, [SECRET], 5];

// Returns the promise, so that each test waits for the sign-in.
beforeEach(() => signIn());
afterEach(() => {
  // Checked after every test, so each case here also proves that neither the planted text nor the
  // worker's token was logged.
  expect(fakeLog.lines.join('\n')).not.toContain(SECRET);
  expect(fakeLog.lines.join('\n')).not.toContain(WORKER.token);
  setLanguage('ar');
});
// After the checks above: the servers close once they have run.
const servers = testServersPerTest();

/**
 * The log line of a failed request. It gives a test something to wait for when the screen itself
 * shows no change.
 */
const requestFailures = () => fakeLog.lines.filter((l) => l.startsWith('[Error in request]'));

describe('the conversations list', () => {
  const CONTACTS = '/api/chat/contacts';
  const CHANNEL = `private-contact.${WORKER.id}`;
  // The digits and anchors keep `contacts-header` and `contact-unseen` from counting as rows.
  const rows = () => screen.queryAllByTestId(/^contact-\d+$/);
  const goodRow = { id: 2, user: { name: 'Huda' }, order: { id: 7 }, last_message: 'ok' };

  // The route comes before the render, because the screen asks for its list as soon as it is
  // mounted. The spinner's going marks the end of that first load, whether it succeeded or not.
  async function openList(first: Reply) {
    servers.route(CONTACTS, () => first);
    renderWithStores(<ChatWindow navigation={{ dispatch: jest.fn() }} />);
    await waitFor(() => expect(screen.queryByTestId('spinner')).not.toBeOnTheScreen());
  }

  // `RefreshChat` is what the conversation emits when it is left; here it makes the list load
  // again. `act` covers the updates that the event sets off at once.
  function reloadWith(reply: Reply) {
    servers.route(CONTACTS, () => reply);
    act(() => appEvents.emit('RefreshChat'));
  }

  // Both groups must end alike here: a request that fails and a list without usable rows each
  // leave the header at 0 and the list able to load again.
  it.each([...NOT_A_REPLY, ...NO_ROWS])(
    'shows no row for %s, and the next good list',
    async (_case, reply) => {
      await openList(reply);
      expect(rows()).toHaveLength(0);
      expect(screen.getByTestId('contacts-header')).toHaveTextContent('لديك 0 رسالة جديدة');
      reloadWith({ json: { data: [goodRow] } });
      await eventually(() => rows().length === 1, 'the next list');
    },
  );

  it('shows a row whose members are of the wrong kind without them, and opens nothing for it', async () => {
    await openList({
      json: {
        data: [
          {
            id: 5,
            user: { name: [SECRET], profile_picture: SECRET },
            order: { id: {} },
            last_message: { text: SECRET },
            last_message_date: [SECRET],
            unseen_count: { n: 1 },
          },
          { user: { name: SECRET } },
        ],
      },
    });
    // Two records were sent: the first has a usable id and is drawn without its bad members, the
    // second has no id and is dropped.
    expect(rows()).toHaveLength(1);
    const row = within(screen.getByTestId('contact-5'));
    expect(row.queryByText(SECRET)).toBeNull();
    expect(row.queryByTestId('contact-unseen')).toBeNull();
    // The order's id came as an object, so there is no order to open; an error thrown by the press
    // would fail the test.
    fireEvent.press(screen.getByTestId('contact-5'));
  });

  it('ignores live rows that are no row, and takes the next one', async () => {
    await openList({ json: { data: [] } });
    // A live row published before the join would reach nobody, and the count of ignored payloads
    // would come out short.
    await eventually(
      async () => (await servers.sockets.members(CHANNEL)).length === 1,
      'the channel',
    );
    // The last two are records, but one has no id and the other has a list for an id, so neither
    // can be a row.
    for (const payload of [...JUNK_PAYLOADS, { user: { name: SECRET } }, { id: [SECRET] }]) {
      await servers.sockets.publish(CHANNEL, 'update-contact', payload);
    }
    // Only `unseen_count` is bad, so the row is taken without its badge. It is published last:
    // once it shows, the payloads before it have been handled.
    await servers.sockets.publish(CHANNEL, 'update-contact', { ...goodRow, unseen_count: SECRET });
    await eventually(() => rows().length === 1, 'the live row');
    expect(screen.queryByTestId('contact-unseen')).toBeNull();
    const ignored = fakeLog.lines.filter((l) => l.startsWith('[Socket] a .update-contact payload'));
    // Four payloads that are no record and two without a usable id: six lines.
    expect(ignored).toHaveLength(JUNK_PAYLOADS.length + 2);
  });
});

describe('the conversation', () => {
  const MESSAGES = '/api/chat/messages';
  const SEND = '/api/chat/send-message';
  const CHANNEL = `private-order.${ORDER}`;
  // Counts both sides, so that zero means no message at all was drawn.
  const bubbles = () => screen.queryAllByTestId(/^bubble-(own|other)$/);

  async function openConversation(first: Reply) {
    servers.route(MESSAGES, () => first);
    renderWithStores(<ChatDetailsWindow route={{ params: { order: { id: ORDER } } }} />);
    await waitFor(() => expect(screen.queryByTestId('spinner')).not.toBeOnTheScreen());
  }

  // Reading fails but sending does not depend on it: a failed page ends the loading without making
  // the conversation read-only.
  it.each(NOT_A_REPLY)(
    'shows no bubble when the page is %s, and can still send',
    async (_case, reply) => {
      await openConversation(reply);
      // The failure is awaited first, so that the empty screen is the result of the bad reply and
      // not of a request still under way.
      await eventually(() => requestFailures().length === 1, 'the failed page');
      expect(bubbles()).toHaveLength(0);
      servers.route(SEND, () => ({ json: {} }));
      fireEvent.changeText(screen.getByTestId('message-input'), 'hello');
      fireEvent.press(screen.getByTestId('send-message'));
      await eventually(() => servers.requestsTo(SEND).length === 1, 'the message sent');
    },
  );

  // Unlike the bodies above, these do not fail the request: the unusable rows are left out and an
  // empty page remains.
  it.each(NO_ROWS)('shows no bubble when the page has %s', async (_case, reply) => {
    await openConversation(reply);
    expect(bubbles()).toHaveLength(0);
    // An empty page: nothing older to load.
    expect(screen.queryByTestId('load-more')).toBeNull();
  });

  it('shows a message whose members are of the wrong kind as an empty bubble of the other side', async () => {
    // A message needs no id to be shown, unlike a contact row. `user` is a text, so there is no
    // author to compare with the worker and the bubble goes to the other side.
    await openConversation({
      json: { data: [{ message: { text: SECRET }, created_at: [SECRET], user: SECRET }] },
    });
    expect(screen.getAllByTestId('bubble-other')).toHaveLength(1);
    expect(screen.queryByText(SECRET)).toBeNull();
  });

  it('ignores live messages that are no message, and shows the next one', async () => {
    await openConversation({ json: { data: [] } });
    await eventually(
      async () => (await servers.sockets.members(CHANNEL)).length === 1,
      'the channel',
    );
    for (const payload of JUNK_PAYLOADS) {
      await servers.sockets.publish(CHANNEL, 'new-message', payload);
    }
    // Only `created_at` is bad, so the message is kept without it.
    await servers.sockets.publish(CHANNEL, 'new-message', {
      message: 'on my way',
      created_at: { at: SECRET },
      user: { id: String(WORKER.id) },
    });
    await eventually(() => bubbles().length === 1, 'the live message');
    // The author's id written as digits is still the worker's own.
    expect(screen.getByTestId('bubble-own')).toHaveTextContent('on my way');
    // The message with the bad date adds no line: a bad member is dropped quietly, and only a
    // payload that is no record is reported.
    const ignored = fakeLog.lines.filter((l) => l.startsWith('[Socket] a .new-message payload'));
    expect(ignored).toHaveLength(JUNK_PAYLOADS.length);
  });
});
