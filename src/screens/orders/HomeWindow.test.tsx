import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, FlatList, RefreshControl } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { setLanguage } from '@/i18n';
import { en, strings } from '@/i18n';
import { appEvents } from '@/services/events';
import { windowNavigation } from '@/services/navigationOperations';

import { order, orderServersPerTest } from '../../../test/support/orders';
import type { Reply } from '../../../test/support/recordingServer';
import { testStores } from '../../../test/support/stores';
import { deferred, eventually, FAKE_TIMERS, tick } from '../../../test/support/wait';
import { renderAppAt, stackState, storeOnDevice } from '../../../test/support/windowTree';
import { OTHER_WORKER, WORKER } from '../../../test/support/worker';

const CHANNEL = 'private-orders.available';
const mine = { id: WORKER.id, name: WORKER.name };

const servers = orderServersPerTest();
beforeEach(() => storeOnDevice({ lang: 'en', user: WORKER }));
afterEach(() => setLanguage('ar'));

const newOrdersPath = '/api/order';
const myOrdersPath = '/api/profile/orders';

/** What row `index` shows: its countdown text, the notice, or null for neither. */
function rowState(index: number): string | null {
  const row = within(rowAt(index));
  if (row.queryByTestId('order-removed')) return 'removed';
  const box = row.queryByTestId('order-countdown');
  if (!box) return null;
  const text = textOf(within(box).getByText(/باقي/));
  expect(text.startsWith('باقي \n ')).toBe(true);
  return text.slice('باقي \n '.length);
}

/** The text an element draws, its nested texts joined. */
const textOf = (node: ReactTestInstance | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');

/** The row at `index` from the top; rows are named by their order's id. */
const rowAt = (index: number) => screen.getAllByTestId(/^order-row-/)[index];

function rowTitles(): string[] {
  return screen.queryAllByText(/^#\d+ /).map((node) => String(node.props.children));
}

async function openHome(counters = testStores()) {
  await renderAppAt('HomeWindow', { stores: counters });
  await eventually(() => !!screen.queryByTestId('home-window'), 'the home screen');
}

async function shownOrders(count: number) {
  await eventually(() => rowTitles().length === count, `${count} rows`);
}

async function joined() {
  await eventually(async () => (await servers.sockets.members(CHANNEL)).length === 1, 'the join');
}

function pressTab(tab: 'new' | 'running' | 'finished') {
  fireEvent.press(screen.getByTestId(`orders-tab-${tab}`));
}

describe('the new orders tab', () => {
  it('shows the empty list without the spinner, then the new orders in the server order', async () => {
    servers.put(
      order(1),
      order(2, { client: null }),
      order(3, { worker: OTHER_WORKER, status: 2 }),
    );
    const answer = deferred();
    servers.route(newOrdersPath, async () => {
      await answer.promise;
      return undefined;
    });
    await openHome();
    await eventually(() => servers.requestsTo(newOrdersPath).length === 1, 'the request');
    expect(screen.getByText(en.emptyDescText)).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();

    answer.resolve();
    await shownOrders(2);
    expect(servers.requestsTo(newOrdersPath)[0].url).toBe('/api/order?lang=ar');
    expect(rowTitles()).toEqual(['#2 Service 2', '#1 Service 1']);
    const second = within(rowAt(1));
    expect(second.getByText('Client 1')).toBeTruthy();
    expect(second.getByText(order(1).created_at)).toBeTruthy();
    expect(second.getByText(en.detialsButtonTitle)).toBeTruthy();
    expect(rowState(0)).toBeNull();
  });

  it('opens the order details from the row and from its button', async () => {
    servers.put(order(4));
    await openHome();
    await shownOrders(1);
    fireEvent.press(rowAt(0));
    await eventually(() => stackState().routes.length === 2, 'the details');
    expect(stackState().routes[1]).toMatchObject({ name: 'OrderDetialsWindow', params: { id: 4 } });

    act(() => windowNavigation.pop());
    await eventually(() => stackState().routes.length === 1, 'the way back');
    fireEvent.press(within(rowAt(0)).getByTestId('order-details-4'));
    await eventually(() => stackState().routes.length === 2, 'the details again');
  });

  it('puts each published order at the top, the same one twice too, and ignores it on the other tabs', async () => {
    servers.put(order(1));
    await openHome();
    await shownOrders(1);
    await joined();

    const published = order(8, { type: { name: 'Published' } });
    await servers.sockets.publish(CHANNEL, 'new-order', published);
    await servers.sockets.publish(CHANNEL, 'new-order', published);
    await shownOrders(3);
    expect(rowTitles()).toEqual(['#8 Published', '#8 Published', '#1 Service 1']);

    servers.put(order(5, { status: 3, worker: mine }));
    pressTab('running');
    await shownOrders(1);
    await servers.sockets.publish(CHANNEL, 'new-order', order(9));
    // The server then drops the connection: the client reads the order before the close,
    // and the reload it makes once connected again is held until the list is read.
    const reload = deferred();
    servers.route(myOrdersPath, async () => {
      await reload.promise;
      return undefined;
    });
    await servers.sockets.kickAll();
    await eventually(() => servers.requestsTo(myOrdersPath).length === 2, 'the reload');
    expect(rowTitles()).toEqual(['#5 Service 5']);
    reload.resolve();
  });
});

describe('the tabs', () => {
  it('loads a pressed tab under the spinner with its filter; the focused tab does nothing', async () => {
    servers.put(
      order(1, { status: 2, worker: mine }),
      order(2, { status: 7, worker: mine }),
      order(3, { status: 6, worker: OTHER_WORKER }),
    );
    await openHome();
    await eventually(() => servers.requestsTo(newOrdersPath).length === 1);

    pressTab('running');
    expect(screen.getByTestId('spinner')).toBeTruthy();
    await shownOrders(1);
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(servers.requestsTo(myOrdersPath)[0].url).toBe(
      '/api/profile/orders?page=1&status[]=2&status[]=3&status[]=4&status[]=5&status[]=6&lang=ar',
    );
    expect(rowTitles()).toEqual(['#1 Service 1']);

    pressTab('running');
    pressTab('finished');
    // The running list has one row too: wait for the finished one.
    await eventually(() => rowTitles()[0] === '#2 Service 2', 'the finished list');
    expect(rowTitles()).toEqual(['#2 Service 2']);
    expect(servers.requestsTo(myOrdersPath).map((r) => r.url)).toEqual([
      expect.stringContaining('status[]=2'),
      '/api/profile/orders?page=1&status[]=7&status[]=8&lang=ar',
    ]);
  });

  it('drops a late list of a tab left since: its rows never show under another title', async () => {
    servers.put(order(1, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 30 }));
    servers.put(order(2, { status: 7, worker: mine }));
    const running = deferred();
    const finished = deferred();
    servers.route(myOrdersPath, async (_request, url) => {
      await (url.searchParams.getAll('status[]').includes('2') ? running : finished).promise;
      return undefined;
    });
    await openHome();
    await eventually(() => servers.requestsTo(newOrdersPath).length === 1);

    pressTab('running');
    pressTab('finished');
    await eventually(() => servers.requestsTo(myOrdersPath).length === 2, 'both requests');
    // The running list answers first, the finished one after it.
    running.resolve();
    finished.resolve();
    await eventually(() => rowTitles().length > 0, 'the finished list');
    expect(rowTitles()).toEqual(['#2 Service 2']);
    expect(screen.queryByTestId('spinner')).not.toBeOnTheScreen();
  });

  it.each<[string, Reply, () => string]>([
    ['the server refuses it', { status: 422, json: { message: 'Bad page' } }, () => 'Bad page'],
    ['the server fails', { status: 500, json: {} }, () => strings.serverErrorMessage],
    ['no answer comes', { hangUp: true }, () => strings.connectionFailedMessage],
  ])(
    'tells with a danger banner when the load of another tab fails (%s), showing none of the old rows',
    async (_case, reply, text) => {
      servers.put(order(1), order(2));
      await openHome();
      await shownOrders(2);
      servers.route(myOrdersPath, () => reply);
      pressTab('finished');
      const banner = await screen.findByTestId('banner-danger');
      expect(within(banner).getByText(strings.errorTitle)).toBeTruthy();
      expect(within(banner).getByText(text())).toBeTruthy();
      expect(screen.queryByTestId('spinner')).not.toBeOnTheScreen();
      expect(rowTitles()).toEqual([]);
    },
  );

  it('loads the focused tab again on a pull, the indicator turning until the answer', async () => {
    servers.put(order(1));
    await openHome();
    await shownOrders(1);
    servers.put(order(3));
    const pull = () =>
      act(() => (screen.UNSAFE_getByType(RefreshControl).props.onRefresh as () => void)());
    pull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.queryByTestId('spinner')).not.toBeOnTheScreen();
    await eventually(() => rowTitles().length === 2, 'the new list');
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(servers.requestsTo(newOrdersPath)).toHaveLength(2);
  });
});

describe('the countdown of the running orders', () => {
  // The rules of each kind of order are the countdown's own (countdown.test.ts): here, that
  // the rows follow the ticks, each by its own record.
  it('counts down the rows that count, from the first tick, and leaves the others', async () => {
    servers.put(
      order(2, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 3 }),
      order(1, { status: 3, worker: mine, is_interacted: false, remaining_seconds: 50 }),
    );
    await openHome();
    await eventually(() => servers.requestsTo(newOrdersPath).length === 1);
    jest.useFakeTimers(FAKE_TIMERS);
    pressTab('running');
    await shownOrders(2);

    const seen: (string | null)[][] = [[rowState(0), rowState(1)]];
    for (let t = 0; t < 5; t++) {
      tick(1000);
      seen.push([rowState(0), rowState(1)]);
    }
    expect(seen).toEqual([
      [null, null],
      ['00:03', null],
      ['00:02', null],
      ['00:01', null],
      ['removed', null],
      ['removed', null],
    ]);
  });

  it('keeps a flagged row in place, and it still opens the order', async () => {
    servers.put(
      order(2, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 1 }),
      order(1, { status: 3, worker: mine }),
    );
    await openHome();
    await eventually(() => servers.requestsTo(newOrdersPath).length === 1);
    jest.useFakeTimers(FAKE_TIMERS);
    pressTab('running');
    await shownOrders(2);
    tick(2000);
    expect([rowState(0), rowTitles()]).toEqual(['removed', ['#1 Service 1']]);
    fireEvent.press(rowAt(0));
    await eventually(() => stackState().routes.length === 2, 'the details');
    expect(stackState().routes[1].params).toEqual({ id: 2 });
  });

  it('lets the rows off screen rest and brings them up to the time when they come back', async () => {
    servers.put(
      ...[3, 2, 1].map((id) =>
        order(id, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 600 }),
      ),
    );
    await openHome();
    await eventually(() => servers.requestsTo(newOrdersPath).length === 1);
    jest.useFakeTimers(FAKE_TIMERS);
    pressTab('running');
    await shownOrders(3);
    tick(1000);
    expect([0, 1, 2].map(rowState)).toEqual(['10:00', '10:00', '10:00']);

    // The list reports the first row on screen: it and the one below follow, the third rests.
    const list = screen
      .UNSAFE_getAllByType(FlatList)
      .find((candidate) => candidate.props.testID === 'orders-list')!;
    const report = (indices: number[]) =>
      act(() =>
        list.props.onViewableItemsChanged({
          viewableItems: indices.map((index) => ({ index, isViewable: true })),
          changed: [],
        }),
      );
    report([0]);
    tick(2000);
    expect([0, 1, 2].map(rowState)).toEqual(['09:58', '09:58', '10:00']);

    // Scrolled down: the third is current at once, the two above it rest in turn.
    report([2]);
    expect(rowState(2)).toBe('09:58');
    tick(1000);
    expect([0, 1, 2].map(rowState)).toEqual(['09:58', '09:58', '09:57']);

    // Scrolled up: the second is current at once, and the one above it follows now.
    report([1]);
    expect([0, 1, 2].map(rowState)).toEqual(['09:57', '09:57', '09:57']);
    tick(1000);
    expect([0, 1, 2].map(rowState)).toEqual(['09:56', '09:56', '09:57']);
  });

  it('shows the real time left after timers were held up, as in the background', async () => {
    servers.put(
      order(1, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 900 }),
    );
    await openHome();
    await eventually(() => servers.requestsTo(newOrdersPath).length === 1);
    jest.useFakeTimers(FAKE_TIMERS);
    pressTab('running');
    await shownOrders(1);
    tick(1000);
    expect(rowState(0)).toBe('15:00');

    // Two minutes pass with no tick at all.
    jest.setSystemTime(Date.now() + 120_000);
    tick(1000);
    expect(rowState(0)).toBe('12:59');
  });

  it('stops when another tab starts loading and starts again with the next running list', async () => {
    servers.put(
      order(1, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 100 }),
    );
    await openHome();
    await eventually(() => servers.requestsTo(newOrdersPath).length === 1);
    jest.useFakeTimers(FAKE_TIMERS);
    pressTab('running');
    await shownOrders(1);
    tick(2000);
    expect(rowState(0)).toBe('01:39');

    const finished = deferred();
    servers.route(myOrdersPath, async () => {
      await finished.promise;
      return undefined;
    });
    pressTab('finished');
    tick(3000);
    // The running rows went with their tab; nothing counts under the finished tab's title.
    expect(rowTitles()).toEqual([]);
    finished.resolve();
    await eventually(() => rowTitles().length === 0, 'the finished list');
    servers.route(myOrdersPath, () => undefined);

    pressTab('running');
    await shownOrders(1);
    // A fresh record: it counts from the time the server gives now.
    tick(1000);
    expect(rowState(0)).toBe('01:40');
  });
});

describe('reloading', () => {
  it('reloads the focused tab without the spinner on RefreshHomePage', async () => {
    servers.put(order(1));
    await openHome();
    await shownOrders(1);
    servers.put(order(2));
    act(() => appEvents.emit('RefreshHomePage'));
    expect(screen.queryByTestId('spinner')).toBeNull();
    await shownOrders(2);
    expect(servers.requestsTo(newOrdersPath)).toHaveLength(2);
  });

  it('reloads and refreshes the counters on the return to the foreground, and only then', async () => {
    const getCounters = jest.fn();
    await openHome(testStores({ getCounters }));
    await eventually(() => servers.requestsTo(newOrdersPath).length === 1);
    const onChange = (AppState.addEventListener as jest.Mock).mock.calls
      .filter(([event]) => event === 'change')
      .map(([, handler]) => handler as (state: string) => void)
      .pop()!;

    for (const state of ['inactive', 'background', 'background']) act(() => onChange(state));
    await act(async () => undefined);
    expect(servers.requestsTo(newOrdersPath)).toHaveLength(1);
    expect(getCounters).not.toHaveBeenCalled();

    act(() => onChange('active'));
    await eventually(() => servers.requestsTo(newOrdersPath).length === 2, 'the reload');
    expect(getCounters).toHaveBeenCalledTimes(1);

    act(() => onChange('active'));
    expect(getCounters).toHaveBeenCalledTimes(1);
  });

  it('reloads its list when the live connection comes back after a drop', async () => {
    await openHome();
    await joined();
    jest.useFakeTimers(FAKE_TIMERS);
    await servers.sockets.kickAll();
    await eventually(() => servers.sockets.connectedCount() === 0, 'the drop');
    tick(1000);
    await eventually(() => servers.requestsTo(newOrdersPath).length === 2, 'the reload');
    await joined();
  });
});

describe('leaving', () => {
  it('leaves its channel, disconnects and stops listening when the stack is reset', async () => {
    servers.put(
      order(1, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 100 }),
    );
    await openHome();
    await joined();
    expect(appEvents.listenerCount('RefreshHomePage')).toBe(1);

    act(() => windowNavigation.reset('LoginWindow'));
    await eventually(() => servers.sockets.connectedCount() === 0, 'the disconnect');
    expect(servers.sockets.requests.map((r) => [r.kind, r.channel])).toEqual([
      ['subscribe', CHANNEL],
      ['unsubscribe', CHANNEL],
    ]);
    expect(appEvents.listenerCount('RefreshHomePage')).toBe(0);
  });
});
