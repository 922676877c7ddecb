/*
 * Walks through the chat windows inside the app's real navigation tree and checks the stack after
 * each step. One test goes from the tab to a conversation, on to its order and back twice with the
 * back key. The parameters of the top window show what each screen hands to the next, and the
 * recorded requests show which steps load data.
 */
import type { NavigationState } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { handleBackKey, windowNavigation } from '@/services/navigationOperations';

import { testServersPerTest } from '../../../test/support/servers';
import { testStores } from '../../../test/support/stores';
import {
  renderAppAt,
  stackNames,
  stackState,
  storeOnDevice,
} from '../../../test/support/windowTree';
import { WORKER } from '../../../test/support/worker';

// The chat screens inside the app's screen tree: the tab, the conversation pushed
// from a row, the order details pushed from the conversation, and the way back.

const servers = testServersPerTest();

beforeEach(() => {
  storeOnDevice({ lang: 'en', user: WORKER });
  // The row's id (3) differs from its order's id (102), so the checks below can tell which of the
  // two was passed on.
  servers.route('/api/chat/contacts', () => ({
    json: {
      data: [
        {
          id: 3,
          user: { name: 'Client' },
          order: { id: 102 },
          last_message: 'hello',
          last_message_date: '2026-03-01 10:00',
          unseen_count: 2,
        },
      ],
    },
  }));
  servers.route('/api/chat/messages', () => ({
    json: { data: [{ message: 'hello', created_at: 'now', user: { id: 40 } }] },
  }));
});

/**
 * Reads the focused route through `index`, so it has to be called after the stack has settled on
 * the expected window.
 */
const topParams = () => {
  const state = stackState() as NavigationState;
  return state.routes[state.index].params;
};

it('opens the conversation from a row and the order from the conversation; leaving it reloads the list', async () => {
  // Stands in for the store's function so that its calls can be counted.
  const getCounters = jest.fn();
  const stores = testStores({ getCounters });
  await renderAppAt('HomeWindow', { stores });
  act(() => windowNavigation.navigate('ChatWindow'));
  await waitFor(() => expect(screen.getByText('Client #102')).toBeOnTheScreen());
  // The baseline for the end of the test, where a second request proves the reload.
  expect(servers.requestsTo('/api/chat/contacts')).toHaveLength(1);

  fireEvent.press(screen.getByTestId('contact-3'));
  await waitFor(() => expect(stackNames()).toEqual(['HomeWindow', 'ChatDetailsWindow']));
  // The conversation gets the order as an object, and its first request asks for page 1 of order
  // 102.
  expect(topParams()).toEqual({ order: { id: 102 } });
  await waitFor(() => expect(servers.requestsTo('/api/chat/messages')).toHaveLength(1));
  expect(servers.requestsTo('/api/chat/messages')[0].url).toContain('order_id=102&page=1');

  fireEvent.press(await screen.findByTestId('chat-order-bar'));
  await waitFor(() =>
    expect(stackNames()).toEqual(['HomeWindow', 'ChatDetailsWindow', 'OrderDetialsWindow']),
  );
  // The order window takes the bare id here, not the order object the conversation was given.
  expect(topParams()).toEqual({ id: 102 });

  // `void` drops the return value, so `act` gets a callback that returns nothing.
  act(() => void handleBackKey());
  await waitFor(() => expect(stackNames()).toEqual(['HomeWindow', 'ChatDetailsWindow']));
  // Coming back from the order window must not refresh the counters; closing the conversation does
  // so once.
  expect(getCounters).not.toHaveBeenCalled();
  act(() => void handleBackKey());
  await waitFor(() => expect(stackNames()).toEqual(['HomeWindow']));
  expect(getCounters).toHaveBeenCalledTimes(1);
  // RefreshChat: the list below asks for the conversations again.
  await waitFor(() => expect(servers.requestsTo('/api/chat/contacts')).toHaveLength(2));
  // The whole screen tree: its first drawing on a cold transform cache takes a while.
}, 30_000);
