// The part of socket.io-client 2.x that the channel layer uses. The package
// ships no types of its own.
declare module 'socket.io-client' {
  export interface ConnectOptions {
    /** Open a connection of this socket's own instead of sharing one per host. */
    forceNew?: boolean;
    /** Connection timeout in milliseconds. */
    timeout?: number;
    autoConnect?: boolean;
    reconnection?: boolean;
    reconnectionDelay?: number;
    reconnectionDelayMax?: number;
    randomizationFactor?: number;
    transports?: ('polling' | 'websocket')[];
    /** Use TLS (https / wss). */
    secure?: boolean;
    /** Allow JSONP polling where XHR is missing. */
    jsonp?: boolean;
    forceJSONP?: boolean;
    path?: string;
  }

  /** Reasons given with `disconnect`, among others from the transport. */
  export type DisconnectReason =
    | 'io server disconnect'
    | 'io client disconnect'
    | 'ping timeout'
    | 'transport close'
    | 'transport error'
    | (string & {});

  export interface Manager {
    readyState: 'opening' | 'open' | 'closed' | (string & {});
    reconnecting?: boolean;
    engine?: { transport?: { name: string }; secure: boolean };
  }

  export interface Socket {
    readonly connected: boolean;
    readonly disconnected: boolean;
    readonly io: Manager;
    on(event: 'connect', listener: () => void): this;
    on(event: 'disconnect', listener: (reason: DisconnectReason) => void): this;
    on(event: 'reconnect', listener: (attempt: number) => void): this;
    on(event: 'connect_error' | 'error', listener: (error: unknown) => void): this;
    on(event: string, listener: (...args: unknown[]) => void): this;
    off(event?: string, listener?: (...args: unknown[]) => void): this;
    emit(event: string, ...args: unknown[]): this;
    connect(): this;
    disconnect(): this;
  }

  function io(uri: string, options?: ConnectOptions): Socket;
  export default io;
}
