/*
 * Runs a platform's TCP listener through shared vitest cases, with plain node:net clients on
 * loopback as the far end. The cases listen on port 0 and read the port really bound from
 * `server.port`. Where a connection matters, the order is fixed: subscribe with `nextConnection`,
 * then `dial`, then await the accepted socket, so the accept can't slip by unheard.
 */
import net from 'node:net';
import type { TcpServerPort, TcpSocket } from '@kiosk/platform';
import { describe, expect, it } from 'vitest';
import type { MakePlatform } from './platform_fixture';
import { useFixtures } from './platform_fixture';

/**
 * Takes one connection and unsubscribes, so a later one needs a new call. The listener has to fire
 * after `onConnection` returns, because `sub` isn't assigned until then.
 */
function nextConnection(server: { onConnection(l: (s: TcpSocket) => void): { dispose(): void } }): Promise<TcpSocket> {
  return new Promise((resolve) => {
    const sub = server.onConnection((s) => {
      sub.dispose();
      resolve(s);
    });
  });
}

/**
 * `localAddress` sets the source address the server will see. An error after the connect changes
 * nothing here, since the promise is already settled.
 */
function dial(port: number, localAddress: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** The TCP listener port: who connected, the bytes as they came, and either side's close. */
export function describeTcpServerContract(label: string, makePlatform: MakePlatform): void {
  describe(`${label}: tcp server`, () => {
    const fixtures = useFixtures(makePlatform);
    const port = async (): Promise<TcpServerPort> => {
      const { platform } = await fixtures.make();
      // Throwing makes a platform without the port fail these cases instead of passing them
      // silently.
      if (!platform.tcpServer) throw new Error('this platform has no TCP server port');
      return platform.tcpServer;
    };

    it('tells each connection by its remote address and hands over its bytes unchanged', async () => {
      const server = await (await port()).listen({ host: '127.0.0.1', port: 0, shared: true });
      expect(server.port).toBeGreaterThan(0);
      const accepted = nextConnection(server);
      const client = await dial(server.port, '127.0.0.2');
      const socket = await accepted;
      expect(socket.remoteAddress.replace(/^::ffff:/, '')).toBe('127.0.0.2');
      const bytes: number[] = [];
      const all = Uint8Array.from({ length: 256 }, (_, i) => i);
      const received = new Promise<void>((resolve) =>
        socket.onData((d) => {
          bytes.push(...d);
          // TCP may split the 256 bytes over several chunks, so the wait is on the running total,
          // not on the first chunk.
          if (bytes.length >= all.length) resolve();
        }),
      );
      client.write(all);
      await received;
      expect(Uint8Array.from(bytes)).toEqual(all);
      const clientClosed = new Promise<void>((resolve) => client.on('close', () => resolve()));
      socket.destroy();
      await clientClosed;
      await server.close();
    });

    it('hears the peer close, and closes what it accepted when it stops', async () => {
      const server = await (await port()).listen({ host: '127.0.0.1', port: 0 });
      const accepted = nextConnection(server);
      const first = await dial(server.port, '127.0.0.1');
      const socket = await accepted;
      const closed = new Promise<boolean>((resolve) => socket.onClose(resolve));
      first.end();
      expect(await closed).toBe(false);
      const again = nextConnection(server);
      const second = await dial(server.port, '127.0.0.1');
      await again;
      // The client doesn't end this connection itself, so the wait below finishes only if
      // `server.close()` closes the accepted socket too.
      const secondClosed = new Promise<void>((resolve) => second.on('close', () => resolve()));
      await server.close();
      await secondClosed;
    });

    it('refuses an address already bound without sharing', async () => {
      const tcp = await port();
      const server = await tcp.listen({ host: '127.0.0.1', port: 0 });
      // Reuses the port the first listener was given, with `shared` left out on both sides.
      await expect(tcp.listen({ host: '127.0.0.1', port: server.port })).rejects.toMatchObject({ code: 'EADDRINUSE' });
      await server.close();
    });
  });
}
