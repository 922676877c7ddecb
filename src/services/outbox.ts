// The messages the worker wrote while the platform could not be reached: kept on the
// device (they survive a restart), shown in their conversation as waiting, and sent in
// the order written once the connection is back. A message whose earlier send got no
// answer may have reached the server: before it is sent again, the conversation's newest
// page is read, and a message of the worker's with its text that was not there when it
// was written counts as its arrival. A refusal marks it failed, for a retry or a delete.
import * as v from 'valibot';

import type { MessageRecord } from '@/payloads/schemas';
import { GetChatDetails, SendMessage } from '@/api/chat';
import { connectivity } from '@/api/connectivity';
import { deviceCache } from '@/api/deviceCache';
import { failureKind, gotNoAnswer } from '@/api/request';

export type OrderId = number | string;

export interface OutgoingMessage {
  /** The device's own id for it, until the server has it. */
  localId: string;
  orderId: OrderId;
  text: string;
  /** Waiting to be sent (or sending), or refused by the server. */
  state: 'pending' | 'failed';
  createdAt: number;
  /** A send went out and got no answer: the server may have it. */
  unanswered?: boolean;
  /** The ids of the worker's messages with the same text already there when it was written. */
  seenIds: string[];
}

const OutgoingSchema = v.object({
  localId: v.string(),
  orderId: v.union([v.number(), v.string()]),
  text: v.string(),
  state: v.picklist(['pending', 'failed']),
  createdAt: v.number(),
  unanswered: v.optional(v.boolean()),
  seenIds: v.array(v.string()),
});
const OutboxSchema = v.object({ items: v.array(OutgoingSchema) });

const SLOT = 'outbox';

/**
 * After a send with no answer while the device has a link, the next try: its first step
 * (the conversation's newest page) also tells whether the platform answers again.
 */
export const RETRY_AFTER_MS = 15_000;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
/** Started by the app: it tries again by itself. */
let started = false;

let items: OutgoingMessage[] = [];
let loaded: Promise<void> | undefined;
let running: Promise<void> | undefined;
let again = false;
let counter = 0;
const listeners = new Set<() => void>();

// The worker left: their messages go with what else was kept for them.
deviceCache.onWipe(() => {
  items = [];
  for (const listener of [...listeners]) listener();
});

function changed(): void {
  void deviceCache.remember(SLOT, { items }, { pinned: true });
  for (const listener of [...listeners]) listener();
}

/** Whether `message` is the worker's own `item`, arrived at the server. */
export function isArrivalOf(
  item: OutgoingMessage,
  message: MessageRecord,
  userId: OrderId | undefined,
): boolean {
  const author = message.user?.id;
  if (userId === undefined || author === undefined || String(author) !== String(userId)) {
    return false;
  }
  return message.message === item.text && !item.seenIds.includes(String(message.id));
}

function load(): Promise<void> {
  loaded ??= deviceCache.recall(SLOT, OutboxSchema).then((kept) => {
    // Written before the load ended: the kept ones go first, in their order.
    items = [...(kept?.data.items ?? []), ...items];
    if (kept) for (const listener of [...listeners]) listener();
  });
  return loaded;
}

function firstPage(orderId: OrderId): Promise<MessageRecord[] | undefined> {
  return new Promise((resolve) =>
    GetChatDetails(orderId, 1, {
      success: (body) => resolve(body.data),
      error: () => resolve(undefined),
    }),
  );
}

type SendOutcome = 'sent' | 'no-answer' | 'refused';

function send(item: OutgoingMessage): Promise<SendOutcome> {
  return new Promise((resolve) =>
    SendMessage(
      { order_id: item.orderId, message: item.text },
      {
        success: () => resolve('sent'),
        error: (failure, response) =>
          resolve(gotNoAnswer(failureKind(failure, response)) ? 'no-answer' : 'refused'),
      },
    ),
  );
}

/** A changed copy in its place: the drawn bubbles see a new record. */
function patch(localId: string, change: Partial<OutgoingMessage>): void {
  items = items.map((item) => (item.localId === localId ? { ...item, ...change } : item));
  changed();
}

function drop(localId: string): void {
  items = items.filter((item) => item.localId !== localId);
  changed();
}

/** Sends the waiting messages one by one, oldest first; stops at the first with no answer. */
function flush(userId: () => Promise<OrderId | undefined>): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = drain(userId).finally(() => {
    running = undefined;
  });
  return running;
}

async function drain(userId: () => Promise<OrderId | undefined>): Promise<void> {
  await load();
  for (;;) {
    again = false;
    const next = items.find((item) => item.state === 'pending');
    if (!next || connectivity.knownOffline()) return;
    if (next.unanswered) {
      const page = await firstPage(next.orderId);
      if (page === undefined) {
        scheduleRetry();
        return;
      }
      const me = await userId();
      if (page.some((message) => isArrivalOf(next, message, me))) {
        drop(next.localId);
        continue;
      }
    }
    patch(next.localId, { unanswered: true });
    const outcome = await send(next);
    if (outcome === 'sent') drop(next.localId);
    else if (outcome === 'refused') patch(next.localId, { state: 'failed', unanswered: false });
    else if (!again) {
      scheduleRetry();
      return;
    }
  }
}

let whoAmI: () => Promise<OrderId | undefined> = async () => undefined;

function scheduleRetry(): void {
  clearTimeout(retryTimer);
  // Offline, the return of the link starts the next try.
  if (!started || connectivity.knownOffline()) return;
  retryTimer = setTimeout(() => void flush(whoAmI), RETRY_AFTER_MS);
}

export const outbox = {
  /** Starts the outbox: the kept messages are read, and sent on every return of the connection. */
  start(userId: () => Promise<OrderId | undefined>): () => void {
    whoAmI = userId;
    started = true;
    void flush(whoAmI);
    const stopWatching = connectivity.onReturn(() => void flush(whoAmI));
    return () => {
      started = false;
      clearTimeout(retryTimer);
      stopWatching();
    };
  },

  /** The messages of one conversation not yet at the server, oldest first. */
  of(orderId: OrderId): OutgoingMessage[] {
    void load();
    return items.filter((item) => String(item.orderId) === String(orderId));
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /**
   * Queues a message; `shown` are the messages the conversation shows now, and
   * `unanswered` says that a send already went out without an answer.
   */
  add(
    orderId: OrderId,
    text: string,
    shown: readonly MessageRecord[],
    userId: OrderId | undefined,
    unanswered = false,
  ): OutgoingMessage {
    counter += 1;
    const item: OutgoingMessage = {
      localId: `local-${Date.now()}-${counter}`,
      orderId,
      text,
      state: 'pending',
      createdAt: Date.now(),
      unanswered,
      seenIds: shown
        .filter((m) => m.message === text && String(m.user?.id) === String(userId))
        .map((m) => String(m.id)),
    };
    items = [...items, item];
    changed();
    // One that just got no answer waits for the connection's return (or the next try).
    if (unanswered) scheduleRetry();
    else void flush(whoAmI);
    return item;
  },

  /** A failed message, sent again (after those waiting before it). */
  retry(localId: string): void {
    const item = items.find((each) => each.localId === localId);
    if (!item || item.state !== 'failed') return;
    // Last in the queue now, in the order of the retries.
    items = [...items.filter((each) => each !== item), { ...item, state: 'pending' }];
    changed();
    void flush(whoAmI);
  },

  /** A failed message, given up. */
  remove(localId: string): void {
    drop(localId);
  },

  /** Sends what waits, now (the connection may be back without the platform saying so). */
  flush(): Promise<void> {
    return flush(whoAmI);
  },
};

/** Starts a test with an empty outbox, read again from the device. */
export function resetOutbox(): void {
  started = false;
  clearTimeout(retryTimer);
  items = [];
  loaded = undefined;
  running = undefined;
  again = false;
}
