/*
 * Covers reading a conversation: its opening, the side and colour of its bubbles, live messages
 * and the paging back to older ones. The screen runs against a recording server, where pages come
 * over HTTP and new messages over a socket channel. Both end up in one list that runs newest first
 * and is drawn inverted, so index 0 is the bottom bubble. Live messages therefore join at the
 * front and older pages at the end, and the expected arrays read from the bottom of the screen
 * upwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLanguage } from '@/i18n';
import { getChatOpenedWithOrderId } from '@/services/globals';

import type { Reply } from '../../../test/support/recordingServer';
import { deferred, eventually } from '../../../test/support/wait';
import { WORKER } from '../../../test/support/worker';
import {
  bubbles,
  CHANNEL,
  message,
  MESSAGES,
  openConversation,
  ORDER,
  pageRequests,
  renderConversation,
  servePages,
  servers,
} from './chatDetailsTesting';

describe('opening', () => {
  it('loads page 1 with the overlay, then subscribes its order channel and publishes the order id', async () => {
    // Holding page 1 back separates the steps of opening: the spinner shows at once, the order id
    // is published by the time the request is made, and the bubbles wait for the answer.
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
    // Comparing the whole array also proves that the channel was subscribed once and that no other
    // socket request was made.
    expect(servers.sockets.requests).toEqual([
      expect.objectContaining({
        kind: 'subscribe',
        channel: CHANNEL,
        authorization: `Bearer ${WORKER.token}`,
      }),
    ]);
  });

  // An empty first page also counts as the end of the history, so there is no button to ask for
  // more.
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
      // The language is set before the screen is rendered, so the rows are drawn in its direction
      // from the start.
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
      // justifyContent is the same in both languages; only the mirroring differs. A row that is
      // not mirrored may have no transform at all, so a missing one is read as an empty list.
      expect(ownRow.transform ?? []).toEqual(ownFlipped ? [{ scaleX: -1 }] : []);
    },
  );

  it('adds a live message at the bottom, on the side of its author', async () => {
    await openConversation([[message('old')]]);
    await act(() => servers.sockets.publish(CHANNEL, 'new-message', message('mine', WORKER.id)));
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    await act(() => servers.sockets.publish(CHANNEL, 'new-message', message('theirs')));
    // The list grows at the front: [old], then [mine, old], then [theirs, mine, old].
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
    // Two bubbles are shown at first; page 2 makes them 4 and page 3 makes them 5. Waiting for
    // each count lets a page finish before the next press, since the button is gone while one
    // loads.
    for (const expected of [4, 5]) {
      fireEvent.press(screen.getByTestId('load-more'));
      await waitFor(() => expect(bubbles()).toHaveLength(expected));
    }
    expect(bubbles().map((b) => b.text)).toEqual(['c2', 'c1', 'b2', 'b1', 'a1']);
    // This press asks for page 4, which comes back empty. Only that hides the button: the short
    // page 3 did not, so reaching the end costs one extra request.
    fireEvent.press(screen.getByTestId('load-more'));
    await waitFor(() => expect(screen.queryByTestId('load-more-busy')).not.toBeOnTheScreen());
    expect(screen.queryByTestId('load-more')).not.toBeOnTheScreen();
    expect(bubbles()).toHaveLength(5);
    expect(pageRequests()).toEqual(['1', '2', '3', '4']);
  });

  it('shows the busy indicator while a page loads, and a failed page keeps the counter advanced', async () => {
    await openConversation([[message('c1')]]);
    const failed = deferred<Reply>();
    // Replaces the route after page 1 was read, so the failure hits page 2 only.
    servers.route(MESSAGES, () => failed.promise);
    fireEvent.press(screen.getByTestId('load-more'));
    await waitFor(() => expect(screen.getByTestId('load-more-busy')).toBeOnTheScreen());
    expect(screen.queryByTestId('load-more')).not.toBeOnTheScreen();
    failed.resolve({ status: 500, json: { message: 'Server Error' } });
    await waitFor(() => expect(screen.getByTestId('load-more')).toBeOnTheScreen());
    expect(bubbles().map((b) => b.text)).toEqual(['c1']);

    // The pages are served again from the first, but the counter already stands past 2: the press
    // fetches page 3, so 'a1' is added and 'b1' is not.
    servePages([[message('c1')], [message('b1')], [message('a1')]]);
    fireEvent.press(screen.getByTestId('load-more'));
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    // Page 2 failed; the next press asked for page 3.
    expect(pageRequests()).toEqual(['1', '2', '3']);
    expect(bubbles().map((b) => b.text)).toEqual(['c1', 'a1']);
  });

  it('keeps live messages at the bottom when an older page arrives after them', async () => {
    await openConversation([[message('b1')], [message('a1')]]);
    // The live message makes [live, b1]; the older page then goes to the end, giving [live, b1,
    // a1].
    await act(() => servers.sockets.publish(CHANNEL, 'new-message', message('live')));
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    fireEvent.press(screen.getByTestId('load-more'));
    await waitFor(() => expect(bubbles().map((b) => b.text)).toEqual(['live', 'b1', 'a1']));
  });
});
