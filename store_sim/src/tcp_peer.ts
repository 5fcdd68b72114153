import net from 'node:net';

/** What a loopback terminal saw and did, in order, for tests to wait on. */
export interface PeerEvent {
  /** "connect", "received", "sent", "closed", "dropped". */
  kind: string;
  text: string;
}

/**
 * A loopback TCP listener for a terminal stand-in: it keeps every connection, a log of
 * events, and lets a test wait for the next event that matches.
 */
export class TcpPeer {
  readonly events: PeerEvent[] = [];
  private readonly sockets = new Set<net.Socket>();
  private readonly waiters: { match: (e: PeerEvent) => boolean; resolve: (e: PeerEvent) => void }[] = [];
  private server: net.Server | undefined;

  constructor(private readonly onConnection: (socket: net.Socket) => void) {}

  /** Listens on 127.0.0.1 at `port` (0: a free one) and gives the port. */
  async listen(port = 0): Promise<number> {
    const server = net.createServer((socket) => {
      this.sockets.add(socket);
      socket.on('close', () => {
        this.sockets.delete(socket);
        this.note('closed', '');
      });
      socket.on('error', () => undefined);
      this.note('connect', '');
      this.onConnection(socket);
    });
    this.server = server;
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    return (server.address() as net.AddressInfo).port;
  }

  get connections(): number {
    return this.sockets.size;
  }

  note(kind: string, text: string): void {
    const event = { kind, text };
    this.events.push(event);
    for (const w of this.waiters.splice(0)) {
      if (w.match(event)) w.resolve(event);
      else this.waiters.push(w);
    }
  }

  /** The first event from index `from` on that matches, waiting for it. */
  waitFor(match: (e: PeerEvent) => boolean, from = 0): Promise<PeerEvent> {
    const seen = this.events.slice(from).find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }

  /** The texts of the events of one kind. */
  texts(kind: string): string[] {
    return this.events.filter((e) => e.kind === kind).map((e) => e.text);
  }

  /** Drops every connection at once. */
  dropAll(): void {
    for (const s of this.sockets) s.destroy();
    this.note('dropped', '');
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
