/*
 * Drives the home screen's three tabs against a test server that keeps orders and records
 * requests. A test seeds the server with servers.put, opens the screen, presses tabs, and then
 * reads back the drawn rows and the URLs that were asked for. Where timing matters, a route waits
 * on a deferred promise, so the state before the answer can be checked without a race. Such a
 * route then returns undefined, which leaves the reply to the server's own handling of the stored
 * orders. Checks that need an answer first wait through shownOrders or eventually.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { OrdersReplySchema } from '@/payloads/schemas';
import { en, strings } from '@/i18n';
import { deviceCache } from '@/api/deviceCache';
import { windowNavigation } from '@/services/navigationOperations';

import { order } from '../../../test/support/orders';
import type { Reply } from '../../../test/support/recordingServer';
import { deferred, eventually } from '../../../test/support/wait';
import { stackState } from '../../../test/support/windowTree';
import { OTHER_WORKER } from '../../../test/support/worker';
import {
  CHANNEL,
  joined,
  mine,
  myOrdersPath,
  newOrdersPath,
  openHome,
  pressTab,
  rowAt,
  rowState,
  rowTitles,
  servers,
  shownOrders,
} from './homeWindowTesting';

describe('the new orders tab', () => {
  it('shows the empty list without the spinner, then the new orders in the server order', async () => {
    // Three cases in one list: a plain new order, one whose client is null and must still get a
    // row, and one that another worker has taken. The last must stay out, so two rows are expected
    // from three orders.
    servers.put(
      order(1),
      order(2, { client: null }),
      order(3, { worker: OTHER_WORKER, status: 2 }),
    );
    const answer = deferred();
    // The request is recorded before the reply is held, so the test can wait for it to arrive and
    // then look at the screen while the list is still unknown.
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
    // Row indexes start at 0 and the higher id comes first, so row 1 is order 1, the one that has
    // a client to show.
    const second = within(rowAt(1));
    expect(second.getByText('Client 1')).toBeTruthy();
    expect(second.getByText(order(1).created_at)).toBeTruthy();
    expect(second.getByText(en.detialsButtonTitle)).toBeTruthy();
    // A new order has no countdown, so its row carries no state text.
    expect(rowState(0)).toBeNull();
  });

  it('opens the order details from the row and from its button', async () => {
    servers.put(order(4));
    await openHome();
    await shownOrders(1);
    fireEvent.press(rowAt(0));
    await eventually(() => stackState().routes.length === 2, 'the details');
    // The route gets the id alone, not the order object; toMatchObject leaves aside the key that
    // navigation adds to a route.
    expect(stackState().routes[1]).toMatchObject({ name: 'OrderDetialsWindow', params: { id: 4 } });

    // The details must be gone before the second press: with two routes still on the stack, the
    // last wait would pass at once and prove nothing about the button.
    act(() => windowNavigation.pop());
    await eventually(() => stackState().routes.length === 1, 'the way back');
    fireEvent.press(within(rowAt(0)).getByTestId('order-details-4'));
    await eventually(() => stackState().routes.length === 2, 'the details again');
  });

  it('puts each published order at the top, the same one twice too, and ignores it on the other tabs', async () => {
    servers.put(order(1));
    await openHome();
    await shownOrders(1);
    // An order published before the screen has joined the channel would reach nobody, so the
    // subscription is awaited first.
    await joined();

    const published = order(8, { type: { name: 'Published' } });
    // One loaded row plus two publishes of order 8 make three rows. Repeats are not merged, so an
    // order id is not unique within this list.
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
    // Set after the running list has loaded, so it holds back the reload and not the first answer.
    servers.route(myOrdersPath, async () => {
      await reload.promise;
      return undefined;
    });
    await servers.sockets.kickAll();
    // Request one came from pressing the tab, request two from the reconnection. By then order 9
    // has been read, so a running tab that wrongly took it would show it in the next check.
    await eventually(() => servers.requestsTo(myOrdersPath).length === 2, 'the reload');
    expect(rowTitles()).toEqual(['#5 Service 5']);
    // Lets the held handler finish rather than leaving a request open when the test ends.
    reload.resolve();
  });
});

describe('the tabs', () => {
  it('loads a pressed tab under the spinner with its filter; the focused tab does nothing', async () => {
    // Order 3 has a status that the running filter asks for, but it belongs to another worker, so
    // the worker must count as well as the status.
    servers.put(
      order(1, { status: 2, worker: mine }),
      order(2, { status: 7, worker: mine }),
      order(3, { status: 6, worker: OTHER_WORKER }),
    );
    await openHome();
    await eventually(() => servers.requestsTo(newOrdersPath).length === 1);

    pressTab('running');
    // Checked in the same turn as the press, before an answer can arrive: the spinner comes with
    // the press itself.
    expect(screen.getByTestId('spinner')).toBeTruthy();
    await shownOrders(1);
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(servers.requestsTo(myOrdersPath)[0].url).toBe(
      '/api/profile/orders?page=1&status[]=2&status[]=3&status[]=4&status[]=5&status[]=6&lang=ar',
    );
    expect(rowTitles()).toEqual(['#1 Service 1']);

    // Running is focused already, so this press must send nothing. The exact list of two URLs at
    // the end of the test would fail on a third request.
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
    // Both tabs ask the same path, so the filter tells them apart: status 2 is in the running
    // request and not in the finished one.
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
    // Waits for rows of either list, not for the expected title. If the running answer were drawn
    // under the finished tab, the check below would meet order 1 and fail.
    await eventually(() => rowTitles().length > 0, 'the finished list');
    expect(rowTitles()).toEqual(['#2 Service 2']);
    expect(screen.queryByTestId('spinner')).not.toBeOnTheScreen();
  });

  // The expected text is a function, so strings is read while the test runs and not while this
  // table is built.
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
      // The new orders have loaded by now, so the failing reply hits the finished tab's request
      // and leaves two old rows that must not remain on screen.
      servers.route(myOrdersPath, () => reply);
      pressTab('finished');
      const banner = await screen.findByTestId('banner-danger');
      expect(within(banner).getByText(strings.errorTitle)).toBeTruthy();
      expect(within(banner).getByText(text())).toBeTruthy();
      expect(screen.queryByTestId('spinner')).not.toBeOnTheScreen();
      expect(rowTitles()).toEqual([]);
    },
  );

  it('keeps a tab left in the page, hidden, and shows its rows again at once when pressed', async () => {
    servers.put(order(1), order(2, { status: 2, worker: mine }));
    await openHome();
    await shownOrders(1);
    pressTab('running');
    await eventually(() => rowTitles()[0] === '#2 Service 2', 'the running list');
    // Drawing the list and keeping it on the device are separate steps. The later check of the
    // last-updated note needs the kept copy, so the test waits for it too.
    await eventually(
      () => deviceCache.peek('orders.running', OrdersReplySchema) !== undefined,
      'the running list kept',
    );
    // Held for comparison by identity: toBe passes later if this same element is still mounted,
    // and fails for a new one with equal content.
    const row = screen.getByTestId('order-row-2');

    pressTab('new');
    await eventually(() => rowTitles()[0] === '#1 Service 1', 'the new orders again');
    // Out of what screen readers (and queries) meet, still in the page.
    expect(screen.queryByTestId('order-row-2')).toBeNull();
    expect(screen.getByTestId('order-row-2', { includeHiddenElements: true })).toBe(row);
    expect(screen.getAllByTestId('orders-list')).toHaveLength(1);

    const answer = deferred();
    // With the server held back, whatever shows right after the press must come from what the app
    // already has.
    servers.route(myOrdersPath, async () => {
      await answer.promise;
      return undefined;
    });
    pressTab('running');
    // The same row, not drawn anew, with the time of what the device kept.
    expect(screen.getByTestId('order-row-2')).toBe(row);
    expect(screen.getByTestId('last-updated')).toBeTruthy();
    expect(screen.queryByTestId('order-row-1')).toBeNull();
    answer.resolve();
    // The note belongs to the kept copy and goes away when the server's list takes its place.
    await eventually(() => !screen.queryByTestId('last-updated'), 'the server list');
    expect(rowTitles()).toEqual(['#2 Service 2']);
  });

  it('loads the focused tab again on a pull, the indicator turning until the answer', async () => {
    servers.put(order(1));
    await openHome();
    await shownOrders(1);
    servers.put(order(3));
    // Calls the handler of the refresh control directly, since no real pull gesture happens in a
    // rendered test.
    const pull = () =>
      act(() => (screen.UNSAFE_getByType(RefreshControl).props.onRefresh as () => void)());
    pull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.queryByTestId('spinner')).not.toBeOnTheScreen();
    await eventually(() => rowTitles().length === 2, 'the new list');
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    // One request from opening the screen and one from the pull.
    expect(servers.requestsTo(newOrdersPath)).toHaveLength(2);
  });
});
