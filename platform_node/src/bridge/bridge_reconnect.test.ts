import { rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import type { Clock } from '@kiosk/platform';
import type { BridgeLinkState, BridgePlatform } from '@kiosk/platform/bridge';
import { connectBridge } from '@kiosk/platform/bridge';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NodePlatform } from '../node_platform';
import { createNodePlatform } from '../node_platform';
import { startBridgeServer } from './bridge_server';
import { nodeWebSocket, PAGE_ORIGIN } from './test_support/bridged_platform';

const cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** A FakeClock that also notes each wait the client asks for, the connect time-outs left out. */
class NotingClock extends FakeClock implements Clock {
  readonly waits: number[] = [];

  override after(ms: number, fn: () => void) {
    if (ms !== connectTimeoutMs) this.waits.push(ms);
    return super.after(ms, fn);
  }
}

const connectTimeoutMs = 10_000;

interface Rig {
  page: BridgePlatform;
  host: NodePlatform;
  clock: NotingClock;
  states: BridgeLinkState[];
  /** Cuts every page connection from the host's side, as a crash of its socket would. */
  drop(): void;
  /** While set, the host hangs up on every bridge handshake. */
  refusing: boolean;
  /** Bridge handshakes the host has seen. */
  handshakes: number;
}

async function rig(): Promise<Rig> {
  const dataDir = await makeTempDir('kiosk-reconnect-');
  cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
  const host = createNodePlatform({ dataDir });
  cleanups.push(() => host.close());
  const server = http.createServer((_req, res) => res.writeHead(404).end());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve()).closeAllConnections()));
  const upgraded: Duplex[] = [];
  const r = {
    refusing: false,
    handshakes: 0,
    drop: () => {
      for (const s of upgraded.splice(0)) s.destroy();
    },
  };
  // Ahead of the bridge, so a refused handshake never reaches it.
  server.prependListener('upgrade', (_req, socket: Duplex) => {
    r.handshakes++;
    if (r.refusing) socket.destroy();
    else upgraded.push(socket);
  });
  const bridge = await startBridgeServer({ platform: host, secret: 's3cret', allowedOrigin: PAGE_ORIGIN, server });
  cleanups.push(() => bridge.close());
  const clock = new NotingClock();
  const states: BridgeLinkState[] = [];
  const page = await connectBridge({
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/bridge`,
    secret: 's3cret',
    WebSocketImpl: nodeWebSocket(),
    clock,
    connectTimeoutMs,
    onLinkChange: (s) => states.push(s),
  });
  cleanups.push(() => page.close());
  return Object.assign(r, { page, host, clock, states });
}

/** A server that never answers, counting the requests it got. */
async function silentServer(): Promise<{ url: string; requests: () => number }> {
  let requests = 0;
  const server = http.createServer(() => requests++);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve()).closeAllConnections()));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, requests: () => requests };
}

async function reconnected(r: Rig, times = 1): Promise<void> {
  await vi.waitFor(() => expect(r.states.filter((s) => s === 'open')).toHaveLength(times));
}

describe('when the host drops the bridge', () => {
  it('fails the cut call and calls made meanwhile with bridge-down, sends neither again, then works again', async () => {
    const r = await rig();
    const peer = await silentServer();
    const db = await r.page.sqlite.open('orders.db');
    await db.exec('CREATE TABLE t (n INTEGER)');
    await db.run('INSERT INTO t VALUES (1)');
    const inFlight = r.page.http.request({ method: 'GET', url: peer.url });
    await vi.waitFor(() => expect(peer.requests()).toBe(1));

    r.drop();
    await expect(inFlight).rejects.toMatchObject({ name: 'PortError', code: 'bridge-down' });
    await vi.waitFor(() => expect(r.states).toEqual(['reconnecting']));
    await expect(r.page.prefs.getAll()).rejects.toMatchObject({ code: 'bridge-down', message: /reconnecting/ });
    await expect(db.query('SELECT n FROM t')).rejects.toMatchObject({ code: 'bridge-down' });
    const handshakes = r.handshakes;

    await r.clock.advanceAsync(250);
    await reconnected(r);
    expect(r.handshakes).toBe(handshakes + 1);
    await r.page.prefs.set('k', 'v');
    expect(await r.host.prefs.get('k')).toBe('v');
    // The database opened before the drop is open again on the new link.
    await db.run('INSERT INTO t VALUES (2)');
    expect(await db.query('SELECT n FROM t ORDER BY n')).toEqual([{ n: 1 }, { n: 2 }]);
    expect(peer.requests()).toBe(1);
  });

  it('rolls back a transaction the drop cut, and runs no statement of it outside the transaction', async () => {
    const r = await rig();
    const db = await r.page.sqlite.open('orders.db');
    await db.exec('CREATE TABLE t (n INTEGER)');
    let inside!: () => void;
    const entered = new Promise<void>((resolve) => (inside = resolve));
    let resume!: () => void;
    const later = new Promise<void>((resolve) => (resume = resolve));
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t VALUES (1)');
      inside();
      await later;
      await t.run('INSERT INTO t VALUES (2)');
    });
    tx.catch(() => {});
    await entered;
    r.drop();
    await vi.waitFor(() => expect(r.states).toEqual(['reconnecting']));
    await r.clock.advanceAsync(250);
    await reconnected(r);
    // The cut transaction goes on after the link is back: its statement must not land.
    resume();
    await expect(tx).rejects.toMatchObject({ code: 'bridge-down' });
    expect(await db.query('SELECT n FROM t')).toEqual([]);
    const own = await r.host.sqlite.open('orders.db');
    cleanups.push(() => own.close());
    expect(await own.query('SELECT n FROM t')).toEqual([]);
  });

  it('closes sockets and refuses handles of the dropped link', async () => {
    const r = await rig();
    const server = await r.page.httpServer.listen({ host: '127.0.0.1', port: 0 }, async () => ({ status: 204 }));
    const socketGone = vi.fn();
    const socket = await r.page.tcp.connect({ host: '127.0.0.1', port: server.port });
    socket.onClose(socketGone);
    r.drop();
    await vi.waitFor(() => expect(socketGone).toHaveBeenCalledWith(true));
    await r.clock.advanceAsync(250);
    await reconnected(r);
    // Handles are numbered per link: the old ones must not reach what the new link holds.
    const fresh = await r.page.sqlite.open('fresh.db');
    await expect(socket.write(Uint8Array.of(1))).rejects.toMatchObject({ code: 'closed' });
    await expect(server.close()).resolves.toBeUndefined();
    await expect(fresh.query('SELECT 1 AS one')).resolves.toEqual([{ one: 1 }]);
  });

  it('backs off from 250 ms, doubling to 5 s, while the host refuses, and starts again from 250 ms', async () => {
    const r = await rig();
    r.refusing = true;
    r.drop();
    const expected = [250, 500, 1_000, 2_000, 4_000, 5_000, 5_000];
    for (let i = 0; i < expected.length; i++) {
      await vi.waitFor(() => expect(r.clock.waits).toHaveLength(i + 1));
      if (i === expected.length - 1) r.refusing = false;
      await r.clock.advanceAsync(r.clock.waits[i]);
    }
    await reconnected(r);
    expect(r.clock.waits).toEqual(expected);
    r.drop();
    await vi.waitFor(() => expect(r.clock.waits).toHaveLength(expected.length + 1));
    expect(r.clock.waits.at(-1)).toBe(250);
    await r.clock.advanceAsync(250);
    await reconnected(r, 2);
    expect(r.states).toEqual(['reconnecting', 'open', 'reconnecting', 'open']);
  });

  it('stops reconnecting once the page closes the bridge', async () => {
    const r = await rig();
    r.drop();
    await vi.waitFor(() => expect(r.states).toEqual(['reconnecting']));
    r.page.close();
    expect(r.clock.pendingTimers).toBe(0);
    await expect(r.page.prefs.getAll()).rejects.toMatchObject({ code: 'bridge-closed' });
    expect(r.states).toEqual(['reconnecting', 'closed']);
  });
});
