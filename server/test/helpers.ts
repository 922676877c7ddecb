import { createRequire } from 'node:module';
import { after, afterEach, before, beforeEach } from 'node:test';

import { avatarImage } from '../src/assets';
import type { RunningServer, ServerOptions } from '../src/index';
import { startServer } from '../src/index';

export const PASSWORD = 'demo1234';
export const WORKER = '500000001';
export const SECOND_WORKER = '500000002';
export const UNVERIFIED_WORKER = '500000003';
export const CLIENT = '500000009';

export function start(options: ServerOptions = {}): Promise<RunningServer> {
  return startServer({ httpPort: 0, socketPort: 0, quiet: true, ...options });
}

export interface Reply {
  status: number;
  // Replies are JSON of many shapes; tests read them as the app does.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
  body: any;
}

export interface CallOptions {
  token?: string;
  json?: unknown;
  form?: FormData;
  raw?: { body: string; type: string };
  /** Over a real socket even where the server answers in the process. */
  wire?: boolean;
}

/**
 * One request to the server, as the app sends it (with ?lang=ar). A server started in this
 * process answers through `inject()`, with the Host that the app's requests carry; one in
 * another process over HTTP.
 */
export async function call(
  server: RunningServer,
  method: 'GET' | 'POST',
  path: string,
  options: CallOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  let body: string | FormData | undefined;
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json;charset=utf-8';
    body = JSON.stringify(options.json);
  } else if (options.form) {
    body = options.form;
  } else if (options.raw) {
    headers['Content-Type'] = options.raw.type;
    body = options.raw.body;
  }
  const url = path.startsWith('/control/')
    ? path
    : `/api/${path}${path.includes('?') ? '&' : '?'}lang=ar`;
  const { status, text } =
    typeof server.inject === 'function' && !options.wire
      ? await injected(server, method, url, headers, body)
      : await overHttp(`${server.httpUrl}${url}`, method, headers, body);
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON: the test sees the text
  }
  return { status, body: parsed };
}

async function injected(
  server: RunningServer,
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body: string | FormData | undefined,
): Promise<{ status: number; text: string }> {
  let payload: string | Buffer | undefined;
  if (body instanceof FormData) {
    // The multipart body and its boundary exactly as fetch would send them.
    const encoded = new Request('http://127.0.0.1/', { method: 'POST', body });
    headers['Content-Type'] = encoded.headers.get('content-type') ?? '';
    payload = Buffer.from(await encoded.arrayBuffer());
  } else payload = body;
  const reply = await server.inject({
    method,
    url,
    headers: { host: `127.0.0.1:${server.httpPort}`, ...headers },
    payload,
  });
  return { status: reply.statusCode, text: reply.body };
}

async function overHttp(
  url: string,
  method: 'GET' | 'POST',
  headers: Record<string, string>,
  body: string | FormData | undefined,
): Promise<{ status: number; text: string }> {
  const response = await fetch(url, { method, headers, body });
  return { status: response.status, text: await response.text() };
}

/** A GET of a file address (`/files/...`, `/images/...`), in the process when the server is. */
export async function getFile(
  server: RunningServer,
  url: string,
): Promise<{ status: number; type: string; bytes: Buffer }> {
  const reply = await server.inject({
    method: 'GET',
    url: new URL(url, server.httpUrl).pathname,
    headers: { host: `127.0.0.1:${server.httpPort}` },
  });
  return {
    status: reply.statusCode,
    type: String(reply.headers['content-type'] ?? ''),
    bytes: reply.rawPayload,
  };
}

export function control(
  server: RunningServer,
  method: 'GET' | 'POST',
  path: string,
  json?: unknown,
): Promise<Reply> {
  return call(server, method, `/control/${path}`, {
    json: method === 'POST' ? (json ?? {}) : undefined,
  });
}

export interface Account {
  token: string;
  id: number;
}

export async function login(
  server: RunningServer,
  phone = WORKER,
  password = PASSWORD,
): Promise<Account> {
  const reply = await call(server, 'POST', 'auth/login', { json: { phone, password } });
  if (reply.status !== 200) throw new Error(`sign-in of ${phone} failed: ${reply.status}`);
  return { token: reply.body.data.token, id: reply.body.data.id };
}

/** A photo part as the app sends it: file name image.jpg, part type multipart/form-data. */
export function photo(index = 1): Blob {
  return new Blob([new Uint8Array(avatarImage(index))], { type: 'multipart/form-data' });
}

export function form(fields: Record<string, string>, files: Record<string, Blob> = {}): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  for (const [name, blob] of Object.entries(files)) data.append(name, blob, 'image.jpg');
  return data;
}

// ---- socket.io-client 2.x, the app's client --------------------------------

export interface V2Socket {
  id: string;
  connected: boolean;
  on(event: string, listener: (...args: unknown[]) => void): V2Socket;
  once(event: string, listener: (...args: unknown[]) => void): V2Socket;
  off(event: string, listener?: (...args: unknown[]) => void): V2Socket;
  emit(event: string, ...args: unknown[]): V2Socket;
  close(): void;
}

type Connect = (url: string, options?: Record<string, unknown>) => V2Socket;
const io = createRequire(__filename)('socket.io-client') as Connect;

export function connect(url: string, options: Record<string, unknown> = {}): Promise<V2Socket> {
  const socket = io(url, { forceNew: true, reconnection: false, timeout: 5000, ...options });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => {
      socket.close();
      reject(error instanceof Error ? error : new Error(String(error)));
    });
  });
}

/** The arguments of the next `event` on the socket. */
export function next(socket: V2Socket, event: string, ms = 3000): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off(event, listener);
      reject(new Error(`no "${event}" within ${ms} ms`));
    }, ms);
    const listener = (...args: unknown[]) => {
      clearTimeout(timer);
      socket.off(event, listener);
      resolve(args);
    };
    socket.on(event, listener);
  });
}

/** Collects every `event` on the socket from now on. */
export function collect(socket: V2Socket, event: string): unknown[][] {
  const seen: unknown[][] = [];
  socket.on(event, (...args) => seen.push(args));
  return seen;
}

/** Lets the event loop run until pending socket traffic has arrived. */
export async function settle(server: RunningServer): Promise<void> {
  // A round trip over HTTP orders us after every event the server emitted before it.
  await control(server, 'GET', 'sockets');
  await new Promise((resolve) => setTimeout(resolve, 50));
}

export function subscribe(socket: V2Socket, channel: string, token: string): void {
  socket.emit('subscribe', {
    channel: `private-${channel}`,
    auth: { headers: { Authorization: `Bearer ${token}` } },
  });
}

/** Subscribes and waits until the server lists the channel on this connection. */
export async function joined(
  server: RunningServer,
  socket: V2Socket,
  channel: string,
  token: string,
): Promise<void> {
  subscribe(socket, channel, token);
  for (let i = 0; i < 50; i++) {
    const live = server.channelConnections().find((c) => c.id === socket.id);
    if (live?.channels.includes(`private-${channel}`)) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`not subscribed to ${channel}`);
}

// ---- a recovery racing another request ---------------------------------------

/** The demo worker's recovery: asks for a code and reads it. */
export async function recoveryCode(server: RunningServer, phone = WORKER): Promise<string> {
  const sent = await call(server, 'POST', 'auth/forget', { json: { phone } });
  if (sent.status !== 200) throw new Error(`no code for ${phone}: ${sent.status}`);
  return server.lastSmsCode(phone)!;
}

export const recover = (server: RunningServer, code: string, password: string, phone = WORKER) =>
  call(server, 'POST', 'auth/password/change', {
    json: { phone, verify_code: code, password },
  });

/** Whether a token's session still works. */
export const alive = async (server: RunningServer, token: string) =>
  (await call(server, 'GET', 'notification/unread/count', { token })).status === 200;

/** Sends both at once, `a` a moment ahead of `b` on even runs, behind it on odd ones. */
export function together<A, B>(
  run: number,
  a: () => Promise<A>,
  b: () => Promise<B>,
): Promise<[A, B]> {
  if (run % 2 === 0) return Promise.all([a(), b()]);
  return Promise.all([b(), a()]).then(([y, x]) => [x, y]);
}

// ---- one server for a test file --------------------------------------------

/** The file's server, its accounts signed in by name, and `open` for the test's sockets. */
export type FileServer<Name extends string> = {
  /** Stands for the running server from the file's first test on. */
  readonly server: RunningServer;
  /** A v2 connection (to the channel server unless told) that is closed after the test. */
  open(url?: string, options?: Record<string, unknown>): Promise<V2Socket>;
} & { readonly [N in Name]: Account };

/**
 * One server for the test file, closed after its last test. Before each test the data goes back
 * to the seed and the given accounts (name → phone; the demo password) sign in afresh; after
 * it, the sockets the test opened with `open` are closed. The server and the accounts are
 * handles that can be taken apart at the top of the file: they read the current values.
 */
export function serverPerFile<Name extends string = never>(
  accounts: Readonly<Record<Name, string>> = {} as Record<Name, string>,
  options: ServerOptions = {},
): FileServer<Name> {
  let running: RunningServer | undefined;
  const current = (): RunningServer => {
    if (!running) throw new Error('the server starts before the first test of the file');
    return running;
  };
  const server = new Proxy({} as RunningServer, {
    get: (_, key) => Reflect.get(current(), key),
  });
  const signedIn = Object.fromEntries(
    Object.keys(accounts).map((name) => [name, { token: '', id: 0 }]),
  ) as Record<Name, Account>;
  const sockets: V2Socket[] = [];

  before(async () => {
    running = await start(options);
  });
  after(() => running?.close());
  beforeEach(async () => {
    current().reset();
    for (const [name, phone] of Object.entries<string>(accounts))
      Object.assign(signedIn[name as Name], await login(current(), phone));
  });
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.close();
  });

  return {
    ...signedIn,
    server,
    async open(url = current().socketUrl, connectOptions: Record<string, unknown> = {}) {
      const socket = await connect(url, connectOptions);
      sockets.push(socket);
      return socket;
    },
  } as FileServer<Name>;
}
