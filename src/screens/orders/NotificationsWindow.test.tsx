/*
 * Checks how notification rows are drawn, what a tap on them opens, and when the list is loaded
 * again. The server answers the list through pageReply, which a test can replace while the app is
 * running, and other requests get fixed replies. The openTab helper renders the app at home,
 * presses the tab and waits for the rows, so the tests start from a loaded list.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { en } from '@/i18n';
import { windowNavigation } from '@/services/navigationOperations';

import { recordingServerPerTest, type Reply } from '../../../test/support/recordingServer';
import { testStores } from '../../../test/support/stores';
import { renderAppAt, stackState, storeOnDevice } from '../../../test/support/windowTree';
import { WORKER } from '../../../test/support/worker';

// The notifications tab inside the app's screen tree, against a real HTTP server.

const ROWS = [
  {
    id: 31,
    message: 'Payment verified, order no.',
    created_at: '2026-03-02 11:00:00',
    reference_id: 206,
    status: 6,
    read_at: null,
  },
  {
    id: 30,
    message: 'Order paid, order no.',
    created_at: '2026-03-02 10:00:00',
    reference_id: 205,
    status: 4,
    read_at: '2026-03-02 10:30:00',
  },
];

/**
 * Read at the time of a request, so giving it a new function changes the next reply without
 * touching the server.
 */
let pageReply: () => Reply | Promise<Reply>;
const server = recordingServerPerTest((request) => {
  if (request.url.startsWith('/api/notification?')) return pageReply();
  if (request.url.startsWith('/api/order?')) return { json: { data: [] } };
  return { json: { message: 'ok', data: {} } };
});

// Puts the two rows back, since a test may have replaced the reply, and stores the language and
// the worker before the app is rendered and reads them.
beforeEach(() => {
  pageReply = () => ({ json: { data: ROWS } });
  storeOnDevice({ lang: 'en', user: WORKER });
});

const pagesAsked = () => server.requests.filter((r) => r.url.startsWith('/api/notification?'));
/**
 * Leaves out the route's key, so toEqual can compare name and params exactly.
 */
const topRoute = () => {
  const state = stackState();
  return { name: state.routes[state.index].name, params: state.routes[state.index].params };
};

async function openTab(getCounters = jest.fn()) {
  await renderAppAt('HomeWindow', { stores: testStores({ getCounters }) });
  fireEvent.press(screen.getByTestId('tab-NotificationsWindow'));
  // Row 1 is the last of the two, so its presence means that the whole list has been drawn.
  await waitFor(() => expect(screen.getByTestId('notification-row-1')).toBeOnTheScreen());
}

it('draws each row: the text with its order, the dot while unread, the finish button for status 6 alone', async () => {
  await openTab();
  const first = within(screen.getByTestId('notification-row-0'));
  const second = within(screen.getByTestId('notification-row-1'));
  expect(first.getByTestId('notification-message')).toHaveTextContent(
    'Payment verified, order no. 206',
  );
  expect(first.getByTestId('notification-date')).toHaveTextContent('2026-03-02 11:00:00');
  // The first row has a null read_at and status 6, the second a read time and status 4, so the dot
  // and the button are both tested from either side.
  expect(first.queryByTestId('notification-unread')).toBeOnTheScreen();
  expect(second.queryByTestId('notification-unread')).toBeNull();
  expect(first.getByTestId('notification-finish-0')).toHaveTextContent(en.finishOrderText);
  expect(second.queryByTestId('notification-finish-1')).toBeNull();
  // Named for the screen reader in the current language, with its state.
  expect(
    screen.getByRole('button', {
      name: `${en.unreadNotificationLabel}, Payment verified, order no. 206, 2026-03-02 11:00:00`,
    }),
  ).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: en.finishOrderText })).toBeOnTheScreen();
}, 30_000);

it('a tap opens the order details at once and the dot goes once marked; the finish button opens the finishing screen', async () => {
  const getCounters = jest.fn();
  await openTab(getCounters);
  fireEvent.press(screen.getByTestId('notification-0'));
  // Checked without waiting: the details open on the tap and not after the server has answered the
  // marking.
  expect(topRoute()).toEqual({ name: 'OrderDetialsWindow', params: { id: 206 } });
  // The second call serves as the sign that the marking is done; going back sooner could still
  // find the dot.
  await waitFor(() => expect(getCounters).toHaveBeenCalledTimes(2));
  act(() => windowNavigation.pop());
  // The server's rows still have a null read_at, so the dot has to be cleared in the list the app
  // holds.
  expect(screen.queryByTestId('notification-unread')).toBeNull();

  fireEvent.press(screen.getByTestId('notification-finish-0'));
  expect(topRoute()).toEqual({ name: 'FinishOrderWindow', params: { id: 206 } });
}, 30_000);

it('a press on the tab reloads page 1 under the spinner; the side menu only selects the tab', async () => {
  await openTab();
  // Selects the tabs by navigation, with no press event, which is how the side menu's choice
  // differs from a press on the tab.
  act(() => windowNavigation.navigate('HomeWindow'));
  act(() => windowNavigation.navigate('NotificationsWindow'));
  let release!: () => void;
  pageReply = async () => {
    // The resolver is handed out when the request reaches the server, so release is unset until
    // then.
    await new Promise<void>((resolve) => {
      release = resolve;
    });
    return { json: { data: ROWS.slice(1) } };
  };
  fireEvent.press(screen.getByTestId('tab-NotificationsWindow'));
  expect(screen.getByTestId('spinner')).toBeOnTheScreen();
  // Must come before release is called: the second request is what gives it a value.
  await waitFor(() => expect(pagesAsked()).toHaveLength(2));
  // Page 1 again: the side menu's selection asked for nothing.
  expect(pagesAsked().map((r) => r.url)).toEqual([
    '/api/notification?page=1&lang=ar',
    '/api/notification?page=1&lang=ar',
  ]);
  release();
  await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull());
  // The new page has one row. A second one here would mean that the reload added to the old list
  // instead of replacing it.
  expect(screen.queryByTestId('notification-row-1')).toBeNull();
}, 30_000);
