/*
 * Drives a platform's TCP client against loopback servers that echo, stall or are absent, and
 * checks the bytes, close reports and error codes it gives. Tests take a fixture, start a server,
 * connect, and attach `receive` or `closed` before the action whose effect they wait for. Servers
 * register their close function in `cleanups`, which is emptied after each test. The last tests
 * cover name resolution, which needs no server.
 */
import type { Disposable, TcpSocket } from '@kiosk/platform';
import { afterEach, describe, expect, it } from 'vitest';
import { closedPort } from '../net/closed_port';
import { startEchoServer } from '../net/echo_server';
import { startStalledListener } from '../net/stalled_listener';
import type { MakePlatform } from './platform_fixture';
import { useFixtures } from './platform_fixture';

/** Collects what a socket receives until `count` bytes have come. */
function receive(socket: TcpSocket, count: number): Promise<Uint8Array> {
  return new Promise((resolve) => {
    const chunks: number[] = [];
    let done = false;
    // Data kept from before may be handed over while onData is still running.
    let sub: Disposable | undefined = undefined;
    sub = socket.onData((data) => {
      chunks.push(...data);
      // `done` keeps a chunk that comes after the count was reached from resolving again. Bytes
      // beyond `count` in the completing chunk are kept.
      if (!done && chunks.length >= count) {
        done = true;
        sub?.dispose();
        resolve(Uint8Array.from(chunks));
      }
    });
    // If kept data met the count inside `onData`, `sub` was still undefined in the listener and
    // nothing was disposed, so it is done here.
    if (done) sub.dispose();
  });
}

function closed(socket: TcpSocket): Promise<boolean> {
  // Resolves with the flag that tells whether the close came with an error.
  return new Promise((resolve) => socket.onClose(resolve));
}

/**
 * Every possible byte value, so that any decoding of the stream as text would show up as damage.
 */
const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

/** The TCP client port against a real loopback echo server. */
export function describeTcpContract(label: string, makePlatform: MakePlatform): void {
  describe(`${label}: tcp`, () => {
    const fixtures = useFixtures(makePlatform);
    const cleanups: (() => Promise<void>)[] = [];
    afterEach(async () => {
      // `splice(0)` hands the functions over and leaves the list empty for the next test.
      await Promise.all(cleanups.splice(0).map((c) => c()));
    });
    const echo = async (options?: { greeting?: Uint8Array }) => {
      const e = await startEchoServer(options);
      cleanups.push(e.close);
      return e;
    };

    it('round-trips every byte value intact and names its peer', async () => {
      const { platform } = await fixtures.make();
      const server = await echo();
      const socket = await platform.tcp.connect({ host: '127.0.0.1', port: server.port });
      expect(socket.remoteAddress).toBe('127.0.0.1');
      expect(socket.remotePort).toBe(server.port);
      // Listens for all 512 bytes before the first write. TCP keeps no message borders, so only
      // the joined sequence is compared.
      const back = receive(socket, allBytes.length * 2);
      await socket.write(allBytes);
      // `reverse` works in place, so it gets a copy; `allBytes` is shared and is needed unchanged
      // below.
      await socket.write(allBytes.slice().reverse());
      expect(Array.from(await back)).toEqual([...allBytes, ...allBytes.slice().reverse()]);
      socket.destroy();
    });

    it('keeps data that arrives before the first data listener for it', async () => {
      const { platform } = await fixtures.make();
      const greeting = new TextEncoder().encode('READY\n');
      const server = await echo({ greeting });
      const socket = await platform.tcp.connect({ host: '127.0.0.1', port: server.port });
      // Let the greeting arrive while nobody listens.
      await server.nextConnection();
      // The server has accepted by now; the 50 ms give its greeting time to cross the loopback.
      await new Promise((r) => setTimeout(r, 50));
      expect(new TextDecoder().decode(await receive(socket, greeting.length))).toBe('READY\n');
      socket.destroy();
    });

    it('stops handing data to a disposed listener', async () => {
      const { platform } = await fixtures.make();
      const server = await echo();
      const socket = await platform.tcp.connect({ host: '127.0.0.1', port: server.port });
      const dropped: Uint8Array[] = [];
      socket.onData((d) => dropped.push(d)).dispose();
      // A second, live listener proves that the bytes did arrive, so the empty `dropped` list
      // means something.
      const back = receive(socket, 3);
      await socket.write(Uint8Array.of(1, 2, 3));
      await back;
      expect(dropped).toEqual([]);
      socket.destroy();
    });

    it('ends its side, and reports the close once, without an error', async () => {
      const { platform } = await fixtures.make();
      const server = await echo();
      const socket = await platform.tcp.connect({ host: '127.0.0.1', port: server.port });
      const peer = await server.nextConnection();
      // Attached before `end` is called, so the peer's event can't be missed.
      const peerEnded = new Promise<void>((r) => peer.once('end', () => r()));
      // An array rather than a flag, so that a second close report would show up as a second
      // entry.
      const closes: boolean[] = [];
      socket.onClose((hadError) => closes.push(hadError));
      const isClosed = closed(socket);
      await socket.write(Uint8Array.of(9));
      await socket.end();
      await peerEnded;
      expect(await isClosed).toBe(false);
      expect(closes).toEqual([false]);
      await expect(socket.write(Uint8Array.of(1))).rejects.toMatchObject({ name: 'PortError' });
    });

    it('reports a close by the peer to a socket that only writes', async () => {
      const { platform } = await fixtures.make();
      const server = await echo();
      const socket = await platform.tcp.connect({ host: '127.0.0.1', port: server.port });
      // No data listener is attached, so the implementation has to notice the close without anyone
      // reading.
      const isClosed = closed(socket);
      (await server.nextConnection()).destroy();
      // Either flag is accepted, as a destroyed peer may look like an ordinary end or like a
      // reset.
      await expect(isClosed).resolves.toBeTypeOf('boolean');
    });

    it('refuses with the errno code when nothing listens', async () => {
      const { platform } = await fixtures.make();
      const port = await closedPort();
      await expect(platform.tcp.connect({ host: '127.0.0.1', port })).rejects.toMatchObject({
        name: 'PortError',
        code: 'ECONNREFUSED',
      });
    });

    it('gives up with connect-timeout, or when its signal aborts', async () => {
      const { platform } = await fixtures.make();
      const stalled = await startStalledListener();
      cleanups.push(stalled.close);
      // A refused connection would fail at once with another code, so this needs a listener that
      // leaves the attempt pending beyond 150 ms.
      await expect(
        platform.tcp.connect({ host: '127.0.0.1', port: stalled.port, timeoutMs: 150 }),
      ).rejects.toMatchObject({ name: 'PortError', code: 'connect-timeout' });
      const controller = new AbortController();
      // No timeout is passed here, so the abort after 50 ms is what has to end the attempt, under
      // a different code.
      const pending = platform.tcp.connect({ host: '127.0.0.1', port: stalled.port, signal: controller.signal });
      setTimeout(() => controller.abort(), 50);
      await expect(pending).rejects.toMatchObject({ name: 'PortError', code: 'cancelled' });
    });

    it('resolves a host name to its addresses, each once, and answers an IP address as it is', async () => {
      const { platform } = await fixtures.make();
      const local = await platform.tcp.resolveHost('localhost');
      // `every` is true for an empty list, so the length is checked first.
      expect(local.length).toBeGreaterThan(0);
      expect(local.every((a) => a === '127.0.0.1' || a === '::1')).toBe(true);
      // A set drops duplicates, so equal sizes mean that no address is listed twice.
      expect(new Set(local).size).toBe(local.length);
      // The bracketed form of an IPv6 address, as used in URLs, comes back without its brackets.
      for (const [host, address] of [
        ['192.0.2.7', '192.0.2.7'],
        ['2001:db8::7', '2001:db8::7'],
        ['[2001:db8::7]', '2001:db8::7'],
      ]) {
        expect(await platform.tcp.resolveHost(host!)).toEqual([address]);
      }
    });

    it.each(['no-such-host.invalid', ''])('refuses to resolve %j, which names no address', async (host) => {
      const { platform } = await fixtures.make();
      // Only the shape of the code is fixed, since resolvers differ: `ENOTFOUND` and `EAI_AGAIN`
      // both match.
      await expect(platform.tcp.resolveHost(host)).rejects.toMatchObject({
        name: 'PortError',
        code: expect.stringMatching(/^E[A-Z_]+$/),
      });
    });
  });
}
