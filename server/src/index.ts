import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';

import type { PushData } from '../../src/payloads/records';
import { ChannelServer } from './channels';
import { DataStore, demoDocuments } from './db';
import { FileStore, referencedFiles } from './files';
import type { DeclaredRoute } from './http/app';
import { buildApp } from './http/app';
import type { Context } from './http/context';
import { UploadSpool } from './http/uploads';
import type { Limits } from './limits';
import { defaultLimits, makeThrottles } from './limits';
import { hashPasswordSync } from './passwords';
import type { PushTarget } from './platform';
import { Platform } from './platform';
import type { SentPush } from './push';
import { PUSH_PATH, PushGateway } from './push';
import { seedNumber } from './random';
import type { DemoAccount } from './seed';
import { buildSeed, demoAccounts, storeSeedFiles } from './seed';
import type { State } from './store';

export type { DemoAccount } from './seed';
export type { State } from './store';
export type { Limits } from './limits';
export { defaultLimits } from './limits';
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
  /**
   * Folder of the data: the database and the stored files. The seed is written
   * only into an empty one. Default: a fresh temporary folder, deleted on close.
   */
  dataDir?: string;
  /** Limits and throttles; each one left out keeps its default. */
  limits?: Partial<Limits>;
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
  /** The folder of the database and the stored files. */
  dataDir: string;
  limits: Limits;
  demoPassword: string;
  accounts: readonly DemoAccount[];
  platform: Platform;
  /** The live state (replaced by reset()). */
  readonly state: State;
  /** Back to the seed: every record and file goes, the demo accounts stay signed in. */
  reset(): void;
  /** The last recovery code sent to a phone, if any. */
  lastSmsCode(phone: string): string | undefined;
  sendPush(target: PushTarget, data: PushData): SentPush;
  channelConnections(): ReturnType<ChannelServer['connections']>;
  /** Answers an HTTP request inside the process, without a socket (fastify's `inject`). */
  inject(request: InjectOptions): Promise<LightMyRequestResponse>;
  /** Every route of the HTTP server, with the schema it declares. */
  routes(): readonly DeclaredRoute[];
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
  let closed = false;
  if (!Number.isFinite(responseSeconds) || responseSeconds <= 0)
    throw new Error('responseSeconds must be positive');

  const limits: Limits = { ...defaultLimits, ...options.limits };
  const temporary = options.dataDir === undefined;
  const dataDir = temporary
    ? mkdtempSync(join(tmpdir(), 'norvale-server-'))
    : resolve(options.dataDir!);
  const data = new DataStore(dataDir);
  const files = new FileStore(
    join(dataDir, 'files'),
    data,
    limits.fileStoreMegabytes * 1024 * 1024,
  );

  /**
   * Replaces every record and file with a fresh seed. The seed's files are written
   * under new names and the records, the file list and the demo documents replaced
   * in one transaction; the old files are deleted only once it is committed. A crash
   * at any point leaves either the old records or the new ones, each with its files
   * (the start-up sweep then deletes the files neither points at).
   */
  const freshSeed = (keep?: (fresh: State) => void): State => {
    const old = files.keys();
    const fresh = data.db.transaction(() => {
      const seedFiles = storeSeedFiles(files);
      const state = buildSeed({
        now: Date.now(),
        seed,
        responseSeconds,
        passwordHash: demoHash(demoPassword),
        files: seedFiles,
      });
      keep?.(state);
      const stored = data.replace(state, { documents: JSON.stringify(seedFiles.documents) });
      for (const key of old) files.remove(key);
      return stored;
    })();
    files.removeReleased();
    return fresh;
  };

  let initial: State;
  if (data.isEmpty()) {
    initial = freshSeed();
    // What a start stopped in the middle of its seed left behind.
    files.sweep(referencedFiles(initial, demoDocuments(data)));
    log(`data folder ${dataDir}: new, seeded`);
  } else {
    initial = data.load();
    const removed = files.sweep(referencedFiles(initial, demoDocuments(data)));
    log(
      `data folder ${dataDir}: loaded${removed > 0 ? `, ${removed} unused file(s) removed` : ''}`,
    );
  }

  let httpPort = options.httpPort ?? 8000;
  const publicUrl = () =>
    options.publicUrl?.replace(/\/+$/, '') ?? `http://${displayHost(host)}:${httpPort}`;
  const throttles = makeThrottles(limits, Date.now);
  const platform = new Platform(initial, files, {
    responseSeconds,
    retakeSeconds: limits.retakeSeconds,
    recoveryCodeAttempts: limits.recoveryCodeAttempts,
    publicUrl,
    now: Date.now,
    log,
  });

  // Changes made outside a request (deadlines, tests driving the platform) are
  // written at the end of the turn; a request's changes before its reply leaves.
  let flushQueued = false;
  const flush = () => {
    flushQueued = false;
    data.flush(platform.state);
    files.removeReleased();
  };
  const watch = (state: State) => {
    state.onChange = () => {
      if (flushQueued) return;
      flushQueued = true;
      setImmediate(() => {
        if (flushQueued && !closed) flush();
      });
    };
  };
  watch(platform.state);

  const uploads = new UploadSpool(
    join(dataDir, 'uploads'),
    limits.uploadMegabytesPerRequest * 1024 * 1024,
    limits.uploadsInFlightMegabytes * 1024 * 1024,
  );
  const ctx: Context = {
    uploads,
    platform,
    files,
    dev,
    demoPassword,
    publicUrl,
    log,
    limits,
    throttles,
    flush,
    httpPort: () => httpPort,
    resets: () => resets,
    demoDocuments: () => demoDocuments(data),
  };

  /**
   * Back to the seed. The demo accounts stay signed in and keep their push
   * subscriptions, so an open app carries on after a reset.
   */
  let resets = 0;
  const reset = () => {
    resets += 1;
    flush();
    const old = platform.state;
    const fresh = freshSeed((state) => {
      const kept = (userId: number) =>
        state.users.has(userId) && state.users.get(userId)?.phone === old.users.get(userId)?.phone;
      for (const [digest, session] of old.sessions)
        if (kept(session.userId)) state.sessions.set(digest, session);
      for (const [token, device] of old.devices)
        if (kept(device.userId)) state.devices.set(token, device);
    });
    watch(fresh);
    platform.state = fresh;
    platform.smsOutbox.clear();
    for (const throttle of Object.values(throttles)) throttle.clear();
    channels.recheck();
  };

  const channels = new ChannelServer(
    (authorization, digest) =>
      digest === undefined ? platform.sessionOf(authorization) : platform.sessionByDigest(digest),
    (channel, user) => platform.channelAllowed(channel, user),
    log,
  );

  // The gateway shares the HTTP server, so it is made once the app exists.
  const gateway: { push?: PushGateway } = {};
  const routes: DeclaredRoute[] = [];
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
    { webRoot: options.webRoot, quiet, onRoute: (route) => routes.push(route) },
  );
  await app.ready();
  const push = new PushGateway(app.server, log, {
    throttle: throttles.pushRegistration,
    idleMs: limits.pushIdleHours * 60 * 60 * 1000,
  });
  gateway.push = push;
  platform.connect({
    broadcast: (channel, event, payload) => channels.broadcast(channel, event, payload),
    push: (target, pushData) => {
      push.send(target, pushData);
    },
    recheck: () => channels.recheck(),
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
    data.close();
    if (temporary) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  // Deadlines that run out are applied within a second even when nobody asks.
  const ticker = setInterval(() => platform.tick(), 1000);
  ticker.unref();

  return {
    httpUrl: `http://${displayHost(host)}:${httpPort}`,
    socketUrl: `http://${displayHost(host)}:${socketPort}`,
    pushPath: PUSH_PATH,
    httpPort,
    socketPort,
    dataDir,
    limits,
    demoPassword,
    accounts: demoAccounts,
    platform,
    get state() {
      return platform.state;
    },
    reset,
    lastSmsCode(phone) {
      return platform.smsOutbox.get(phone)?.code;
    },
    sendPush: (target, data) => push.send(target, data),
    channelConnections: () => channels.connections(),
    inject: (request) => app.inject(request),
    routes: () => routes,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(ticker);
      push.close();
      await Promise.all([app.close(), channels.close()]);
      flush();
      data.close();
      if (temporary) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
