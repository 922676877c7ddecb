// The demo worker as the platform server holds it, read through its REST and control
// APIs (the push and notifications browser tests share these).
import assert from 'node:assert/strict';

import { callServer, type E2E } from './harness';

export const DEMO_WORKER = '500000001';

export const demoWorkerId = (e2e: E2E): number =>
  e2e.server.accounts.find((a) => a.phone === DEMO_WORKER)!.id;

/** A bearer token of the demo worker's own (a session of the test's). */
export async function demoWorkerToken(e2e: E2E): Promise<string> {
  const { data } = await callServer<{ data: { token: string } }>(e2e, 'POST', '/api/auth/login', {
    phone: DEMO_WORKER,
    password: e2e.server.demoPassword,
  });
  return data.token;
}

/** The id of one of the demo worker's orders in `status`. */
export async function demoWorkerOrder(e2e: E2E, status: number): Promise<number> {
  const state = await callServer<{
    orders: { id: number; status: number; worker_id: number | null }[];
  }>(e2e, 'GET', '/control/state');
  const found = state.orders.find((o) => o.worker_id === demoWorkerId(e2e) && o.status === status);
  assert.ok(found, `an order of the worker in status ${status}`);
  return found.id;
}
