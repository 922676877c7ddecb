// Private broadcast channels over the platform's socket server.
//
// Wire protocol: the client emits `subscribe` with the channel's full name
// ("private-" + name) and the authorisation header; the server joins the
// socket to the channel or answers `subscription_error` (channel, status).
// Events arrive as (event name without its leading full stop, channel, payload).
// `unsubscribe` leaves a channel.
import io, { type ConnectOptions, type Socket } from 'socket.io-client';

import debugLog from '@/platform/log';
import { hosts } from '@/api/hosts';

export const CONNECT_TIMEOUT_MS = 10000;
/** Wait before connecting again after the server closed the connection itself. */
export const SERVER_CLOSE_RETRY_MS = 1000;

export interface ConnectionSettings {
  /** The signed-in worker's bearer token, fixed for the life of the connection. */
  token: string;
  /** WebSocket only (no polling, no JSONP), with TLS whenever the address allows it. */
  websocketOnly?: boolean;
  /** The socket server; the configured one when left out. */
  uri?: string;
}

export type EventHandler<T = unknown> = (payload: T) => void;

export interface PrivateChannel {
  /** Calls `handler` with each payload of `event` that arrives on this channel. */
  listen<T = unknown>(event: string, handler: EventHandler<T>): PrivateChannel;
  /** Calls `handler` with the status each time the server refuses this channel (401, 403). */
  refused(handler: (status: number) => void): PrivateChannel;
}

export interface ChannelConnection {
  /** Subscribes to the private channel `name` (no prefix), once per name. */
  private(name: string): PrivateChannel;
  /** Leaves the channel: its handlers stop and it is not subscribed again. */
  leave(name: string): void;
  /** Closes the connection for good; no handler runs after this. */
  disconnect(): void;
  /**
   * Called each time the connection comes back after a drop, once its channels
   * are subscribed again. Events sent while it was down are lost, so a screen
   * reloads what it shows. Returns a function that removes the callback.
   */
  onReconnect(callback: () => void): () => void;
}

/** Only an https address can carry TLS; a development server on http cannot. */
export function usesTls(uri: string): boolean {
  return /^(https|wss):/i.test(uri.trim());
}

/** The client options for a connection to `uri`. */
export function connectionOptions(uri: string, websocketOnly: boolean): ConnectOptions {
  const options: ConnectOptions = {
    // Each screen owns its connection; none is shared by host.
    forceNew: true,
    autoConnect: true,
    timeout: CONNECT_TIMEOUT_MS,
    reconnection: true,
  };
  if (websocketOnly) {
    options.transports = ['websocket'];
    options.jsonp = false;
    options.forceJSONP = false;
    options.secure = usesTls(uri);
  }
  return options;
}

/** The name of an event on the wire: without its leading full stop. */
export function wireEventName(event: string): string {
  return event.startsWith('.') ? event.slice(1) : event;
}

const PRIVATE_PREFIX = 'private-';

interface ChannelEntry {
  fullName: string;
  channel: PrivateChannel;
  listeners: { wireName: string; listener: (...args: unknown[]) => void }[];
  refusals: ((status: number) => void)[];
}

// Every connection that is open now, so that an ended session can close them all.
const openConnections = new Set<ChannelConnection>();

/** Closes every live connection of the app (the session they were opened with ended). */
export function disconnectAll(): void {
  for (const connection of [...openConnections]) connection.disconnect();
}

export function createConnection(settings: ConnectionSettings): ChannelConnection {
  const uri = settings.uri ?? hosts.socketUri;
  const authorization = `Bearer ${settings.token}`;
  const socket: Socket = io(uri, connectionOptions(uri, settings.websocketOnly ?? false));
  const channels = new Map<string, ChannelEntry>();
  const reconnectCallbacks = new Set<() => void>();
  let closed = false;
  let everConnected = false;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;

  function subscribe(entry: ChannelEntry): void {
    socket.emit('subscribe', {
      channel: entry.fullName,
      auth: { headers: { Authorization: authorization } },
    });
  }

  // The server keeps no subscription across a new connection: every connect,
  // the first or a later one, subscribes all the channels that are held.
  socket.on('connect', () => {
    if (closed) return;
    for (const entry of channels.values()) subscribe(entry);
    if (everConnected) {
      for (const callback of [...reconnectCallbacks]) callback();
    }
    everConnected = true;
  });

  // The client reconnects by itself after a transport failure, but not after
  // the server closed the connection on purpose (a restart, a kick).
  socket.on('disconnect', (reason) => {
    if (closed || reason !== 'io server disconnect') return;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      if (!closed) socket.connect();
    }, SERVER_CLOSE_RETRY_MS);
  });

  socket.on('subscription_error', (channel: unknown, status: unknown) => {
    debugLog.log(`[Socket] subscription refused: ${String(channel)} (status ${String(status)})`);
    const entry = typeof channel === 'string' ? channels.get(channel) : undefined;
    const code = Number(status);
    if (closed || !entry || !Number.isFinite(code)) return;
    for (const handler of [...entry.refusals]) handler(code);
  });

  function createChannel(fullName: string): ChannelEntry {
    const entry: ChannelEntry = {
      fullName,
      listeners: [],
      refusals: [],
      channel: {
        refused(handler) {
          entry.refusals.push(handler);
          return entry.channel;
        },
        listen<T>(event: string, handler: EventHandler<T>) {
          const wireName = wireEventName(event);
          const listener = (...args: unknown[]) => {
            const [channel, payload] = args;
            if (closed || channel !== fullName || channels.get(fullName) !== entry) return;
            handler(payload as T);
          };
          entry.listeners.push({ wireName, listener });
          socket.on(wireName, listener);
          return entry.channel;
        },
      },
    };
    return entry;
  }

  const connection: ChannelConnection = {
    private(name) {
      const fullName = PRIVATE_PREFIX + name;
      const existing = channels.get(fullName);
      if (existing) return existing.channel;
      const entry = createChannel(fullName);
      channels.set(fullName, entry);
      // Before the first connect the `connect` handler subscribes it.
      if (!closed && socket.connected) subscribe(entry);
      return entry.channel;
    },
    leave(name) {
      const fullName = PRIVATE_PREFIX + name;
      const entry = channels.get(fullName);
      if (!entry) return;
      channels.delete(fullName);
      for (const { wireName, listener } of entry.listeners) socket.off(wireName, listener);
      if (!closed && socket.connected) socket.emit('unsubscribe', { channel: fullName });
    },
    disconnect() {
      if (closed) return;
      closed = true;
      openConnections.delete(connection);
      if (retryTimer !== undefined) clearTimeout(retryTimer);
      retryTimer = undefined;
      reconnectCallbacks.clear();
      socket.disconnect();
    },
    onReconnect(callback) {
      reconnectCallbacks.add(callback);
      return () => {
        reconnectCallbacks.delete(callback);
      };
    },
  };
  openConnections.add(connection);
  return connection;
}
