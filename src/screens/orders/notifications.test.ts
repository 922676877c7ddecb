/*
 * Drives the model through its first load, paging, reloads, markings and pushed changes, and
 * checks both its state and the requests it sent. The server cuts each page out of one fixed list
 * unless a test has set another answer for that page or for the marking. Both are read when a
 * request arrives, so a test can change them halfway. Every model is opened through one helper,
 * which also registers it to be stopped. Callbacks given to the model are turned into promises, so
 * that a test can wait for the number they were told.
 */
import { announceChange } from '@/live/orderChanges';

import {
  type RecordedRequest,
  recordingServerPerTest,
  type Reply,
} from '../../../test/support/recordingServer';
import { eventually } from '../../../test/support/wait';
import { signIn, WORKER } from '../../../test/support/worker';
import { type ListNotification, NotificationsModel, type PageDone } from './notifications';

// The notifications list's model against a real HTTP server that pages 25 notifications
// by 10, newest first, as the platform does.

const notification = (id: number, fields: Partial<ListNotification> = {}): ListNotification => ({
  id,
  message: `Message ${id}`,
  created_at: `2026-03-01 10:${String(id).padStart(2, '0')}:00`,
  reference_id: 300 + id,
  status: 4,
  read_at: null,
  ...fields,
});

/**
 * Ids run from 25 down to 1, so page 1 holds 25 to 16, page 2 holds 15 to 6 and page 3 holds 5 to
 * 1. The order of a notification is its id plus 300.
 */
const ALL = Array.from({ length: 25 }, (_, i) => notification(25 - i));

/** Overrides the answer to a page, by page number. */
let pageReplies: Map<number, Reply>;
let markReply: Reply;
/**
 * The mocks are shared by all tests, so their calls are cleared before each one; the counts
 * expected below depend on it.
 */
const screen = { getCount: jest.fn(), openOrder: jest.fn(), openFinish: jest.fn() };
let models: NotificationsModel[];

beforeEach(async () => {
  pageReplies = new Map();
  markReply = { json: { data: {} } };
  models = [];
  Object.values(screen).forEach((fn) => fn.mockClear());
  await signIn();
});

// Stops every model a test opened, so that none goes on hearing announced changes during the next
// test.
afterEach(() => {
  for (const model of models) model.stop();
});
// After the hook above, so that the models stop before the server closes.
const server = recordingServerPerTest((request) => {
  // A request's url holds only the path and the query, and `URL` needs a base to parse it.
  const url = new URL(request.url, 'http://127.0.0.1');
  if (url.pathname === '/api/notification/mark-as-read') return markReply;
  const page = Number(url.searchParams.get('page'));
  // The slice may run past the end of the list: page 3 gives five rows and page 4 an empty list,
  // not an error.
  return pageReplies.get(page) ?? { json: { data: ALL.slice((page - 1) * 10, page * 10) } };
});

/**
 * The question mark in the prefix keeps the markings out, whose path begins the same way.
 */
const pagesAsked = () =>
  server.requests
    .filter((r) => r.url.startsWith('/api/notification?'))
    .map((r) => Number(new URL(r.url, 'http://127.0.0.1').searchParams.get('page')));
const markings = (): RecordedRequest[] =>
  server.requests.filter((r) => r.url.startsWith('/api/notification/mark-as-read'));
const ids = (model: NotificationsModel) => model.getState().data.map((n) => n.id);

/**
 * Resolves once the first load has ended, whether it succeeded or failed. The model is registered
 * before it starts, so it is stopped even when the wait runs out.
 */
async function opened(): Promise<NotificationsModel> {
  const model = new NotificationsModel(screen);
  models.push(model);
  model.start();
  expect(model.getState().loading).toBe(true);
  await eventually(() => !model.getState().loading, 'the first page');
  return model;
}

/** The list control's completion, as a promise of what it was told. */
function completion(): { done: PageDone; told: Promise<number | undefined> } {
  // The promise runs its function at once, so `done` is set before it is returned; the exclamation
  // mark tells the compiler so.
  let done!: PageDone;
  const told = new Promise<number | undefined>((resolve) => {
    done = resolve;
  });
  return { done, told };
}

it('shows the spinner until the first page, which it shows in the server\u2019s order; the counters are refreshed', async () => {
  const model = await opened();
  expect(ids(model)).toEqual([25, 24, 23, 22, 21, 20, 19, 18, 17, 16]);
  expect(pagesAsked()).toEqual([1]);
  expect(server.requests[0].headers.authorization).toBe(`Bearer ${WORKER.token}`);
  // One refresh of the counters belongs to the first load; later tests count on from this 1.
  expect(screen.getCount).toHaveBeenCalledTimes(1);
});

it('pages on to the end: each page is added, the last one brings 0, a pull starts again at page 1', async () => {
  const model = await opened();
  // Page 2 brings 10 rows, page 3 the last 5 and page 4 none. Each answer is awaited before the
  // next end is reported, so the pages go out one by one.
  for (const expected of [10, 5, 0]) {
    const { done, told } = completion();
    model.onEndReached(done);
    await expect(told).resolves.toBe(expected);
  }
  expect(pagesAsked()).toEqual([1, 2, 3, 4]);
  expect(ids(model)).toEqual(ALL.map((n) => n.id));

  const { done, told } = completion();
  model.onRefresh(done);
  // A pull keeps the list on screen, without the spinner.
  expect(model.getState().loading).toBe(false);
  await expect(told).resolves.toBe(10);
  expect(pagesAsked()).toEqual([1, 2, 3, 4, 1]);
  // The reload replaces the 25 rows by the first page instead of adding to them.
  expect(model.getState().data).toHaveLength(10);
});

it('a failed page is not taken back: the completion gets no number and the next end asks the page after it', async () => {
  const model = await opened();
  pageReplies.set(2, { status: 500, json: { message: 'Server Error' } });
  const failed = completion();
  model.onEndReached(failed.done);
  await expect(failed.told).resolves.toBeUndefined();
  expect(model.getState().data).toHaveLength(10);
  const next = completion();
  model.onEndReached(next.done);
  // Page 2 counts as asked although it failed, so this end asks for page 3, which holds five rows.
  await expect(next.told).resolves.toBe(5);
  expect(pagesAsked()).toEqual([1, 2, 3]);
});

it('a failed first load stops the spinner and keeps the empty list; a reload under the spinner fills it', async () => {
  // The server drops the connection without an answer, which has to end the spinner just as a
  // reply would.
  pageReplies.set(1, { hangUp: true });
  const model = await opened();
  expect(model.getState().data).toEqual([]);
  pageReplies.delete(1);
  // The second argument brings the spinner back for this reload; a pull leaves it out.
  model.onRefresh(undefined, true);
  expect(model.getState().loading).toBe(true);
  await eventually(() => !model.getState().loading, 'the reload');
  expect(model.getState().data).toHaveLength(10);
});

it('the end of an empty list asks for nothing', async () => {
  pageReplies.set(1, { json: { data: [] } });
  const model = await opened();
  const { done, told } = completion();
  model.onEndReached(done);
  // Told without a number, as no page was asked for.
  await expect(told).resolves.toBeUndefined();
  // The next reload shows that no further page went out meanwhile.
  model.onRefresh();
  await eventually(() => pagesAsked().length === 2);
  expect(pagesAsked()).toEqual([1, 1]);
});

it('a further page that arrives after a reload is not added to the new list', async () => {
  const model = await opened();
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Holds back page 2 alone, so that the reload of page 1 can overtake it.
  server.respond(async (request) => {
    const page = Number(new URL(request.url, 'http://127.0.0.1').searchParams.get('page'));
    if (page === 2) await held;
    return { json: { data: ALL.slice((page - 1) * 10, page * 10) } };
  });
  const more = completion();
  model.onEndReached(more.done);
  const reload = completion();
  model.onRefresh(reload.done);
  await expect(reload.told).resolves.toBe(10);
  release();
  // The late page still reports its 10 rows to the list control, which is waiting for an answer,
  // but the rows themselves are left out.
  await expect(more.told).resolves.toBe(10);
  expect(ids(model)).toEqual(ALL.slice(0, 10).map((n) => n.id));
});

describe('opening a notification', () => {
  // [what, the action, the screen it opens]
  const actions: [string, 'openNotification' | 'finishOrder', keyof typeof screen][] = [
    ['a tap on the row opens the order details', 'openNotification', 'openOrder'],
    ['the finish button opens the finishing screen', 'finishOrder', 'openFinish'],
  ];

  it.each(actions)(
    '%s at once, and the mark clears the dot and refreshes the counters',
    async (_what, action, opens) => {
      const model = await opened();
      // The third row is notification 23, hence order 323 and the id 23 in the marking.
      const row = model.getState().data[2];
      model[action](row);
      expect(screen[opens]).toHaveBeenCalledWith(323);
      // Nothing is marked ahead of the server's answer: the screen opens first and the dot goes
      // only once the marking has succeeded.
      expect(model.getState().data[2].read_at).toBeNull();
      await eventually(() => model.getState().data[2].read_at === true, 'the mark');
      expect(JSON.parse(markings()[0].body.toString())).toEqual({ id: 23 });
      expect(screen.getCount).toHaveBeenCalledTimes(2);
    },
  );

  it('a failed mark leaves the dot and the counters; the order opens all the same', async () => {
    markReply = { status: 422, json: { message: 'invalid' } };
    const model = await opened();
    model.openNotification(model.getState().data[0]);
    expect(screen.openOrder).toHaveBeenCalledWith(325);
    // This shows only that the request arrived, not that its answer has been handled.
    await eventually(() => markings().length === 1);
    // A second, successful mark shows that the failed one changed nothing.
    markReply = { json: { data: {} } };
    model.openNotification(model.getState().data[1]);
    await eventually(() => model.getState().data[1].read_at === true);
    expect(model.getState().data[0].read_at).toBeNull();
    // One refresh from the first load and one from the second marking; the failed one added none.
    expect(screen.getCount).toHaveBeenCalledTimes(2);
  });

  it('an already read notification is marked again; one without an order opens nothing', async () => {
    pageReplies.set(1, {
      json: {
        data: [
          notification(7, { read_at: '2026-03-02 09:00:00' }),
          notification(8, { reference_id: '' }),
        ],
      },
    });
    const model = await opened();
    model.openNotification(model.getState().data[0]);
    model.openNotification(model.getState().data[1]);
    await eventually(() => markings().length === 2);
    // Both were marked, but only notification 7 leads to an order. The empty reference of
    // notification 8 opens nothing.
    expect(screen.openOrder.mock.calls).toEqual([[307]]);
  });
});

describe('a notification pushed while the list is shown', () => {
  it('goes on top with its date and status; the rows shown stay, each id once, read ones read', async () => {
    const model = await opened();
    // Marks notification 24. The server's list still says it is unread, so the check further down
    // shows that a fresh first page does not undo the marking.
    model.openNotification(model.getState().data[1]);
    await eventually(() => model.getState().data[1].read_at === true, 'the marking');
    const onEnd = completion();
    model.onEndReached(onEnd.done);
    await onEnd.told;
    expect(ids(model)).toHaveLength(20);

    // The platform made notification 26 (its order now in status 6); the first page moved on.
    const newest = notification(26, { status: 6 });
    // With 26 on top every page moves on by one: page 1 now holds 26 to 17, and page 3 holds 6 to
    // 1.
    const withNew = [newest, ...ALL];
    pageReplies.set(1, { json: { data: withNew.slice(0, 10) } });
    pageReplies.set(3, { json: { data: withNew.slice(20, 30) } });
    announceChange({ orderId: 326, notificationId: 26 });
    await eventually(() => ids(model)[0] === 26, 'the pushed row');
    expect(model.getState().data[0]).toEqual(newest);
    expect(ids(model)).toEqual([26, ...ALL.slice(0, 20).map((n) => n.id)]);
    // Notification 24 was at place 1 and has been pushed to place 2.
    expect(model.getState().data[2].read_at).toBe(true);

    // The next page begins with a row shown already (the pages moved on by one): shown once.
    const more = completion();
    // Two pages are loaded, so page 3 is asked for. It brings 6 again, which is already shown, and
    // 5 to 1, which are new.
    model.onEndReached(more.done);
    await more.told;
    expect(ids(model)).toEqual([26, ...ALL.map((n) => n.id)]);
  });

  it('a change that names no notification, or after the screen left, changes nothing', async () => {
    const model = await opened();
    announceChange({ orderId: 301 });
    model.stop();
    announceChange({ notificationId: 26 });
    // Opening a second model takes a whole request, which gives a wrongly sent one time to show up
    // in the pages asked.
    const next = await opened();
    expect(ids(next)).toHaveLength(10);
    // Each model asked once, for its first page.
    expect(pagesAsked()).toEqual([1, 1]);
  });
});
