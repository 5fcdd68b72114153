import { lookup } from 'node:dns/promises';
import net from 'node:net';
import type { Disposable, TcpConnectOptions, TcpPort, TcpSocket } from '@kiosk/platform';
import { PortError, SocketEvents } from '@kiosk/platform';
import { toBuffer, toBytes } from './bytes';
import { toPortError } from './port_errors';

const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;

/** TCP client sockets on `node:net`. */
export class NodeTcp implements TcpPort {
  private readonly open = new Set<NodeTcpSocket>();

  /** @throws PortError "connect-timeout", "cancelled" or the errno code ("ECONNREFUSED", ...). */
  connect(options: TcpConnectOptions): Promise<TcpSocket> {
    const { host, port, signal } = options;
    const timeoutMs = options.timeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    if (signal?.aborted) return Promise.reject(new PortError(`connect to ${host}:${port} cancelled`, 'cancelled'));
    return new Promise<TcpSocket>((resolve, reject) => {
      let socket: net.Socket;
      try {
        socket = net.connect({ host, port });
      } catch (e) {
        reject(toPortError(e));
        return;
      }
      const done = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        socket.off('error', onError);
      };
      const fail = (error: PortError) => {
        done();
        socket.destroy();
        reject(error);
      };
      const onError = (e: Error) => fail(toPortError(e));
      const onAbort = () => fail(new PortError(`connect to ${host}:${port} cancelled`, 'cancelled'));
      const timer = setTimeout(
        () => fail(new PortError(`no connection to ${host}:${port} within ${timeoutMs} ms`, 'connect-timeout')),
        timeoutMs,
      );
      signal?.addEventListener('abort', onAbort, { once: true });
      socket.once('error', onError);
      socket.once('connect', () => {
        done();
        const wrapped = new NodeTcpSocket(socket, () => this.open.delete(wrapped));
        this.open.add(wrapped);
        resolve(wrapped);
      });
    });
  }

  /** @throws PortError "ENOTFOUND" (or the resolver's code) when `host` names no address. */
  async resolveHost(host: string): Promise<string[]> {
    const bare = host.trim().replace(/^\[(.*)\]$/, '$1');
    if (net.isIP(bare) !== 0) return [bare];
    // An empty name would be taken for this machine.
    if (bare === '') throw new PortError('no host name to resolve', 'ENOTFOUND');
    let found: { address: string }[];
    try {
      found = await lookup(bare, { all: true, verbatim: true });
    } catch (e) {
      throw toPortError(e, `no address for ${bare}`);
    }
    return [...new Set(found.map((a) => a.address))];
  }

  /** Closes every socket still open. */
  close(): void {
    for (const socket of this.open) socket.destroy();
    this.open.clear();
  }
}

/** A connected socket. It reads from the start, keeping data until the first data listener. */
export class NodeTcpSocket implements TcpSocket {
  readonly remoteAddress: string;
  readonly remotePort: number;
  private readonly events = new SocketEvents();

  constructor(
    private readonly socket: net.Socket,
    onClosed: () => void,
  ) {
    this.remoteAddress = socket.remoteAddress ?? '';
    this.remotePort = socket.remotePort ?? 0;
    // Reading at once, not only once someone listens, lets the peer's close be seen
    // by a caller that only writes.
    socket.on('data', (chunk: Buffer) => this.events.emitData(toBytes(chunk)));
    socket.on('error', (e) => this.events.emitError(toPortError(e)));
    socket.on('close', (hadError) => {
      onClosed();
      this.events.emitClose(hadError);
    });
  }

  /** Resolves once the data is handed to the system. @throws PortError when the socket is closed. */
  write(data: Uint8Array): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.socket.destroyed || this.socket.writableEnded) {
        reject(new PortError('the socket is closed', 'closed'));
        return;
      }
      this.socket.write(toBuffer(data), (e) => (e ? reject(toPortError(e)) : resolve()));
    });
  }

  end(): Promise<void> {
    return new Promise<void>((resolve) => {
      if (this.socket.destroyed || this.socket.writableFinished) {
        resolve();
        return;
      }
      // Resolves on the flush of pending writes, or once the socket closes some other way.
      this.socket.end(() => resolve());
      this.socket.once('close', () => resolve());
    });
  }

  destroy(): void {
    this.socket.destroy();
  }

  onData(listener: (data: Uint8Array) => void): Disposable {
    return this.events.onData(listener);
  }

  onClose(listener: (hadError: boolean) => void): Disposable {
    return this.events.onClose(listener);
  }

  onError(listener: (error: Error) => void): Disposable {
    return this.events.onError(listener);
  }
}
