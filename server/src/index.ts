import type { AddressInfo } from 'node:net';

import type { PushData } from '../../src/api/types';
import { ChannelServer } from './channels';
import { FileStore } from './files';
import { bearer, userOfToken } from './http/context';
import type { Context } from './http/context';
import { buildApp } from './http/app';
import { hashPasswordSync } from './passwords';
import { Platform } from './platform';
import type { PushTarget } from './platform';
import { PUSH_PATH, PushGateway } from './push';
import type { SentPush } from './push';
import { seedNumber } from './random';
import { buildSeed, demoAccounts, drawSeedFiles } from './seed';
import type { DemoAccount } from './seed';
import type { State } from './store';
import { WORKER } from './store';

export type { DemoAccount } from './seed';
export type { State } from './store';
export { PUSH_PATH } from './push';

export interface ServerOptions {
  /** Bind address of both servers; default 127.0.0.1. */
  host?: string;
  /** HTTP port (REST API, files, push gateway, control API, web app); 0 picks a free one. Default 8000. */
  httpPort?: number;
  /** Broadcast socket port; 0 picks a free one. Default 6001. */
  socketPort?: number;
  /** Directory of a built web app, served with a fallback to its index page. */
  webRoot?: string;
  /** The worker's response time for an order waiting on the worker; default 900 (15 minutes). */
  responseSeconds?: number;
  /** Development mode: the control API and the client console; default true. */
  dev?: boolean;
  /** Seed of the demo data (a number or any text). */
  seed?: number | string;
  /** Password of every demo account; default "demo1234". */
  demoPassword?: string;
  /** Origin of file addresses in live events and pushes; default http://<host>:<httpPort>. */
  publicUrl?: string;
  /** No log lines at all. */
  quiet?: boolean;
  /** Where log lines go; default the console. */
  log?: (line: string) => void;
}

export interface RunningServer {
  httpUrl: string;
  socketUrl: string;
  /** Address of the push gateway's Socket.IO endpoint: connect to httpUrl with this path. */
  pushPath: string;
  httpPort: number;
  socketPort: number;
  demoPassword: string;
  accounts: readonly DemoAccount[];
  platform: Platform;
  /** The live state (replaced by reset()). */
  readonly state: State;
  reset(): void;
  /** The last recovery code sent to a phone, if any. */
  lastSmsCode(phone: string): string | undefined;
  sendPush(target: PushTarget, data: PushData): SentPush;
  channelConnections(): ReturnType<ChannelServer['connections']>;
  close(): Promise<void>;
}

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

const passwordHashes = new Map<string, string>();

/** The demo password's hash, made once per process so that a reset stays quick. */
function demoHash(password: string): string {
  let hash = passwordHashes.get(password);
  if (!hash) {
    hash = hashPasswordSync(password);
    passwordHashes.set(password, hash);
  }
  return hash;
}

function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const responseSeconds = options.responseSeconds ?? 900;
  const dev = options.dev ?? true;
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const quiet = options.quiet ?? false;
  const sink = options.log ?? ((line: string) => console.log(line));
  const log = (line: string) => {
    if (!quiet) sink(line);
  };
  const seed = seedNumber(options.seed);
  if (!Number.isFinite(responseSeconds) || responseSeconds <= 0)
    throw new Error('responseSeconds must be positive');

  const files = new FileStore();
  drawSeedFiles(files);
  const makeState = () =>
    buildSeed({ now: Date.now(), seed, responseSeconds, passwordHash: demoHash(demoPassword) });

  let httpPort = options.httpPort ?? 8000;
  const publicUrl = () =>
    options.publicUrl?.replace(/\/+$/, '') ?? `http://${displayHost(host)}:${httpPort}`;
  const platform = new Platform(makeState(), files, {
    responseSeconds,
    publicUrl,
    now: Date.now,
    log,
  });

  const ctx: Context = { platform, files, dev, demoPassword, publicUrl, log };

  /**
   * Back to the seed. The demo accounts stay signed in and keep their push
   * subscriptions, so an open app carries on after a reset.
   */
  const reset = () => {
    const old = platform.state;
    const fresh = makeState();
    const kept = (userId: number) =>
      fresh.users.has(userId) && fresh.users.get(userId)?.phone === old.users.get(userId)?.phone;
    for (const [digest, session] of old.sessions)
      if (kept(session.userId)) fresh.sessions.set(digest, session);
    for (const [token, device] of old.devices)
      if (kept(device.userId)) fresh.devices.set(token, device);
    platform.state = fresh;
  };

  const channels = new ChannelServer((channel, authorization) => {
    const user = userOfToken(ctx, bearer(authorization));
    if (!user) return 401;
    const name = channel.slice('private-'.length);
    if (name === 'orders.available') return user.type === WORKER && user.verified ? 200 : 403;
    const contact = /^contact\.(\d+)$/.exec(name);
    if (contact) return Number(contact[1]) === user.id ? 200 : 403;
    const order = /^order\.(\d+)$/.exec(name);
    if (order) {
      const found = platform.state.orders.get(Number(order[1]));
      return found && (found.workerId === user.id || found.clientId === user.id) ? 200 : 403;
    }
    return 403;
  }, log);

  // The gateway shares the HTTP server, so it is made once the app exists.
  const gateway: { push?: PushGateway } = {};
  const app = await buildApp(
    ctx,
    {
      reset: () => {
        reset();
        log('state reset to the seed');
      },
      accounts: demoAccounts,
      channelConnections: () => channels.connections(),
      pushConnections: () => gateway.push?.connections() ?? [],
      pushHistory: () => gateway.push?.history() ?? [],
      sendPush: (target, data) => {
        if (!gateway.push) throw new Error('The push gateway is not running yet.');
        return gateway.push.send(target, data);
      },
    },
    { webRoot: options.webRoot, quiet },
  );
  await app.ready();
  const push = new PushGateway(app.server, log);
  gateway.push = push;
  platform.connect({
    broadcast: (channel, event, payload) => channels.broadcast(channel, event, payload),
    push: (target, data) => {
      push.send(target, data);
    },
  });

  let socketPort: number;
  try {
    await app.listen({ host, port: httpPort });
    httpPort = (app.server.address() as AddressInfo).port;
    socketPort = await channels.listen(host, options.socketPort ?? 6001);
  } catch (error) {
    push.close();
    await app.close();
    await channels.close();
    throw error;
  }

  // Deadlines that run out are applied within a second even when nobody asks.
  const ticker = setInterval(() => platform.tick(), 1000);
  ticker.unref();

  let closed = false;
  return {
    httpUrl: `http://${displayHost(host)}:${httpPort}`,
    socketUrl: `http://${displayHost(host)}:${socketPort}`,
    pushPath: PUSH_PATH,
    httpPort,
    socketPort,
    demoPassword,
    accounts: demoAccounts,
    platform,
    get state() {
      return platform.state;
    },
    reset,
    lastSmsCode(phone) {
      return platform.state.sms.filter((s) => s.phone === phone).at(-1)?.code;
    },
    sendPush: (target, data) => push.send(target, data),
    channelConnections: () => channels.connections(),
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(ticker);
      push.close();
      await Promise.all([app.close(), channels.close()]);
    },
  };
}
