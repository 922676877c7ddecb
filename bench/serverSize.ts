// How the local platform server's costs grow with the platform: the unread count, the
// conversation list and a sent message, each timed for the demo worker with 100 and with
// 100,000 chat messages on the platform (in conversations of other orders, each between
// a client and a worker of its own, as a busy platform has them). A server runs in this
// process for each size, on a fresh data folder; the messages are written straight into
// its tables. Reported: the median of 200 requests after 20 unmeasured ones, the two
// platforms taking turns, and the ratio of the large platform's time to the small one's
// (target: at most 2).
import { performance } from 'node:perf_hooks';
import { Pool } from 'undici';

import type { RunningServer } from '../server/src/index';
import { startServer } from '../server/src/index';

export const SIZES = [100, 100_000] as const;
const PER_CONVERSATION = 50;
const WARM_UP = 20;
const TIMED = 200;
export const TARGET_RATIO = 2;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** Adds `count` messages in conversations of new orders between new clients and workers. */
function fill(server: RunningServer, count: number): void {
  const state = server.state;
  const [worker, , , demoClient] = server.accounts;
  const model = [...state.orders.values()].find((o) => o.workerId === worker.id)!;
  const workerModel = state.users.get(worker.id)!;
  const clientModel = state.users.get(demoClient.id)!;
  const now = Date.now();
  const user = (from: typeof workerModel) => {
    const id = state.nextId('user');
    const phone = `59${String(id).padStart(7, '0')}`;
    state.users.set(id, { ...from, id, phone, email: null });
    return { id };
  };
  for (let made = 0; made < count;) {
    const second = user(workerModel);
    const client = user(clientModel);
    const orderId = state.nextId('order');
    state.orders.set(orderId, {
      ...model,
      id: orderId,
      workerId: second.id,
      clientId: client.id,
      status: 3,
      deadline: null,
      releasedFrom: [],
      attachments: [],
    });
    const conversationId = state.nextId('conversation');
    state.conversations.set(conversationId, {
      id: conversationId,
      orderId,
      clientId: client.id,
      workerId: second.id,
    });
    for (let i = 0; i < PER_CONVERSATION && made < count; i++, made++) {
      const id = state.nextId('message');
      state.messages.set(id, {
        id,
        conversationId,
        orderId,
        userId: i % 2 === 0 ? client.id : second.id,
        message: `رسالة ${id}`,
        createdAt: now - (count - made) * 1000,
        seenAt: i % 3 === 0 ? null : now,
      });
    }
  }
}

interface Platform {
  server: RunningServer;
  pool: Pool;
  operations: Map<string, () => Promise<unknown>>;
}

/** A server with `size` more messages, the demo worker signed in, and the measured requests. */
async function platformOf(size: number): Promise<Platform> {
  const server = await startServer({ httpPort: 0, socketPort: 0, quiet: true });
  const pool = new Pool(server.httpUrl, { connections: 1, pipelining: 1 });
  fill(server, size);
  await new Promise((resolve) => setImmediate(resolve)); // the fill is written
  const request = async (method: 'GET' | 'POST', path: string, token?: string, body?: object) => {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    if (body) headers['content-type'] = 'application/json';
    const reply = await pool.request({
      method,
      path: `/api/${path}?lang=ar`,
      headers,
      body: body ? JSON.stringify(body) : undefined,
    });
    const text = await reply.body.text();
    if (reply.statusCode !== 200) throw new Error(`${path}: ${reply.statusCode} ${text}`);
    return JSON.parse(text) as { data: { token: string; id: number } };
  };
  const [worker] = server.accounts;
  const { token } = (
    await request('POST', 'auth/login', undefined, {
      phone: worker.phone,
      password: server.demoPassword,
    })
  ).data;
  const held = [...server.state.orders.values()].find(
    (o) => o.workerId === worker.id && o.status >= 2 && o.status <= 6,
  )!;
  const operations = new Map<string, () => Promise<unknown>>([
    ['unread count', () => request('GET', 'notification/unread/count', token)],
    ['contacts', () => request('GET', 'chat/contacts', token)],
    [
      'send a message',
      () => request('POST', 'chat/send-message', token, { order_id: held.id, message: 'تم' }),
    ],
  ]);
  return { server, pool, operations };
}

/**
 * The rows of the measure, and whether every ratio is within the target. The two
 * platforms run side by side and take turns, request by request, so that the
 * machine's other work weighs on both alike.
 */
export async function sizeCosts(): Promise<{ rows: [string, string][]; held: boolean }> {
  const platforms = [await platformOf(SIZES[0]), await platformOf(SIZES[1])];
  try {
    const rows: [string, string][] = [];
    let held = true;
    for (const name of platforms[0].operations.keys()) {
      const taken: number[][] = [[], []];
      for (let i = 0; i < WARM_UP + TIMED; i++) {
        for (const [n, platform] of platforms.entries()) {
          const start = performance.now();
          await platform.operations.get(name)!();
          if (i >= WARM_UP) taken[n].push(performance.now() - start);
        }
      }
      const [small, large] = taken.map(median);
      const ratio = large / small;
      held &&= ratio <= TARGET_RATIO;
      rows.push([
        `${name}, median of ${TIMED}: ${SIZES[0].toLocaleString('en')} / ${SIZES[1].toLocaleString('en')} messages`,
        `${small.toFixed(2)} / ${large.toFixed(2)} ms, × ${ratio.toFixed(2)} (at most ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'yes' : 'NO'})`,
      ]);
    }
    rows.push([
      'messages on the platform (seed included)',
      platforms.map((p) => p.server.state.messages.size.toLocaleString('en')).join(' / '),
    ]);
    return { rows, held };
  } finally {
    for (const { pool, server } of platforms) {
      await pool.close();
      await server.close();
    }
  }
}

if (require.main === module) {
  void sizeCosts().then(({ rows, held }) => {
    for (const [k, v] of rows) console.log(`| ${k} | ${v} |`);
    if (!held) process.exitCode = 1;
  });
}
