import type { Server as HttpServer } from 'node:http';
import type { Socket } from 'socket.io';
import { Server } from 'socket.io';

import type { PushData } from '../../src/payloads/records';
import type { Throttle } from './limits';
import type { PushTarget } from './platform';
import { opaqueToken } from './random';

// The push gateway: a local stand-in for the messaging platform. A device
// connects with Socket.IO (v2 clients accepted) on PUSH_PATH of the HTTP port:
//   client → `register` {token?}            ack {token}   (also emitted as `registered`)
//   client → `subscribe` {topic}             ack {ok: true} | {error}
//   client → `unsubscribe` {topic}           ack {ok: true} | {error}
//   server → `message` {messageId, data}
// Messages for a device that is not connected wait for its next `register`.

export const PUSH_PATH = '/push-gateway/';
const QUEUE_LIMIT = 100;
const SENT_LIMIT = 200;
const TOPIC = /^[A-Za-z0-9_.~%-]{1,900}$/;

export interface PushMessage {
  messageId: string;
  data: PushData;
}

interface Device {
  topics: Set<string>;
  queue: PushMessage[];
  sockets: Set<Socket>;
  registeredAt: number;
  /** When a connection last had this registration (now, while one has it). */
  lastSeen: number;
}

export interface PushGatewayOptions {
  /** New registrations per address. */
  throttle: Throttle;
  /** A registration without a connection for this long is dropped. */
  idleMs: number;
}

export interface SentPush {
  messageId: string;
  to: string;
  devices: number;
  delivered: number;
  queued: number;
  data: PushData;
  sent_at: string;
}

type Ack = ((reply: object) => void) | undefined;

function ackOf(value: unknown): Ack {
  return typeof value === 'function' ? (value as (reply: object) => void) : undefined;
}

export class PushGateway {
  readonly io: Server;
  private readonly devices = new Map<string, Device>();
  private readonly sent: SentPush[] = [];
  private counter = 0;

  private readonly sweeper: NodeJS.Timeout;

  constructor(
    httpServer: HttpServer,
    private readonly log: (line: string) => void,
    private readonly options: PushGatewayOptions,
  ) {
    this.io = new Server(httpServer, {
      path: PUSH_PATH,
      allowEIO3: true,
      cors: { origin: true, credentials: false },
      serveClient: false,
    });
    this.io.on('connection', (socket) => this.accept(socket));
    this.sweeper = setInterval(() => this.dropIdle(), Math.min(options.idleMs, 60 * 60 * 1000));
    this.sweeper.unref();
  }

  /** Drops the registrations that no connection has had for the idle time. */
  dropIdle(now = Date.now()): number {
    let dropped = 0;
    for (const [token, device] of this.devices) {
      if (device.sockets.size === 0 && now - device.lastSeen >= this.options.idleMs) {
        this.devices.delete(token);
        dropped++;
      }
    }
    return dropped;
  }

  private accept(socket: Socket): void {
    socket.data.connectedAt = new Date().toISOString();
    socket.on('register', (payload: unknown, callback: unknown) => {
      const ack = ackOf(callback) ?? ackOf(payload);
      const requested =
        payload && typeof payload === 'object'
          ? (payload as Record<string, unknown>).token
          : undefined;
      let token =
        typeof requested === 'string' && this.devices.has(requested) ? requested : undefined;
      if (!token) {
        // New registrations are few per address; taking one over is always allowed.
        const address = socket.handshake.address;
        if (this.options.throttle.wait(address) > 0) {
          ack?.({ error: 'too_many_registrations' });
          return;
        }
        this.options.throttle.hit(address);
        token = opaqueToken();
        this.devices.set(token, {
          topics: new Set(),
          queue: [],
          sockets: new Set(),
          registeredAt: Date.now(),
          lastSeen: Date.now(),
        });
      }
      const previous = socket.data.token as string | undefined;
      if (previous) this.leave(previous, socket);
      const device = this.devices.get(token)!;
      device.sockets.add(socket);
      device.lastSeen = Date.now();
      socket.data.token = token;
      ack?.({ token });
      socket.emit('registered', { token });
      for (const message of device.queue.splice(0)) socket.emit('message', message);
    });
    const topicHandler = (add: boolean) => (payload: unknown, callback: unknown) => {
      const ack = ackOf(callback);
      const device = this.devices.get(socket.data.token as string);
      if (!device) return ack?.({ error: 'not_registered' });
      const topic =
        payload && typeof payload === 'object'
          ? (payload as Record<string, unknown>).topic
          : undefined;
      if (typeof topic !== 'string' || !TOPIC.test(topic)) return ack?.({ error: 'invalid_topic' });
      if (add) device.topics.add(topic);
      else device.topics.delete(topic);
      ack?.({ ok: true });
    };
    socket.on('subscribe', topicHandler(true));
    socket.on('unsubscribe', topicHandler(false));
    socket.on('disconnect', () => {
      const token = socket.data.token as string | undefined;
      if (token) this.leave(token, socket);
    });
  }

  private leave(token: string, socket: Socket): void {
    const device = this.devices.get(token);
    if (!device) return;
    device.sockets.delete(socket);
    device.lastSeen = Date.now();
  }

  /** How many registrations the gateway keeps. */
  get size(): number {
    return this.devices.size;
  }

  /** Whether the gateway issued this token. */
  knows(token: string): boolean {
    return this.devices.has(token);
  }

  send(target: PushTarget, data: PushData): SentPush {
    const messageId = `${Date.now()}-${++this.counter}`;
    const message: PushMessage = { messageId, data };
    const tokens =
      'topic' in target
        ? [...this.devices].filter(([, d]) => d.topics.has(target.topic)).map(([t]) => t)
        : target.tokens;
    let delivered = 0;
    let queued = 0;
    for (const token of tokens) {
      const device = this.devices.get(token);
      if (!device) continue;
      if (device.sockets.size > 0) {
        for (const socket of device.sockets) socket.emit('message', message);
        delivered++;
      } else {
        device.queue.push(message);
        if (device.queue.length > QUEUE_LIMIT) device.queue.shift();
        queued++;
      }
    }
    const to = 'topic' in target ? `topic ${target.topic}` : `${tokens.length} device(s)`;
    const record: SentPush = {
      messageId,
      to,
      devices: tokens.length,
      delivered,
      queued,
      data,
      sent_at: new Date().toISOString(),
    };
    this.sent.push(record);
    if (this.sent.length > SENT_LIMIT) this.sent.shift();
    this.log(`[push] ${data.type} to ${to}: ${delivered} delivered, ${queued} queued`);
    return record;
  }

  history(): SentPush[] {
    return [...this.sent];
  }

  connections(): { id: string; registered: boolean; topics: string[]; connected_at: string }[] {
    return [...this.io.of('/').sockets.values()].map((socket) => {
      const device = this.devices.get(socket.data.token as string);
      return {
        id: socket.id,
        registered: device !== undefined,
        topics: device ? [...device.topics].sort() : [],
        connected_at: socket.data.connectedAt as string,
      };
    });
  }

  /** Ends the gateway's connections; the HTTP server it shares is closed by its owner. */
  close(): void {
    clearInterval(this.sweeper);
    this.io.disconnectSockets(true);
    this.io.engine.close();
  }
}
