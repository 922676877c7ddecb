// The platform's order routes for screen tests: an order store that the test fills,
// answered as the platform answers the signed-in worker.
import type { Attachment, Order } from '@/payloads/records';

import { perTest } from './perTest';
import type { RecordedRequest, Reply } from './recordingServer';
import { startTestServers, type TestServers } from './servers';
import { WORKER } from './worker';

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

/** The test servers, with the platform's answers for the order routes behind the routes. */
export interface OrderServers extends TestServers {
  /** The orders the platform holds, by id. */
  orders: Map<number, Order>;
  /** Puts orders in the platform's store (replacing those with the same id). */
  put(...records: Order[]): void;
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
  const orders = new Map<number, Order>();
  const servers = await startTestServers((request, url) => platform(orders, request, url));
  return {
    ...servers,
    orders,
    put: (...records) => records.forEach((record) => orders.set(record.id, record)),
  };
}

/**
 * The order servers for each test of the file: started before the test and closed after
 * it, with real timers again by then.
 */
export function orderServersPerTest(): OrderServers {
  return perTest('the order servers', startOrderServers, () => jest.useRealTimers());
}
