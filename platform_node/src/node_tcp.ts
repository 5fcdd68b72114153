import net from 'node:net';
import type { Disposable, TcpConnectOptions, TcpPort, TcpSocket } from '@kiosk/platform';
import { PortError, toDisposable } from '@kiosk/platform';
import { toBuffer, toBytes } from './bytes';
import { toPortError } from './port_errors';

const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;

/** A listener's error is thrown outside the socket's dispatch, so the other listeners still run. */
function callListener<A extends unknown[]>(listener: (...args: A) => void, ...args: A): void {
  try {
    listener(...args);
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}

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
  private readonly dataListeners = new Set<(data: Uint8Array) => void>();
  private readonly closeListeners = new Set<(hadError: boolean) => void>();
  private readonly errorListeners = new Set<(error: Error) => void>();
  /** Data that came before the first data listener; null once one was added. */
  private early: Uint8Array[] | null = [];
  private flushing = false;
  private closedWith: boolean | undefined;

  constructor(
    private readonly socket: net.Socket,
    onClosed: () => void,
  ) {
    this.remoteAddress = socket.remoteAddress ?? '';
    this.remotePort = socket.remotePort ?? 0;
    // Reading at once, not only once someone listens, lets the peer's close be seen
    // by a caller that only writes.
    socket.on('data', (chunk: Buffer) => {
      const bytes = toBytes(chunk);
      if (this.early) this.early.push(bytes);
      else for (const l of this.dataListeners) callListener(l, bytes);
    });
    socket.on('error', (e) => {
      const error = toPortError(e);
      for (const l of this.errorListeners) callListener(l, error);
    });
    socket.on('close', (hadError) => {
      this.closedWith = hadError;
      onClosed();
      for (const l of this.closeListeners) callListener(l, hadError);
      this.closeListeners.clear();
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
    this.dataListeners.add(listener);
    const early = this.early;
    if (early && !this.flushing) {
      this.flushing = true;
      // Handed over after onData returns, so the listener may use its own Disposable; no
      // socket event can come before a microtask, so the order holds.
      queueMicrotask(() => {
        this.early = null;
        for (const chunk of early) for (const l of this.dataListeners) callListener(l, chunk);
      });
    }
    return toDisposable(() => this.dataListeners.delete(listener));
  }

  onClose(listener: (hadError: boolean) => void): Disposable {
    if (this.closedWith !== undefined) {
      // Closed already: tell it anyway, after the caller has its Disposable.
      const hadError = this.closedWith;
      let cancelled = false;
      queueMicrotask(() => {
        if (!cancelled) callListener(listener, hadError);
      });
      return toDisposable(() => {
        cancelled = true;
      });
    }
    this.closeListeners.add(listener);
    return toDisposable(() => this.closeListeners.delete(listener));
  }

  onError(listener: (error: Error) => void): Disposable {
    this.errorListeners.add(listener);
    return toDisposable(() => this.errorListeners.delete(listener));
  }
}
