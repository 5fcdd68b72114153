import type { Disposable } from '../disposable';

export interface TcpConnectOptions {
  host: string;
  port: number;
  /** @default 10000 */
  timeoutMs?: number;
  signal?: AbortSignal;
}

/**
 * A connected TCP client socket. Data that arrives before the first `onData`
 * listener is kept and handed to it, so nothing is lost between connect and listen.
 */
export interface TcpSocket {
  readonly remoteAddress: string;
  readonly remotePort: number;
  write(data: Uint8Array): Promise<void>;
  /** Half-closes the socket after pending writes. */
  end(): Promise<void>;
  /** Closes at once. */
  destroy(): void;
  onData(listener: (data: Uint8Array) => void): Disposable;
  /** Fires once when the socket is closed, by either side. */
  onClose(listener: (hadError: boolean) => void): Disposable;
  onError(listener: (error: Error) => void): Disposable;
}

/** TCP client sockets (card terminals, printers, the cash box). */
export interface TcpPort {
  /** Rejects with a `PortError` ("connect-timeout", "ECONNREFUSED", ...) when no connection is made. */
  connect(options: TcpConnectOptions): Promise<TcpSocket>;
}
