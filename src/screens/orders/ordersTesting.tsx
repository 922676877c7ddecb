// Test support for the order screens: an HTTP server on 127.0.0.1 that keeps
// orders and answers the order operations as the platform does, the channel
// server, and a signed-in worker.
import { act } from '@testing-library/react-native';

import { setUser } from '../../api/storage';
import type { Attachment, Order } from '../../api/types';
import {
  type ChannelServer,
  eventually,
  realPause,
  startChannelServer,
} from '../../../test/support/channelServer';
import {
  type RecordedRequest,
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from '../../../test/support/recordingServer';

export const WORKER = { id: 5, token: 'worker-token-8d21', type: 2, name: 'Salem', phone: '512' };
export const OTHER_WORKER = { id: 9, name: 'Yasser' };

export function signIn(): Promise<void> {
  return setUser(WORKER);
}

/** An order record as the platform sends it. */
export function order(id: number, fields: Partial<Order> = {}): Order {
  return {
    id,
    status: 1,
    type: { id: 3, name: `Service ${id}` },
    client: { id: 40 + id, name: `Client ${id}` },
    court: { id: 1, name: 'General court' },
    city: { id: 1, name: 'Riyadh' },
    district: { id: 2, name: 'Olaya' },
    description: `Text of order ${id}`,
    price: 250,
    attachments: [],
    worker: null,
    created_at: `2026-03-0${id % 9} 10:00:00`,
    remaining_seconds: 0,
    is_interacted: true,
    is_rated: false,
    ...fields,
  };
}

export function attachment(n: number): Attachment {
  return {
    id: n,
    url: `http://127.0.0.1/files/${n}.png`,
    pdf_url: `http://127.0.0.1/files/${n}.pdf`,
  };
}

/** Overrides one path: a reply, or undefined to let the platform answer. */
export type Override = (
  request: RecordedRequest,
  url: URL,
) => Reply | undefined | Promise<Reply | undefined>;

export interface OrderServers {
  api: RecordingServer;
  sockets: ChannelServer;
  /** The orders the platform holds, by id. */
  orders: Map<number, Order>;
  /** Puts orders in the platform's store (replacing those with the same id). */
  put(...records: Order[]): void;
  /** Answers `path` (no query) with `override` until it returns undefined. */
  override(path: string, override: Override): void;
  /** The requests to `path`, in order of arrival. */
  requestsTo(path: string): RecordedRequest[];
}

const RESPONSE_SECONDS = 900;

function refuse(status: number, message: string): Reply {
  return { status, json: { message } };
}

/** The platform's answers for the order routes, for the signed-in worker. */
function platform(orders: Map<number, Order>, request: RecordedRequest, url: URL): Reply {
  if (request.headers.authorization !== `Bearer ${WORKER.token}`) {
    return refuse(401, 'Unauthenticated.');
  }
  const path = url.pathname.replace(/^\/api\//, '');
  const all = [...orders.values()].sort((a, b) => b.id - a.id);
  if (request.method === 'GET' && path === 'order') {
    return { json: { data: all.filter((o) => o.status === 1 && !o.worker) } };
  }
  if (request.method === 'GET' && path === 'profile/orders') {
    const statuses = url.searchParams.getAll('status[]').map(Number);
    const mine = all.filter((o) => o.worker?.id === WORKER.id);
    const data = statuses.length ? mine.filter((o) => statuses.includes(o.status)) : mine;
    return {
      json: { data, meta: { current_page: 1, last_page: 1, per_page: 10, total: data.length } },
    };
  }
  const match = /^order\/(\d+)(?:\/(add-worker|requirement-finished|finish-order))?$/.exec(path);
  const record = match ? orders.get(Number(match[1])) : undefined;
  if (!match || !record) return refuse(404, 'Not found.');
  const step = match[2];
  const heldByOther = !!record.worker && record.worker.id !== WORKER.id;

  if (request.method === 'GET' && !step) {
    if (heldByOther) {
      const { id, status, type, worker, created_at } = record;
      return { json: { data: { id, status, type, worker, created_at, attachments: [] } } };
    }
    return { json: { data: record } };
  }
  if (request.method !== 'POST') return refuse(404, 'Not found.');
  if (step === 'add-worker') {
    if (record.worker) return refuse(422, 'Order has worker');
    if (record.status !== 1) return refuse(422, 'Order is not available');
    const taken: Order = {
      ...record,
      status: 2,
      worker: { id: WORKER.id, name: WORKER.name },
      is_interacted: false,
      remaining_seconds: RESPONSE_SECONDS,
    };
    orders.set(record.id, taken);
    return { json: { message: 'ok', data: taken } };
  }
  if (heldByOther || !record.worker) return refuse(403, 'Not your order');
  if (step === 'requirement-finished') {
    if (record.status !== 2) return refuse(422, 'Order is not checking its requirements');
    orders.set(record.id, { ...record, status: 3, is_interacted: true, remaining_seconds: 0 });
    return { json: { message: 'ok' } };
  }
  const body = JSON.parse(request.body.toString() || '{}') as { response?: unknown };
  if (typeof body.response !== 'string' || body.response === '') {
    return { status: 422, json: { message: 'invalid', errors: { response: ['required'] } } };
  }
  if (record.status !== 6) return refuse(422, 'Order is not in progress');
  orders.set(record.id, {
    ...record,
    status: 7,
    response: body.response,
    is_interacted: true,
    remaining_seconds: 0,
  });
  return { json: { message: 'ok' } };
}

export async function startOrderServers(): Promise<OrderServers> {
  const api = await startRecordingServer();
  const sockets = await startChannelServer();
  await sockets.authorize({ token: WORKER.token });
  const orders = new Map<number, Order>();
  const overrides = new Map<string, Override>();
  api.respond(async (request) => {
    const url = new URL(request.url, 'http://127.0.0.1');
    const overridden = await overrides.get(url.pathname)?.(request, url);
    if (overridden) return overridden;
    if (url.pathname === '/api/notification/unread/count') {
      return { json: { count: 0, chat_count: 0 } };
    }
    return platform(orders, request, url);
  });
  return {
    api,
    sockets,
    orders,
    put: (...records) => records.forEach((record) => orders.set(record.id, record)),
    override: (path, next) => void overrides.set(path, next),
    requestsTo: (path) =>
      api.requests.filter((r) => new URL(r.url, 'http://127.0.0.1').pathname === path),
  };
}

export async function stopOrderServers(servers: OrderServers): Promise<void> {
  await servers.api.close();
  await servers.sockets.close();
}

/** Fake timers that leave the event loop's own queues real, so that sockets and HTTP go on. */
export const FAKE_TIMERS: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
};

/**
 * Waits, in real time, until `predicate` holds for what the screen shows; each
 * round lets replies arrive and applies the screen's updates. Under fake timers
 * the clock does not move meanwhile.
 */
export async function untilShown(predicate: () => boolean, what = 'the screen'): Promise<void> {
  for (let round = 0; round < 400; round++) {
    await act(async () => {
      await realPause(10);
    });
    if (predicate()) return;
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Lets replies and events arrive for `ms` of real time and applies the screen's updates. */
export async function settleFor(ms: number): Promise<void> {
  await act(async () => {
    await realPause(ms);
  });
}

/** Moves the fake clock by `ms`, running the timers that fall due, and applies the updates. */
export function tick(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

export { eventually };

/** A promise with its resolve function, to hold a server's answer back. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
