/*
 * Checks how a live message, an older page and the first page read again merge into a list kept
 * newest first. The table calls the merge functions while the tests are being defined, all on one
 * shared list, which works because each returns a new array.
 */
import type { Message } from '@/payloads/records';

import { withLiveMessage, withNewestPage, withOlderPage } from './messageList';

/**
 * Every message has the same date, so only ids can decide the order.
 */
const message = (id: number | undefined, text = `m${id}`): Message => ({
  id,
  message: text,
  created_at: '2026-03-01 10:00',
  user: { id: 1 },
});
const ids = (list: Message[]) => list.map((entry) => entry.id ?? entry.message);

// In the repeated first page, 15 and 14 go before 13, and 11 goes between 12 and 10.
describe('one row per message', () => {
  // Shown newest first: 13 (live), 12 (live), 10, 9; the server's pages have moved on.
  const shown = [message(13), message(12), message(10), message(9)];

  it.each([
    [
      'a live message not shown goes to the bottom',
      withLiveMessage(shown, message(14)),
      [14, 13, 12, 10, 9],
    ],
    [
      'a live message shown already is not shown twice',
      withLiveMessage(shown, message(12)),
      [13, 12, 10, 9],
    ],
    [
      'an older page that begins with shown messages adds the rest above',
      withOlderPage(shown, [message(10), message(9), message(8), message(7)]),
      [13, 12, 10, 9, 8, 7],
    ],
    [
      'the first page again adds what came meanwhile, keeping the older pages',
      withNewestPage(shown, [
        message(15),
        message(14),
        message(13),
        message(12),
        message(11),
        message(10),
      ]),
      [15, 14, 13, 12, 11, 10, 9],
    ],
    [
      'messages without an id are always shown',
      withOlderPage(shown, [message(undefined, 'a'), message(undefined, 'a')]),
      [13, 12, 10, 9, 'a', 'a'],
    ],
  ])('%s', (_case, result, expected) => {
    // Compares order and repeats too.
    expect(ids(result)).toEqual(expected);
  });
});
