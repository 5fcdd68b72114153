import type { Disposable } from '../disposable';
import type { TcpSocket } from './tcp';

export interface TcpListenOptions {
  /** The local address to bind ("127.0.0.1" in tests, the kiosk's own LAN address in a shop). */
  host: string;
  /** 0: a free one. */
  port: number;
  /** Lets another listener share the port (SO_REUSEPORT where the system has it). @default false */
  shared?: boolean;
}

/**
 * A listening TCP socket. Each connection is a `TcpSocket` whose `remoteAddress` says who
 * opened it; connections that come before the first listener are kept for it.
 */
export interface TcpServer {
  readonly host: string;
  readonly port: number;
  onConnection(listener: (socket: TcpSocket) => void): Disposable;
  /** Stops listening and closes every connection it accepted. */
  close(): Promise<void>;
}

/** TCP listeners (the cash box's event port). */
export interface TcpServerPort {
  /** @throws PortError ("EADDRINUSE", "EADDRNOTAVAIL", ...) when the address cannot be bound. */
  listen(options: TcpListenOptions): Promise<TcpServer>;
}
