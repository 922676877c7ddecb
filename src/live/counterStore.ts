import { createStore, type StoreApi } from 'zustand/vanilla';

import badge from '@/platform/badge';
import { GetNotificationsCount } from '@/api/orders';

export interface CounterState {
  /** Unread notifications. */
  count: number;
  /** Unread chat messages. */
  chat_count: number;
  /** Asks the server for both counters and sets them and the app icon badge. */
  getCounters: () => void;
}

export type CounterName = 'count' | 'chat_count';
export type CounterStore = StoreApi<CounterState>;

/** A whole number from a number or a numeric text; undefined for anything else. */
function wholeNumber(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

/** Creates the store and asks for the counters at once. */
export function createCounterStore(): CounterStore {
  const store = createStore<CounterState>()((set) => ({
    count: 0,
    chat_count: 0,
    getCounters: () =>
      GetNotificationsCount({
        success: (body) => {
          const count = wholeNumber(body?.count);
          const chatCount = wholeNumber(body?.chat_count);
          if (count === undefined || chatCount === undefined) return;
          set({ count, chat_count: chatCount });
          void badge.setCount(count + chatCount);
        },
      }),
  }));
  store.getState().getCounters();
  return store;
}
