import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { act } from '@testing-library/react-native';

/** One `subscribe` or `unsubscribe` as it reached the server. */
export interface ChannelRequest {
  kind: 'subscribe' | 'unsubscribe';
  socketId: string;
  channel: string;
  /** The Authorization header of a subscribe, as sent. */
  authorization?: string;
}

/** Who may subscribe: see `authorize`. */
export interface ChannelRules {
  /** Only the header "Bearer " + token is accepted (401 otherwise); any header when absent. */
  token?: string;
  /** Channels (full names) refused whatever the header, with the status sent back. */
  refused?: Record<string, 401 | 403>;
}

/**
 * A Socket.IO 4 server on 127.0.0.1 that speaks the platform's channel protocol
 * to 2.x clients: `subscribe` joins a private channel once its header is accepted
 * (or answers `subscription_error` with the channel and the status), events go
 * out as (name, channel, payload), `unsubscribe` leaves.
 *
 * It runs in a worker thread, so its own timers keep real time while the test
 * uses fake timers. `requests`, `connections` and `connectedCount` mirror what
 * the server has reported so far.
 */
export interface ChannelServer {
  readonly port: number;
  requests: ChannelRequest[];
  /** The transport that each connection opened with, in order of arrival. */
  connections: { socketId: string; transport: string }[];
  authorize(rules: ChannelRules): Promise<void>;
  /** Sends `event` (a name without a leading full stop) to the sockets in `channel`. */
  publish(channel: string, event: string, payload: unknown): Promise<void>;
  /** Sends an event to one socket, whatever channels it is in. */
  publishToSocket(
    socketId: string,
    channel: string,
    event: string,
    payload: unknown,
  ): Promise<void>;
  /** Sockets connected right now (as last reported). */
  connectedCount(): number;
  /** Ids of the sockets that are in `channel` right now. */
  members(channel: string): Promise<string[]>;
  /** Closes every client connection from the server's side. */
  kickAll(): Promise<void>;
  /** Stops listening and closes every connection; `start` listens again on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops the server and its thread. */
  close(): Promise<void>;
}

type WorkerMessage =
  | { type: 'reply'; id: number; result?: unknown; error?: string }
  | { type: 'request'; request: ChannelRequest }
  | { type: 'connection'; socketId: string; transport: string }
  | { type: 'count'; count: number };

export async function startChannelServer(
  port = Number(process.env.TEST_SOCKET_PORT),
): Promise<ChannelServer> {
  const worker = new Worker(path.join(__dirname, 'channelServerWorker.js'));
  const requests: ChannelRequest[] = [];
  const connections: { socketId: string; transport: string }[] = [];
  const pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (e: Error) => void }
  >();
  let connected = 0;
  let nextId = 1;
  let terminated = false;

  worker.on('message', (message: WorkerMessage) => {
    if (message.type === 'reply') {
      const call = pending.get(message.id);
      pending.delete(message.id);
      if (message.error !== undefined) call?.reject(new Error(message.error));
      else call?.resolve(message.result);
    } else if (message.type === 'request') requests.push(message.request);
    else if (message.type === 'connection') connections.push(message);
    else connected = message.count;
  });

  function send<T>(op: string, args: Record<string, unknown>): Promise<T> {
    if (terminated) return Promise.resolve(undefined as T);
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, op, ...args });
    });
  }

  // What the app receives while the test drives the server is applied inside act(), as
  // for a press: the server is the test's source of events.
  async function call<T = void>(op: string, args: Record<string, unknown> = {}): Promise<T> {
    let result: T | undefined;
    await act(async () => {
      result = await send<T>(op, args);
    });
    return result as T;
  }

  await call('start', { port });

  return {
    port,
    requests,
    connections,
    authorize: (rules) => call('authorize', { token: rules.token, refused: rules.refused }),
    publish: (channel, event, payload) => call('publish', { channel, event, payload }),
    publishToSocket: (socketId, channel, event, payload) =>
      call('publishToSocket', { socketId, channel, event, payload }),
    connectedCount: () => connected,
    members: (channel) => call<string[]>('members', { channel }),
    kickAll: () => call('kickAll'),
    stop: () => call('stop'),
    start: () => call('start', { port }),
    async close() {
      await call('stop');
      terminated = true;
      await worker.terminate();
    },
  };
}
