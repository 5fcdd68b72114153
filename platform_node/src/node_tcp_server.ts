import net from 'node:net';
import type { Disposable, TcpListenOptions, TcpServer, TcpServerPort, TcpSocket } from '@kiosk/platform';
import { callListener, toDisposable } from '@kiosk/platform';
import { NodeTcpSocket } from './node_tcp';
import { toPortError } from './port_errors';

class NodeTcpServer implements TcpServer {
  private readonly listeners = new Set<(socket: TcpSocket) => void>();
  private early: TcpSocket[] | null = [];
  private readonly accepted = new Set<net.Socket>();

  constructor(
    private readonly server: net.Server,
    readonly host: string,
    readonly port: number,
    private readonly onClosed: () => void,
  ) {
    server.on('connection', (raw) => {
      this.accepted.add(raw);
      const socket = new NodeTcpSocket(raw, () => this.accepted.delete(raw));
      if (this.early) this.early.push(socket);
      else for (const l of [...this.listeners]) callListener(l, socket);
    });
  }

  onConnection(listener: (socket: TcpSocket) => void): Disposable {
    this.listeners.add(listener);
    const early = this.early;
    this.early = null;
    for (const socket of early ?? []) callListener(listener, socket);
    return toDisposable(() => this.listeners.delete(listener));
  }

  close(): Promise<void> {
    this.onClosed();
    for (const s of this.accepted) s.destroy();
    return new Promise<void>((resolve) => {
      if (!this.server.listening) resolve();
      else this.server.close(() => resolve());
    });
  }
}

/** TCP listeners on `node:net`. */
export class NodeTcpServerPort implements TcpServerPort {
  private readonly open = new Set<NodeTcpServer>();

  listen(options: TcpListenOptions): Promise<TcpServer> {
    return new Promise<TcpServer>((resolve, reject) => {
      const server = net.createServer();
      server.once('error', (e) => reject(toPortError(e)));
      server.listen({ host: options.host, port: options.port, reusePort: options.shared ?? false }, () => {
        server.removeAllListeners('error');
        server.on('error', () => undefined);
        const address = server.address() as net.AddressInfo;
        const wrapped = new NodeTcpServer(server, options.host, address.port, () => this.open.delete(wrapped));
        this.open.add(wrapped);
        resolve(wrapped);
      });
    });
  }

  /** Closes every listener still open. */
  close(): Promise<void> {
    return Promise.all([...this.open].map((s) => s.close())).then(() => undefined);
  }
}
