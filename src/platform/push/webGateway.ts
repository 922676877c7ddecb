// The web build's messaging platform: the platform server's push gateway, a Socket.IO
// endpoint on the API host at PUSH_PATH. The device registers (keeping the token it was
// given before, so that a reload keeps its topics and its waiting messages), subscribes
// to topics and receives `message` events of {messageId, data}.
import io, { type Socket } from 'socket.io-client';

import type { PushMessage, ReceivedPushData } from './types';

export const PUSH_PATH = '/push-gateway/';
/** How long getToken waits for the gateway before it reports no token. */
export const REGISTER_TIMEOUT_MS = 10_000;
const TOKEN_KEY = 'norvale.push.registration';

type Ack = (reply: unknown) => void;

function replyToken(reply: unknown): string | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const token = (reply as Record<string, unknown>).token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

function messageOf(payload: unknown): PushMessage | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined;
  const { messageId, data } = payload as Record<string, unknown>;
  if (typeof messageId !== 'string' || typeof data !== 'object' || data === null) return undefined;
  return { messageId, data: data as ReceivedPushData };
}

/** Where the page keeps its registration between loads (the web build is for development). */
export interface TokenKeeper {
  read(): string | null;
  write(token: string): void;
}

const localStorageKeeper: TokenKeeper = {
  read: () => {
    try {
      return window.localStorage.getItem(TOKEN_KEY);
    } catch {
      return null;
    }
  },
  write: (token) => {
    try {
      window.localStorage.setItem(TOKEN_KEY, token);
    } catch {
      // Storage refused: the next load registers afresh.
    }
  },
};

export class PushGatewayClient {
  private serverUrl: string | undefined;
  private socket: Socket | undefined;
  private token: string | undefined;
  private registered = false;
  private readonly topics = new Set<string>();
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private readonly waiting = new Set<(token: string) => void>();

  constructor(private readonly keeper: TokenKeeper = localStorageKeeper) {}

  configure(serverUrl: string): void {
    this.serverUrl = serverUrl.replace(/\/+$/, '');
  }

  /** The registration token; null when the gateway did not answer in time. */
  getToken(): Promise<string | null> {
    if (this.registered && this.token) return Promise.resolve(this.token);
    if (!this.connect()) return Promise.resolve(null);
    return new Promise((resolve) => {
      const done = (token: string | null) => {
        clearTimeout(timer);
        this.waiting.delete(done);
        resolve(token);
      };
      const timer = setTimeout(() => done(null), REGISTER_TIMEOUT_MS);
      this.waiting.add(done);
    });
  }

  /** Subscribes now when registered, otherwise right after the registration. */
  subscribe(topic: string): Promise<void> {
    this.topics.add(topic);
    if (!this.connect() || !this.registered) return Promise.resolve();
    return this.sendTopic(topic);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    const entry = (message: PushMessage) => listener(message);
    this.listeners.add(entry);
    this.connect();
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Closes the connection (tests). */
  close(): void {
    this.socket?.disconnect();
    this.socket = undefined;
    this.registered = false;
  }

  private connect(): boolean {
    if (this.socket) return true;
    if (!this.serverUrl) return false;
    const socket = io(this.serverUrl, { path: PUSH_PATH, forceNew: true, reconnection: true });
    this.socket = socket;
    this.token = this.token ?? this.keeper.read() ?? undefined;
    // Each (re)connection registers again: the gateway hands the connection the token.
    socket.on('connect', () => this.register(socket));
    socket.on('disconnect', () => {
      this.registered = false;
    });
    socket.on('message', (payload) => {
      const message = messageOf(payload);
      if (!message) return;
      for (const listener of [...this.listeners]) listener(message);
    });
    return true;
  }

  private register(socket: Socket): void {
    const ack: Ack = (reply) => {
      const token = replyToken(reply);
      if (!token || socket !== this.socket) return;
      this.token = token;
      this.registered = true;
      this.keeper.write(token);
      // A gateway that lost the registration (a restart) gave a new token without topics.
      for (const topic of this.topics) void this.sendTopic(topic);
      for (const done of [...this.waiting]) done(token);
    };
    socket.emit('register', this.token ? { token: this.token } : {}, ack);
  }

  private sendTopic(topic: string): Promise<void> {
    const socket = this.socket;
    return new Promise((resolve) => {
      if (!socket) return resolve();
      socket.emit('subscribe', { topic }, () => resolve());
    });
  }
}
