import type { Server as HttpServer } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Socket } from 'socket.io';
import { Server } from 'socket.io';

// The broadcast socket server (port 6001). Clients speak the broadcast-channel
// protocol over Socket.IO (v2 clients are accepted through allowEIO3):
//   client → `subscribe` {channel: "private-…", auth: {headers: {Authorization: "Bearer …"}}}
//   client → `unsubscribe` {channel}
//   server → `subscription_error` (channel, status) when a channel is refused
//   server → <event> (channel, payload) for every broadcast on a joined channel
import type { User } from './store';

/** The session of an Authorization header: its user and its token's digest. */
export type Identify = (
  authorization: string | undefined,
  digest?: string,
) => { user: User; digest: string } | undefined;
/** Whether the user may listen on the channel. */
export type Allowed = (channel: string, user: User) => boolean;

export interface ConnectionInfo {
  id: string;
  transport: string;
  connected_at: string;
  channels: string[];
}

const CHANNEL = /^private-[A-Za-z0-9._-]{1,190}$/;

function authorizationOf(payload: Record<string, unknown>): string | undefined {
  const auth = payload.auth as { headers?: Record<string, unknown> } | undefined;
  const headers = auth && typeof auth === 'object' ? auth.headers : undefined;
  if (!headers || typeof headers !== 'object') return undefined;
  const value = headers.Authorization ?? headers.authorization;
  return typeof value === 'string' ? value : undefined;
}

function channelsOf(socket: Socket): Map<string, string> {
  return socket.data.channels as Map<string, string>;
}

export class ChannelServer {
  readonly http: HttpServer;
  readonly io: Server;

  constructor(
    private readonly identify: Identify,
    private readonly allowed: Allowed,
    private readonly log: (line: string) => void,
  ) {
    this.http = createServer((_request, response) => {
      response.writeHead(404, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ message: 'Not found.' }));
    });
    this.io = new Server(this.http, {
      allowEIO3: true,
      // socket.io-client 2.x polls with credentials by default (the conversation and the
      // home screen connect with the default transports), so a web app on the HTTP port
      // is let in only when credentials are allowed. No cookie is read: channels are
      // authorised by the header in each subscription.
      cors: { origin: true, credentials: true },
      serveClient: false,
    });
    this.io.on('connection', (socket) => this.accept(socket));
  }

  private accept(socket: Socket): void {
    socket.data.connectedAt = new Date().toISOString();
    // Each joined channel with the digest of the token that it was authorised with.
    socket.data.channels = new Map<string, string>();
    socket.on('subscribe', (payload: unknown) => {
      if (!payload || typeof payload !== 'object') return;
      const data = payload as Record<string, unknown>;
      const channel = data.channel;
      if (typeof channel !== 'string') return;
      const session = this.identify(authorizationOf(data));
      const status = !CHANNEL.test(channel)
        ? 403
        : !session
          ? 401
          : this.allowed(channel, session.user)
            ? 200
            : 403;
      if (status !== 200 || !session) {
        socket.emit('subscription_error', channel, status);
        return;
      }
      void socket.join(channel);
      channelsOf(socket).set(channel, session.digest);
    });
    socket.on('unsubscribe', (payload: unknown) => {
      const channel =
        payload && typeof payload === 'object'
          ? (payload as Record<string, unknown>).channel
          : undefined;
      if (typeof channel !== 'string') return;
      void socket.leave(channel);
      channelsOf(socket).delete(channel);
    });
  }

  /**
   * Authorises every joined channel again: a connection whose session ended is
   * closed, and one that may no longer listen on a channel (an order that changed
   * hands) leaves it.
   */
  recheck(): void {
    for (const socket of this.io.of('/').sockets.values()) {
      const channels = channelsOf(socket);
      for (const [channel, digest] of channels) {
        const session = this.identify(undefined, digest);
        if (!session) {
          // The client hears the disconnect and closes its connection itself (closing
          // it from here too leaves a v2 client's WebSocket waiting on the close handshake).
          socket.disconnect();
          break;
        }
        if (!this.allowed(channel, session.user)) {
          void socket.leave(channel);
          channels.delete(channel);
        }
      }
    }
  }

  listen(host: string, port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      this.http.once('error', reject);
      this.http.listen(port, host, () => {
        this.http.off('error', reject);
        resolve((this.http.address() as AddressInfo).port);
      });
    });
  }

  broadcast(channel: string, event: string, payload: object): void {
    this.io.to(channel).emit(event, channel, payload);
  }

  connections(): ConnectionInfo[] {
    return [...this.io.of('/').sockets.values()].map((socket) => ({
      id: socket.id,
      transport: socket.conn.transport.name,
      connected_at: socket.data.connectedAt as string,
      channels: [...channelsOf(socket).keys()].sort(),
    }));
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.io.disconnectSockets(true);
      this.io.close(() => resolve());
    });
  }
}
