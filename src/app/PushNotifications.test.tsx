import { act, render, screen } from '@testing-library/react-native';

import { fakePush } from '@/platform/push/fake';
import { handleBackKey, navigationRef, windowNavigation } from '@/services/navigationOperations';

import { order, orderServersPerTest } from '../../test/support/orders';
import { testStores } from '../../test/support/stores';
import { eventually, FAKE_TIMERS, tick } from '../../test/support/wait';
import { renderAppAt, stackNames, stackState, storeOnDevice } from '../../test/support/windowTree';
import { WORKER } from '../../test/support/worker';
import { App } from './App';

// The push component in the app's screen tree: taps open real screens, the notification
// that started the app opens above the splash screen, and the component's listeners go
// with the screen that holds it.

const mine = { id: WORKER.id, name: WORKER.name };
const servers = orderServersPerTest();

beforeEach(() => {
  servers.put(order(301, { status: 3, worker: mine }), order(302, { status: 4, worker: mine }));
  servers.route('/api/chat/messages', () => ({ json: { data: [] } }));
  storeOnDevice({ lang: 'en', user: WORKER });
  fakePush.settings.available = true;
});

/** The stack's routes, once the tree has been built. */
const stack = () => (navigationRef.isReady() ? stackNames().join() : '');
const listening = () => fakePush.listenerCount('message');
const top = () => {
  const state = stackState();
  return { name: state.routes[state.index].name, params: state.routes[state.index].params };
};

it('a tap that started the app opens the order above the splash screen, which the home screen then replaces', async () => {
  fakePush.settings.initialNotification = {
    id: 'n-start',
    data: { type: 'payment_verified', id: '41', reference_id: '301' },
  };
  jest.useFakeTimers(FAKE_TIMERS);
  render(<App stores={testStores()} />);
  await eventually(() => stack() === 'SplashWindow,OrderDetialsWindow', 'the order');
  expect(top().params).toEqual({ id: 301 });
  await eventually(() => servers.requestsTo('/api/notification/mark-as-read').length === 1);

  tick(3000);
  await eventually(() => stack() === 'HomeWindow,OrderDetialsWindow', 'the home');
  // The splash screen's instance went with it; the home screen's took its place.
  await eventually(() => listening() === 1, "the home screen's listeners");
  act(() => void handleBackKey());
  await eventually(() => stack() === 'HomeWindow');
  expect(screen.getByTestId('home-window')).toBeOnTheScreen();
}, 30_000);

it('taps while the app runs open the order or the conversation, and nothing for the one on screen', async () => {
  await renderAppAt('HomeWindow');
  await eventually(() => listening() === 1, 'the listeners');
  const tap = (data: Record<string, string>) => act(() => fakePush.tap({ id: 'n', data }));

  tap({ type: 'order_paid', id: '42', reference_id: '301' });
  await eventually(() => top().name === 'OrderDetialsWindow');
  expect(stackNames()).toEqual(['HomeWindow', 'OrderDetialsWindow']);
  expect(top().params).toEqual({ id: 301 });

  tap({ type: 'new_message', id: '900', reference_id: '302' });
  await eventually(() => top().name === 'ChatDetailsWindow');
  expect(top().params).toEqual({ order: { id: 302 } });
  await eventually(() => servers.requestsTo('/api/chat/messages').length === 1);

  // The conversation on screen: nothing opens; an approval opens nothing either.
  tap({ type: 'new_message', id: '901', reference_id: '302' });
  tap({ type: 'worker_approved', id: '43', reference_id: '0' });
  // Then an order tap returns to the details already in the stack, for the new order.
  tap({ type: 'order_rated', id: '44', reference_id: '302' });
  await eventually(() => top().name === 'OrderDetialsWindow');
  expect(stackNames()).toEqual(['HomeWindow', 'OrderDetialsWindow']);
  expect(top().params).toEqual({ id: 302 });
  // The screen shows the order of the tap, not the one it was opened on.
  await eventually(
    () => screen.queryByTestId('order-description')?.props.children === 'Text of order 302',
    'the tapped order',
  );
  expect(servers.requestsTo('/api/chat/messages')).toHaveLength(1);
}, 30_000);

it('a tap on a kind that no list here knows opens the details of the order it names', async () => {
  await renderAppAt('HomeWindow');
  await eventually(() => listening() === 1, 'the listeners');
  act(() =>
    fakePush.tap({ id: 'n', data: { type: 'order_status', id: '45', reference_id: '302' } }),
  );
  await eventually(
    () => screen.queryByTestId('order-description')?.props.children === 'Text of order 302',
    'the order of the tap',
  );
  expect(stackNames()).toEqual(['HomeWindow', 'OrderDetialsWindow']);
  await eventually(() => servers.requestsTo('/api/notification/mark-as-read').length === 1);
}, 30_000);

it('the home screen takes its listeners away when it leaves at sign-out', async () => {
  await renderAppAt('HomeWindow');
  await eventually(() => listening() === 1, 'the listeners');
  act(() => windowNavigation.reset('LoginWindow'));
  await eventually(() => stack() === 'LoginWindow');
  expect(listening()).toBe(0);
  expect(fakePush.listenerCount('opened')).toBe(0);
  expect(fakePush.listenerCount('received')).toBe(0);
}, 30_000);
