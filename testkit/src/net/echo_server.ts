import net from 'node:net';

export interface EchoServer {
  readonly port: number;
  /** Resolves with the next connection the server accepts. */
  nextConnection(): Promise<net.Socket>;
  close(): Promise<void>;
}

/**
 * A loopback TCP server that sends back whatever it receives. With `greeting`, it first
 * sends that to each new connection.
 */
export async function startEchoServer(options: { greeting?: Uint8Array } = {}): Promise<EchoServer> {
  const sockets = new Set<net.Socket>();
  const waiting: ((s: net.Socket) => void)[] = [];
  const accepted: net.Socket[] = [];
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    if (options.greeting) socket.write(options.greeting);
    socket.pipe(socket);
    const w = waiting.shift();
    if (w) w(socket);
    else accepted.push(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    nextConnection: () => {
      const s = accepted.shift();
      return s ? Promise.resolve(s) : new Promise((resolve) => waiting.push(resolve));
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
