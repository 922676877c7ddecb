// The local platform server under load: `npm run bench:server`. The server runs in a
// process of its own (bench/serverProcess.ts, with --expose-gc, on free ports of
// 127.0.0.1); this process holds 500 socket connections (the app's socket.io-client 2.5,
// WebSocket, each subscribed to orders.available and its worker's contact channel) and
// sends 1,000 authenticated API requests a second for 30 s over 64 keep-alive
// connections (the reads the app makes: open orders, unread counts, conversations, the
// worker's orders, notifications), while a new order is published every second to all
// 500 connections. A 5 s run of the same kind goes first, as a warm-up.
//
// Reported: requests done and their rate, p50/p95/p99 latency, refusals and failures,
// live events received, and the server's memory before the run (after the warm-up, with
// every connection closed, after a full GC), during it (sampled every 10 s) and after it
// (connections closed, full GC). The run holds when every request was answered with 200
// at 95 % of the rate or more and the heap after is within 10 % of the heap before.
// Then the costs with the platform's size (bench/serverSize.ts): the unread count, the
// conversation list and a send, with 100 and with 100,000 messages on the platform; they
// hold when the large platform takes at most twice the small one's time.
// Prints a table and writes it to bench/results/server.md; exits non-zero when it could
// not measure or the run did not hold. `npm run bench:server -- size` measures the sizes alone.
import type { ChildProcess } from 'node:child_process';
import { fork } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Pool } from 'undici';

import { sizeCosts } from './serverSize';

const SOCKETS = 500;
const RATE = 1000;
const SECONDS = 30;
const WARM_UP_SECONDS = 5;
const CONNECTIONS = 64;
const SAMPLE_EVERY_S = 10;
const MEMORY_TOLERANCE = 0.1;
const WORKER_PHONES = ['500000001', '500000002'];
const SESSIONS_PER_WORKER = 10;
const PASSWORD = process.env.NORVALE_DEMO_PASSWORD || 'demo1234';

interface V2Socket {
  connected: boolean;
  on(event: string, listener: (...args: unknown[]) => void): V2Socket;
  once(event: string, listener: (...args: unknown[]) => void): V2Socket;
  emit(event: string, ...args: unknown[]): V2Socket;
  close(): void;
}
type Connect = (url: string, options?: Record<string, unknown>) => V2Socket;
const io = createRequire(__filename)('socket.io-client') as Connect;

type Memory = NodeJS.MemoryUsage;

class ServerProcess {
  private waiting: ((message: Record<string, unknown>) => void)[] = [];

  private constructor(readonly child: ChildProcess) {
    child.on('message', (message: Record<string, unknown>) => this.waiting.shift()?.(message));
  }

  static start(): Promise<{ server: ServerProcess; httpUrl: string; socketUrl: string }> {
    const child = fork(join(__dirname, 'serverProcess.ts'), [], {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const server = new ServerProcess(child);
    return new Promise((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the server process ended (${code})`)));
      server.waiting.push((message) =>
        resolve({
          server,
          httpUrl: message.httpUrl as string,
          socketUrl: message.socketUrl as string,
        }),
      );
    });
  }

  memory(gc: boolean): Promise<Memory> {
    return new Promise((resolve) => {
      this.waiting.push((message) => resolve(message.usage as Memory));
      this.child.send({ type: 'memory', gc });
    });
  }

  private stopped = false;

  stop(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.stopped = true;
    return new Promise((resolve) => {
      this.child.removeAllListeners('exit');
      this.child.once('exit', () => resolve());
      this.child.send({ type: 'stop' });
    });
  }
}

async function json(
  pool: Pool,
  method: 'GET' | 'POST',
  path: string,
  body?: object,
  token?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (body) headers['content-type'] = 'application/json';
  const reply = await pool.request({
    method,
    path,
    headers,
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await reply.body.text();
  return {
    status: reply.statusCode,
    body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
  };
}

function connectSocket(url: string): Promise<V2Socket> {
  const socket = io(url, {
    forceNew: true,
    reconnection: false,
    transports: ['websocket'],
    timeout: 20000,
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error: unknown) => reject(new Error(String(error))));
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function until(check: () => Promise<boolean>, what: string, ms = 30000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function report(rows: [string, string][]): void {
  const table = [
    '# Local platform server under load',
    '',
    `${new Date().toISOString()}, Node ${process.version}`,
    '',
    '| measure | value |',
    '| --- | --- |',
    ...rows.map(([k, v]) => `| ${k} | ${v} |`),
    '',
  ].join('\n');
  console.log(table);
  const results = join(__dirname, 'results');
  mkdirSync(results, { recursive: true });
  writeFileSync(join(results, 'server.md'), table);
}

async function main(): Promise<void> {
  if (process.argv.includes('size')) {
    const sizes = await sizeCosts();
    report(sizes.rows);
    if (!sizes.held) process.exitCode = 1;
    return;
  }
  const { server, httpUrl, socketUrl } = await ServerProcess.start();
  // One connection for setting up, measuring and publishing; the load's own 64 open for
  // the run only, so that neither count holds kept-alive connections is in the memory.
  const pool = new Pool(httpUrl, { connections: 1, pipelining: 1 });
  const sockets: V2Socket[] = [];
  try {
    // Sessions of the two workers.
    const sessions: { token: string; id: number }[] = [];
    for (const phone of WORKER_PHONES) {
      for (let i = 0; i < SESSIONS_PER_WORKER; i++) {
        const reply = await json(pool, 'POST', '/api/auth/login?lang=ar', {
          phone,
          password: PASSWORD,
        });
        if (reply.status !== 200) throw new Error(`sign-in of ${phone}: ${reply.status}`);
        const data = reply.body.data as { token: string; id: number };
        sessions.push({ token: data.token, id: data.id });
      }
    }
    const paths = [
      '/api/order?lang=ar',
      '/api/notification/unread/count?lang=ar',
      '/api/chat/contacts?lang=ar',
      '/api/profile/orders?page=1&lang=ar',
      '/api/notification?page=1&lang=ar',
    ];
    // The live connections.
    let events = 0;
    const openAll = async (count: number) => {
      for (let i = 0; i < count; i++) {
        const socket = await connectSocket(socketUrl);
        const session = sessions[i % sessions.length];
        const auth = { headers: { Authorization: `Bearer ${session.token}` } };
        socket.emit('subscribe', { channel: 'private-orders.available', auth });
        socket.emit('subscribe', { channel: `private-contact.${session.id}`, auth });
        socket.on('new-order', () => events++);
        sockets.push(socket);
      }
      await until(async () => {
        const live = (await json(pool, 'GET', '/control/sockets')).body.channels as {
          channels: string[];
        }[];
        return live.filter((c) => c.channels.length === 2).length === count;
      }, 'the connections to subscribe');
    };
    const closeAll = async () => {
      for (const socket of sockets.splice(0)) socket.close();
      await until(
        async () =>
          ((await json(pool, 'GET', '/control/sockets')).body.channels as unknown[]).length === 0,
        'the connections to close',
      );
    };

    /** One run: the connections open, the load for `seconds`, everything closed again. */
    const run = async (seconds: number) => {
      events = 0;
      await openAll(SOCKETS);
      const connected = await server.memory(true);
      const latencies: number[] = [];
      const statuses = new Map<number, number>();
      let failures = 0;
      let sent = 0;
      let published = 0;
      const during: Memory[] = [];
      const pending = new Set<Promise<void>>();
      const load = new Pool(httpUrl, { connections: CONNECTIONS, pipelining: 1 });
      const start = performance.now();
      const end = start + seconds * 1000;
      const fire = () => {
        const session = sessions[sent % sessions.length];
        const path = paths[sent % paths.length];
        sent++;
        const t0 = performance.now();
        const request = json(load, 'GET', path, undefined, session.token)
          .then((reply) => {
            latencies.push(performance.now() - t0);
            statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
          })
          .catch(() => {
            failures++;
          })
          .finally(() => pending.delete(request));
        pending.add(request);
      };
      let nextSample = start + SAMPLE_EVERY_S * 1000;
      let nextOrder = start;
      while (performance.now() < end) {
        const now = performance.now();
        const due = Math.floor(((now - start) / 1000) * RATE);
        while (sent < due) fire();
        if (now >= nextOrder) {
          nextOrder += 1000;
          published++;
          void json(pool, 'POST', '/control/orders', {});
        }
        if (now >= nextSample) {
          nextSample += SAMPLE_EVERY_S * 1000;
          void server.memory(false).then((m) => during.push(m));
        }
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      await Promise.all([...pending]);
      const elapsed = (performance.now() - start) / 1000;
      await load.close();
      // Let the last published orders reach every connection.
      await until(async () => events >= published * SOCKETS, 'the live events', 10000).catch(
        () => undefined,
      );
      const received = events;
      await closeAll();
      return {
        connected,
        latencies,
        statuses,
        failures,
        sent,
        published,
        during,
        elapsed,
        received,
      };
    };

    // A short run first, so that what the first requests and connections set up for good
    // (compiled code, the servers' own structures) is in the memory before the measured run.
    await run(WARM_UP_SECONDS);
    const before = await server.memory(true);
    const { connected, latencies, statuses, failures, sent, published, during, elapsed, received } =
      await run(SECONDS);
    const after = await server.memory(true);

    latencies.sort((a, b) => a - b);
    const ok = statuses.get(200) ?? 0;
    const rate = latencies.length / elapsed;
    const heapChange = (after.heapUsed - before.heapUsed) / before.heapUsed;
    const rows: [string, string][] = [
      ['requests sent / answered', `${sent} / ${latencies.length} in ${elapsed.toFixed(1)} s`],
      ['throughput', `${rate.toFixed(0)} requests/s (target ${RATE})`],
      [
        'answers',
        [...statuses].map(([s, n]) => `${n} × ${s}`).join(', ') +
          (failures ? `, ${failures} failed` : ''),
      ],
      [
        'latency p50 / p95 / p99',
        `${percentile(latencies, 50).toFixed(1)} / ${percentile(latencies, 95).toFixed(1)} / ${percentile(latencies, 99).toFixed(1)} ms`,
      ],
      [
        'live connections',
        `${SOCKETS}, ${published} orders published, ${received} of ${published * SOCKETS} events received`,
      ],
      [
        'memory before (after a 5 s warm-up run, connections closed, GC)',
        `heap ${mb(before.heapUsed)}, rss ${mb(before.rss)}`,
      ],
      [
        'memory with 500 connections (GC)',
        `heap ${mb(connected.heapUsed)}, rss ${mb(connected.rss)}`,
      ],
      ...during.map((m, i): [string, string] => [
        `memory during, ${(i + 1) * SAMPLE_EVERY_S} s`,
        `heap ${mb(m.heapUsed)}, rss ${mb(m.rss)}`,
      ]),
      ['memory after (connections closed, GC)', `heap ${mb(after.heapUsed)}, rss ${mb(after.rss)}`],
      [
        'heap after against before',
        `${(heapChange * 100).toFixed(1)} % (within ${MEMORY_TOLERANCE * 100} %: ${Math.abs(heapChange) <= MEMORY_TOLERANCE ? 'yes' : 'NO'})`,
      ],
      [
        'machine',
        `${cpus().length} CPUs, load ${loadavg()
          .map((l) => l.toFixed(1))
          .join(' ')}`,
      ],
    ];
    // The server of the load run is done before the sizes are measured beside it.
    await server.stop();
    const sizes = await sizeCosts();
    report([...rows, ...sizes.rows]);
    const held =
      sizes.held &&
      Math.abs(heapChange) <= MEMORY_TOLERANCE &&
      failures === 0 &&
      ok === latencies.length &&
      rate >= RATE * 0.95;
    if (!held) process.exitCode = 1;
  } finally {
    for (const socket of sockets) socket.close();
    await pool.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
