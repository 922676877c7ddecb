/*
 * Checks the logic of the chats tab without drawing anything: first the pure reordering of rows,
 * then the model against test servers, then the list kept on the device. `open` starts a model and
 * returns once its list is in and its channel joined; the tests then change the server's answer,
 * publish an update or emit RefreshChat, and read the result from `getState`. Since those effects
 * arrive later, each is awaited with `eventually`.
 */
import type { ConversationRecord as Conversation } from '@/payloads/schemas';
import { removeItem } from '@/api/storage';
import { appEvents } from '@/services/events';

import { testServersPerTest } from '../../../test/support/servers';
import { eventually } from '../../../test/support/wait';
import { signIn, WORKER } from '../../../test/support/worker';
import { ContactsModel, withContactOnTop } from './contacts';

// The chats tab's logic without the screen: the model against a real API server and the
// channel server. The rows' drawing is in ChatWindow.test.tsx.

const CHANNEL = `private-contact.${WORKER.id}`;
const CONTACTS = '/api/chat/contacts';

/**
 * Kept outside the tests so that the clean-up can reach it even when a test fails halfway. It
 * holds one model: a test that starts another has to stop the earlier one itself.
 */
let model: ContactsModel | undefined;
// Declared first, so that the model stops before its servers close.
afterEach(() => {
  // The tests of `withContactOnTop` start no model, hence the optional call.
  model?.stop();
  model = undefined;
});
const servers = testServersPerTest();
beforeEach(() => signIn());

function row(id: number, unseen = 0): Conversation {
  return {
    id,
    user: { name: `Client ${id}` },
    order: { id: 100 + id },
    last_message: `last ${id}`,
    last_message_date: '2026-03-01 10:00',
    unseen_count: unseen,
  };
}

/**
 * Usable only once `model` is set; before that the assertion hides an undefined value and the call
 * throws.
 */
const ids = () => model!.getState().data.map((shown) => shown.id);

/**
 * The route is set before `start`, because starting sends the first request. The join is awaited
 * as well, so that an update published right after `open` is not lost.
 */
async function open(rows: Conversation[]): Promise<ContactsModel> {
  servers.route(CONTACTS, () => ({ json: { data: rows } }));
  model = new ContactsModel();
  model.start();
  await eventually(() => !model!.getState().loading, 'the list');
  await eventually(async () => (await servers.sockets.members(CHANNEL)).length === 1, 'the join');
  return model;
}

describe('withContactOnTop', () => {
  // The columns are the case, the ids before, the id of the changed row and the ids expected after
  // it.
  test.each([
    ['a known row moves to the top, the others keep their order', [1, 2, 3], 3, [3, 1, 2]],
    ['a new row goes on top', [1, 2], 9, [9, 1, 2]],
    ['the top row stays on top', [1, 2], 1, [1, 2]],
    ['into an empty list', [], 4, [4]],
  ])('%s', (_, rows, changed, expected) => {
    // The old rows have an unseen count of 0 and the changed one has 5, so finding 5 on top proves
    // that the new copy was put there and not the old one moved.
    const result = withContactOnTop(
      rows.map((id) => row(id)),
      row(changed, 5),
    );
    expect(result.map((shown) => shown.id)).toEqual(expected);
    expect(result[0].unseen_count).toBe(5);
  });
});

describe('the contacts model', () => {
  test('loads when shown, puts a live update on top, reloads on RefreshChat', async () => {
    await open([row(1), row(2)]);
    expect(ids()).toEqual([1, 2]);
    expect(servers.requestsTo(CONTACTS)[0].headers.authorization).toBe(`Bearer ${WORKER.token}`);

    await servers.sockets.publish(CHANNEL, 'update-contact', row(2, 3));
    await eventually(() => ids()[0] === 2, 'the update on top');
    // Two ids and not three: the old copy of row 2 was taken out.
    expect(ids()).toEqual([2, 1]);

    servers.route(CONTACTS, () => ({ json: { data: [row(7)] } }));
    appEvents.emit('RefreshChat');
    await eventually(() => ids()[0] === 7, 'the reload');
  });

  test('a failed load ends the overlay and keeps the rows; a pull ends either way', async () => {
    await open([row(1)]);
    servers.route(CONTACTS, () => ({ status: 500, json: {} }));
    const done = jest.fn();
    model!.load(done);
    // The model calls `done` and stores the failure in the same callback, one right after the
    // other, so the state can be read as soon as the call is seen.
    await eventually(() => done.mock.calls.length === 1, 'the pull ended');
    expect(ids()).toEqual([1]);
    expect(model!.getState().loading).toBe(false);
  });

  test('after the connection came back the list is read again', async () => {
    await open([row(1)]);
    // Set before the drop, so that row 5 can come only from a load after it.
    servers.route(CONTACTS, () => ({ json: { data: [row(5), row(1)] } }));
    await servers.sockets.kickAll();
    await eventually(() => ids()[0] === 5, 'the reload after the reconnection');
  });

  test('once stopped it leaves the channel and no longer hears RefreshChat', async () => {
    await open([row(1)]);
    model!.stop();
    await eventually(() => servers.sockets.connectedCount() === 0, 'the disconnect');
    // Counted after the disconnect, as the base for the comparison at the end.
    const asked = servers.requestsTo(CONTACTS).length;
    // A second model's load, sent after the event: once it has come, the event has
    // been heard by every listener it had.
    appEvents.emit('RefreshChat');
    const second = new ContactsModel();
    second.start();
    await eventually(() => !second.getState().loading, "the second model's list");
    second.stop();
    // The one extra request is the second model's own first load; a stopped model that still
    // listened would make it two.
    expect(servers.requestsTo(CONTACTS)).toHaveLength(asked + 1);
  });
});

describe('the last-known list', () => {
  it('draws the kept conversations at once with their time; a failed list with nothing kept says why and retries', async () => {
    // The successful load stores the list on the device, which the next model then finds.
    (await open([row(1), row(2)])).stop();

    // The next opening: no answer comes, the kept rows stay with their time.
    servers.route(CONTACTS, () => ({ hangUp: true }));
    model = new ContactsModel();
    model.start();
    await eventually(() => model!.getState().failure !== undefined, 'the failure');
    expect(ids()).toEqual([1, 2]);
    // The failed load keeps the time that came with the kept rows, so the screen can say how old
    // they are.
    expect(model.getState().lastUpdated).toEqual(expect.any(Number));
    model.stop();

    // Signed out and in again: nothing kept, so the failure is what the list shows.
    await removeItem('user');
    await signIn();
    model = new ContactsModel();
    model.start();
    await eventually(() => model!.getState().failure !== undefined, 'the failure');
    // With no kept copy there are no rows to date, so the time stays unset.
    expect(model.getState()).toMatchObject({ data: [], lastUpdated: undefined });
    servers.route(CONTACTS, () => ({ json: { data: [row(3)] } }));
    // The retry clears the failure at once and loads again; row 3 then arrives like any first
    // list.
    model.retry();
    await eventually(() => ids()[0] === 3, 'the retried list');
    expect(model.getState().failure).toBeUndefined();
  });
});
