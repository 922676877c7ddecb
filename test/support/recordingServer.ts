import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';

import { perTest } from './perTest';

/** One request as it arrived at the server. */
export interface RecordedRequest {
  method: string;
  /** Path and query, exactly as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  /** A value to send as JSON, or a raw text sent as it is. */
  json?: unknown;
  text?: string;
  contentType?: string;
  /** Destroys the connection without answering. */
  hangUp?: boolean;
}

export type Responder = (request: RecordedRequest) => Reply | Promise<Reply>;

/**
 * A small HTTP server on 127.0.0.1 that records every request and answers as the
 * test tells it to, for cases that need a reply the platform server would not give.
 */
export interface RecordingServer {
  requests: RecordedRequest[];
  respond(responder: Responder): void;
  /** Resolves when `count` requests have arrived in all. */
  waitForRequests(count: number): Promise<RecordedRequest[]>;
  close(): Promise<void>;
}

// How long a test server waits for its port: the previous test's server on it may still
// be closing on a loaded machine (seconds, with the load of several full runs).
const PORT_WAIT_MS = 15_000;
const PORT_RETRY_MS = 50;
// Taken when this module loads: the wait runs in real time under a test's fake timers.
const realSetTimeout = globalThis.setTimeout;

/** Listens on the worker's fixed port, waiting a little while it is still held. */
async function listenOnTestPort(server: Server, port: number): Promise<void> {
  const deadline = Date.now() + PORT_WAIT_MS;
  for (;;) {
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          resolve();
        });
      });
      return;
    } catch (failure) {
      const inUse = (failure as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!inUse || Date.now() > deadline) throw failure;
      await new Promise((resolve) => realSetTimeout(resolve, PORT_RETRY_MS));
    }
  }
}

export async function startRecordingServer(
  port = Number(process.env.TEST_API_PORT),
): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let responder: Responder = () => ({ json: {} });
  const waiters: { count: number; resolve: () => void }[] = [];

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      for (const waiter of waiters.filter((w) => requests.length >= w.count)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
      const reply = await responder(recorded);
      if (reply.hangUp) {
        req.socket.destroy();
        return;
      }
      const text = reply.text ?? JSON.stringify(reply.json ?? {});
      res.writeHead(reply.status ?? 200, {
        'Content-Type': reply.contentType ?? 'application/json',
        Connection: 'close',
      });
      res.end(text);
    });
  });
  await listenOnTestPort(server, port);

  return {
    requests,
    respond(next) {
      responder = next;
    },
    waitForRequests(count) {
      if (requests.length >= count) return Promise.resolve(requests.slice());
      return new Promise((resolve) =>
        waiters.push({ count, resolve: () => resolve(requests.slice()) }),
      );
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * A recording server for each test of the file: started before the test, answering
 * with `reply` until the test says otherwise, and closed after it. A request that the
 * app still sends after its test has ended meets no server (or the next test's, on the
 * same port, only once that one listens): it cannot land in a later test's record
 * unnoticed as long as each test waits for what it checks.
 */
export function recordingServerPerTest(reply: Responder = () => ({ json: {} })): RecordingServer {
  return perTest('the recording server', async () => {
    const server = await startRecordingServer();
    server.respond(reply);
    return server;
  });
}

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  body: Buffer;
}

/** Splits a multipart/form-data body into its parts, in order. */
export function parseMultipart(request: RecordedRequest): MultipartPart[] {
  const type = String(request.headers['content-type'] ?? '');
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!boundary) throw new Error(`not a multipart body: ${type}`);
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  const text = request.body.toString('latin1');
  return text
    .split(delimiter)
    .slice(1, -1)
    .map((raw) => {
      const chunk = raw.replace(/^\r\n/, '').replace(/\r\n$/, '');
      const split = chunk.indexOf('\r\n\r\n');
      const head = chunk.slice(0, split);
      const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
      const contentType = /content-type:\s*([^\r\n]*)/i.exec(head)?.[1];
      return {
        name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
        filename: /filename="([^"]*)"/.exec(disposition)?.[1],
        contentType,
        body: Buffer.from(chunk.slice(split + 4), 'latin1'),
      };
    });
}
