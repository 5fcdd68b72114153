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

/** TCP client sockets (card terminals, printers, the cash box), and the names of their hosts. */
export interface TcpPort {
  /** Rejects with a `PortError` ("connect-timeout", "ECONNREFUSED", ...) when no connection is made. */
  connect(options: TcpConnectOptions): Promise<TcpSocket>;
  /**
   * Every address `host` names, IPv4 and IPv6, in the order the system's resolver gives
   * them, each once; an IP address (an IPv6 one with or without its brackets) is answered
   * as it is, without a look-up. A page has no name look-up of its own.
   * Rejects with a `PortError` ("ENOTFOUND", "EAI_AGAIN", ...) when the name has no address.
   */
  resolveHost(host: string): Promise<string[]>;
}
