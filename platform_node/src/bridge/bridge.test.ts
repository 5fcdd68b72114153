import http from 'node:http';
import net from 'node:net';
import { rm } from 'node:fs/promises';
import { HttpTransportError, PortError } from '@kiosk/platform';
import type { SqliteDatabase, SqlValue } from '@kiosk/platform';
import { connectBridge, codec, decodeRowsFrame, BRIDGE_PROTOCOL, secretProtocol } from '@kiosk/platform/bridge';
import { describePlatformContracts } from '@kiosk/testkit/contracts';
import type { MakePlatform } from '@kiosk/testkit/contracts';
import { makeTempDir } from '@kiosk/testkit';
import { startEchoServer } from '@kiosk/testkit/net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { NodePlatform } from '../node_platform';
import { createNodePlatform } from '../node_platform';
import { startBridgeServer } from './bridge_server';
import type { BridgedPlatform } from './test_support/bridged_platform';
import { nodeWebSocket, PAGE_ORIGIN, startBridgedPlatform } from './test_support/bridged_platform';

const bridged: MakePlatform = async (dataDir) => {
  const b = await startBridgedPlatform(dataDir);
  return { platform: b.platform, dataDir: b.dataDir, close: b.close };
};

// Every port behaves through the bridge exactly as in-process.
describePlatformContracts('bridged', bridged);

/** Everything a test starts, released after it. */
const cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function start(): Promise<BridgedPlatform> {
  const b = await startBridgedPlatform();
  cleanups.push(() => rm(b.dataDir, { recursive: true, force: true }), b.close);
  return b;
}

/** Opens a raw WebSocket as some page might, and reports how the host answered. */
function knock(
  url: string,
  protocols: string[],
  origin: string | undefined,
): Promise<{ opened: true; ws: WebSocket } | { opened: false; status: number }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, protocols, origin === undefined ? {} : { origin });
    ws.once('open', () => resolve({ opened: true, ws }));
    ws.once('unexpected-response', (_req, res) => {
      resolve({ opened: false, status: res.statusCode ?? 0 });
      res.resume();
      ws.terminate();
    });
    ws.once('error', (e) => reject(e));
  });
}

describe('bridge admission', () => {
  it('accepts the page with the secret and origin, and never echoes the secret', async () => {
    const b = await start();
    const answer = await knock(b.bridge.url, [BRIDGE_PROTOCOL, secretProtocol(b.secret)], PAGE_ORIGIN);
    expect(answer.opened).toBe(true);
    if (answer.opened) {
      expect(answer.ws.protocol).toBe(BRIDGE_PROTOCOL);
      answer.ws.close();
    }
  });

  it.each<[string, (secret: string, url: string) => { url: string; protocols: string[]; origin?: string }, number]>([
    ['no secret', (_s, url) => ({ url, protocols: [BRIDGE_PROTOCOL], origin: PAGE_ORIGIN }), 401],
    [
      'a wrong secret',
      (s, url) => ({ url, protocols: [BRIDGE_PROTOCOL, secretProtocol(`${s}x`)], origin: PAGE_ORIGIN }),
      401,
    ],
    [
      'a secret of another length',
      (_s, url) => ({ url, protocols: [BRIDGE_PROTOCOL, secretProtocol('a')], origin: PAGE_ORIGIN }),
      401,
    ],
    [
      'a secret in the query instead',
      (s, url) => ({ url: `${url}?secret=${s}`, protocols: [BRIDGE_PROTOCOL], origin: PAGE_ORIGIN }),
      401,
    ],
    [
      'the secret without the bridge protocol',
      (s, url) => ({ url, protocols: [secretProtocol(s)], origin: PAGE_ORIGIN }),
      401,
    ],
    [
      'another origin',
      (s, url) => ({ url, protocols: [BRIDGE_PROTOCOL, secretProtocol(s)], origin: 'http://evil.example' }),
      403,
    ],
    [
      'an origin that only starts alike',
      (s, url) => ({ url, protocols: [BRIDGE_PROTOCOL, secretProtocol(s)], origin: `${PAGE_ORIGIN}.evil.example` }),
      403,
    ],
    ['no origin at all', (s, url) => ({ url, protocols: [BRIDGE_PROTOCOL, secretProtocol(s)] }), 403],
    [
      'another path',
      (s, url) => ({
        url: url.replace('/bridge', '/other'),
        protocols: [BRIDGE_PROTOCOL, secretProtocol(s)],
        origin: PAGE_ORIGIN,
      }),
      404,
    ],
  ])('refuses %s before the upgrade', async (_label, make, status) => {
    const b = await start();
    const { url, protocols, origin } = make(b.secret, b.bridge.url);
    expect(await knock(url, protocols, origin)).toEqual({ opened: false, status });
  });

  it('rejects connectBridge with bridge-unavailable when refused', async () => {
    const b = await start();
    await expect(
      connectBridge({ url: b.bridge.url, secret: 'not it', WebSocketImpl: nodeWebSocket() }),
    ).rejects.toMatchObject({ name: 'PortError', code: 'bridge-unavailable' });
  });

  it('attaches to the host server on /bridge, leaving its other requests alone', async () => {
    const host = createNodePlatform({ dataDir: await tempDir() });
    cleanups.push(() => host.close());
    const server = http.createServer((_req, res) => res.end('page'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
    const bridge = await startBridgeServerFor(host, server);
    const { port } = server.address() as net.AddressInfo;
    expect(bridge.url).toBe(`ws://127.0.0.1:${port}/bridge`);
    const page = await connectBridge({ url: bridge.url, secret: 's3cret', WebSocketImpl: nodeWebSocket() });
    await page.prefs.set('k', 'v');
    expect(await host.prefs.get('k')).toBe('v');
    const res = await fetch(`http://127.0.0.1:${port}/`);
    expect(await res.text()).toBe('page');
    page.close();
  });

  it('refuses to attach to a server that is not on loopback', async () => {
    const host = createNodePlatform({ dataDir: await tempDir() });
    cleanups.push(() => host.close());
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '0.0.0.0', resolve));
    cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
    await expect(startBridgeServerFor(host, server)).rejects.toThrow(/loopback/);
  });
});

async function tempDir(): Promise<string> {
  const dir = await makeTempDir('kiosk-bridge-');
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

async function startBridgeServerFor(host: NodePlatform, server: http.Server) {
  const bridge = await startBridgeServer({ platform: host, secret: 's3cret', allowedOrigin: PAGE_ORIGIN, server });
  cleanups.push(() => bridge.close());
  return bridge;
}

/** A raw page connection that sends frames by hand and collects the host's answers by id. */
async function rawPage(b: BridgedPlatform) {
  const answer = await knock(b.bridge.url, [BRIDGE_PROTOCOL, secretProtocol(b.secret)], PAGE_ORIGIN);
  if (!answer.opened) throw new Error('not admitted');
  const ws = answer.ws;
  cleanups.push(() => ws.terminate());
  const results = new Map<number, (m: Record<string, unknown>) => void>();
  ws.on('message', (data: Buffer, isBinary: boolean) => {
    if (isBinary) {
      // A query's rows: marked, so a test can tell which form they came in.
      const { id, rows } = decodeRowsFrame(new Uint8Array(data).buffer);
      results.get(id)?.({ t: 'result', id, ok: true, value: rows, binary: true });
      return;
    }
    const m = codec.decode(data.toString('utf8')) as Record<string, unknown>;
    results.get(m.id as number)?.(m);
  });
  return {
    ws,
    send(text: string) {
      ws.send(text);
    },
    call(id: number, port: string, method: string, args: unknown[]): Promise<Record<string, unknown>> {
      const answered = new Promise<Record<string, unknown>>((resolve) => results.set(id, resolve));
      ws.send(codec.encode({ t: 'call', id, port, method, args }));
      return answered;
    },
  };
}

describe('bridge calls', () => {
  it.each<[string, string, string, unknown[], string]>([
    ['an unknown method', 'prefs', 'drop', [], 'unknown-method'],
    ['an inherited name', 'prefs', 'constructor', [], 'unknown-method'],
    ['a prototype key', 'files', '__proto__', [], 'unknown-method'],
    ['a handle that was never given out', 'socket', 'write', [999, new Uint8Array(1)], 'bad-handle'],
    ['a handle of another kind', 'db', 'query', ['1', 'SELECT 1', [], {}], 'bad-handle'],
  ])('answers %s with an error and goes on serving', async (_label, port, method, args, code) => {
    const b = await start();
    const page = await rawPage(b);
    const answer = await page.call(1, port, method, args);
    expect(answer).toMatchObject({ t: 'result', id: 1, ok: false });
    expect(answer.error).toBeInstanceOf(PortError);
    expect((answer.error as PortError).code).toBe(code);
    await expect(page.call(2, 'prefs', 'getAll', [])).resolves.toMatchObject({ ok: true, value: {} });
  });

  it.each([
    ['text that is not JSON', 'not json at all'],
    ['an unknown tag', '{"$":"weird"}'],
    ['an unknown port', codec.encode({ t: 'call', id: 5, port: 'process', method: 'exit', args: [] })],
    ['a call without arguments', codec.encode({ t: 'call', id: 6, port: 'prefs', method: 'getAll' })],
    ['a message without a type', '{"id": 7}'],
  ])('survives %s', async (_label, text) => {
    const b = await start();
    const page = await rawPage(b);
    page.send(text);
    page.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    await expect(page.call(8, 'prefs', 'getAll', [])).resolves.toMatchObject({ ok: true });
  });

  it("routes the application port to the host's, and fails clearly where the host offers none", async () => {
    const dir = await makeTempDir('kiosk-bridge-app-');
    const exits: number[] = [];
    const host = createNodePlatform({
      dataDir: dir,
      app: { packageInfo: async () => ({ appName: 'orvane', version: '9.8.7' }), exit: async (code) => void exits.push(code) }, // prettier-ignore
    });
    const bridge = await startBridgeServer({ platform: host, secret: 'app-secret', allowedOrigin: PAGE_ORIGIN });
    const page = await connectBridge({ url: bridge.url, secret: 'app-secret', WebSocketImpl: nodeWebSocket() });
    cleanups.push(
      () => rm(dir, { recursive: true, force: true }),
      async () => {
        page.close();
        await bridge.close();
        await host.close();
      },
    );
    expect(await page.app?.packageInfo()).toEqual({ appName: 'orvane', version: '9.8.7' });
    await page.app?.exit(3);
    expect(exits).toEqual([3]);
    const bare = await start();
    await expect(bare.platform.app?.packageInfo()).rejects.toMatchObject({ code: 'unsupported' });
  });

  it('carries all 256 byte values to a loopback echo server and back, in many writes', async () => {
    const b = await start();
    const echo = await startEchoServer();
    cleanups.push(echo.close);
    const socket = await b.platform.tcp.connect({ host: '127.0.0.1', port: echo.port });
    const expected: number[] = [];
    const received: number[] = [];
    const all = new Promise<void>((resolve) =>
      socket.onData((d) => {
        received.push(...d);
        if (received.length === expected.length) resolve();
      }),
    );
    for (let i = 0; i < 256; i++) {
      const chunk = Uint8Array.from({ length: 256 }, (_, j) => (i + j) & 0xff);
      expected.push(...chunk);
      await socket.write(chunk);
    }
    await all;
    expect(received).toEqual(expected);
    socket.destroy();
  });

  it('cancels an HTTP request on the host when the page aborts it', async () => {
    const b = await start();
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    });
    const { port } = server.address() as net.AddressInfo;
    const arrived = new Promise<http.IncomingMessage>((resolve) => server.once('request', resolve));
    const controller = new AbortController();
    const pending = b.platform.http.request({
      method: 'GET',
      url: `http://127.0.0.1:${port}/`,
      signal: controller.signal,
    });
    const request = await arrived;
    const dropped = new Promise<void>((resolve) => request.socket.once('close', () => resolve()));
    controller.abort();
    await expect(pending).rejects.toBeInstanceOf(HttpTransportError);
    await expect(pending).rejects.toMatchObject({ kind: 'cancelled' });
    await dropped;
  });

  it('closes an HTTP server once, however often the page asks', async () => {
    const b = await start();
    const handle = await b.platform.httpServer.listen({ host: '127.0.0.1', port: 0 }, async () => ({ status: 204 }));
    await Promise.all([handle.close(), handle.close()]);
    await expect(handle.close()).resolves.toBeUndefined();
    await expect(fetch(`http://127.0.0.1:${handle.port}/`)).rejects.toThrow();
  });

  it('answers 500 for a request whose page handler is still busy when the page goes', async () => {
    const b = await start();
    let called!: () => void;
    const inHandler = new Promise<void>((resolve) => (called = resolve));
    const handle = await b.platform.httpServer.listen({ host: '127.0.0.1', port: 0 }, () => {
      called();
      return new Promise(() => {});
    });
    const answered = fetch(`http://127.0.0.1:${handle.port}/`);
    await inHandler;
    b.platform.close();
    expect((await answered).status).toBe(500);
  });
});

describe('when the page goes away', () => {
  it('closes its TCP sockets: the peer sees the close', async () => {
    const b = await start();
    const echo = await startEchoServer();
    cleanups.push(echo.close);
    await b.platform.tcp.connect({ host: '127.0.0.1', port: echo.port });
    const peer = await echo.nextConnection();
    const peerClosed = new Promise<void>((resolve) => peer.once('close', () => resolve()));
    b.platform.close();
    await peerClosed;
  });

  it('closes its HTTP servers: the port is free again', async () => {
    const b = await start();
    const handle = await b.platform.httpServer.listen({ host: '127.0.0.1', port: 0 }, async () => ({ status: 204 }));
    b.platform.close();
    await vi.waitFor(
      async () => {
        const probe = net.createServer();
        await new Promise<void>((resolve, reject) => {
          probe.once('error', reject);
          probe.listen(handle.port, '127.0.0.1', () => resolve());
        });
        await new Promise<void>((resolve) => probe.close(() => resolve()));
      },
      { timeout: 5_000, interval: 20 },
    );
  });

  it('closes its databases, rolling back a transaction it left open', async () => {
    const b = await start();
    const db = await b.platform.sqlite.open('orders.db');
    await db.exec('CREATE TABLE t (n INTEGER)');
    let inside!: () => void;
    const entered = new Promise<void>((resolve) => (inside = resolve));
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t VALUES (1)');
      inside();
      await new Promise(() => {});
    });
    tx.catch(() => {});
    await entered;
    b.platform.close();
    // The host's own connection can write at once: the page's lock is gone with its connection.
    const own = await b.host.sqlite.open('orders.db');
    await own.run('INSERT INTO t VALUES (2)');
    expect(await own.query('SELECT n FROM t')).toEqual([{ n: 2 }]);
    await own.close();
  });

  it('fails what the page still waits for, and lets it close what the host released', async () => {
    const b = await start();
    const db = await b.platform.sqlite.open('x.db');
    const server = await b.platform.httpServer.listen({ host: '127.0.0.1', port: 0 }, async () => ({ status: 204 }));
    const socketGone = vi.fn();
    const echo = await startEchoServer();
    cleanups.push(echo.close);
    const socket = await b.platform.tcp.connect({ host: '127.0.0.1', port: echo.port });
    socket.onClose(socketGone);
    b.platform.close();
    await expect(db.query('SELECT 1')).rejects.toMatchObject({ code: 'bridge-closed' });
    await expect(b.platform.prefs.getAll()).rejects.toMatchObject({ code: 'bridge-closed' });
    expect(socketGone).toHaveBeenCalledWith(true);
    await expect(socket.write(Uint8Array.of(1))).rejects.toMatchObject({ code: 'closed' });
    await expect(server.close()).resolves.toBeUndefined();
    await expect(db.close()).resolves.toBeUndefined();
  });
});

describe('query rows over the bridge', () => {
  // A few rows cross as text, many as one binary frame: each case is read both ways.
  it.each([
    ['every cell kind', 'SELECT id, code, name, price, pic FROM t ORDER BY id', []],
    ['a column named twice', 'SELECT id AS a, name AS a, price FROM t ORDER BY id', []],
    ['a column named "__proto__"', 'SELECT name AS __proto__, id FROM t ORDER BY id', []],
    ['an index-like column name', 'SELECT name, id AS "1" FROM t ORDER BY id', []],
    ['cells a table cannot carry', 'SELECT 1e999 AS inf, -0.0 AS z, id FROM t', []],
    ['no rows', 'SELECT id FROM t WHERE id < ?', [0]],
    ['rows the statement returns as it writes', "INSERT INTO t (id, name) VALUES (9, 'new') RETURNING id, name", []],
  ] as const)('gives the rows the host reads in-process: %s', async (_what, sql, params) => {
    const b = await start();
    const own = await b.host.sqlite.open('rows.db');
    cleanups.push(() => own.close());
    await own.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, code INTEGER, name TEXT, price REAL, pic BLOB)');
    const db = await b.platform.sqlite.open('rows.db');
    for (const more of [0, 20]) {
      await own.run('DELETE FROM t');
      await own.run('INSERT INTO t VALUES (1, 9007199254740993, ?, 2.5, ?)', ['Tee "ü"', new Uint8Array([0, 255])]);
      await own.run('INSERT INTO t VALUES (2, -3, NULL, NULL, NULL)');
      for (let i = 0; i < more; i++) {
        await own.run('INSERT INTO t VALUES (?, ?, ?, ?, ?)', [10 + i, -i, `row ${i}`, i / 4, new Uint8Array([i])]);
      }
      await expectSameRows(db, own, sql, params);
    }
    // The host's statement is cached for both: a query in-process after the bridged one still gets objects.
    expect(await own.query('SELECT id FROM t WHERE id < 3 ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
  });

  /** The rows through the bridge, with and without safe integers, equal those in-process. */
  async function expectSameRows(db: SqliteDatabase, own: SqliteDatabase, sql: string, params: readonly SqlValue[]) {
    for (const safeIntegers of [true, false]) {
      const viaBridge = await db.query(sql, [...params], { safeIntegers });
      await own.run('DELETE FROM t WHERE id = 9');
      expect(viaBridge).toEqual(await own.query(sql, [...params], { safeIntegers }));
      await own.run('DELETE FROM t WHERE id = 9');
    }
  }

  it.each([
    ['one row', 'text', 1],
    ['16 rows of two cells', 'text', 16],
    ['17 rows of two cells', 'one binary frame', 17],
  ])('sends %s as %s', async (_what, form, limit) => {
    const b = await start();
    const own = await b.host.sqlite.open('rows.db');
    cleanups.push(() => own.close());
    await own.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    for (let i = 1; i <= 20; i++) await own.run('INSERT INTO t VALUES (?, ?)', [i, `row ${i}`]);
    const page = await rawPage(b);
    const opened = await page.call(1, 'sqlite', 'open', ['rows.db']);
    const { handle } = opened.value as { handle: number };
    const sql = 'SELECT id, name FROM t ORDER BY id LIMIT ?';
    const answer = await page.call(2, 'db', 'query', [handle, sql, [limit], {}]);
    expect(answer.binary === true).toBe(form !== 'text');
    expect(answer.value).toEqual(await own.query(sql, [limit]));
  });

  it('refuses a statement without rows as in-process', async () => {
    const b = await start();
    const db = await b.platform.sqlite.open('rows.db');
    await db.exec('CREATE TABLE t (id INTEGER)');
    const own = await b.host.sqlite.open('rows.db');
    cleanups.push(() => own.close());
    const inProcess = await own.query('DELETE FROM t').catch((e: unknown) => e);
    await expect(db.query('DELETE FROM t')).rejects.toMatchObject({
      name: (inProcess as Error).name,
      message: (inProcess as Error).message,
    });
  });
});
