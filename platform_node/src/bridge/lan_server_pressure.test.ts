import { spawn } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { longestSmallCall, openFilesLimit, smallCallBoundMs, startLoggedBridge } from './test_support/logged_bridge';

const cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * The hostile peers, in a process of their own as on the shop network: their sockets and
 * their work are not this process's. Prints one JSON line of what they saw.
 */
const peers = `
const http = require('node:http');
const net = require('node:net');
const [mode, port, count] = process.argv.slice(1).map((v, i) => (i === 0 ? v : Number(v)));
const done = (result) => process.stdout.write(JSON.stringify(result) + '\\n', () => process.exit(0));
if (mode === 'idle') {
  // Opened in batches and left silent; the server must cut every one it holds.
  const sockets = [];
  let closed = 0;
  (async () => {
    for (let i = 0; i < count; i += 256) {
      await Promise.all(Array.from({ length: Math.min(256, count - i) }, () => new Promise((resolve) => {
        const s = net.connect(port, '127.0.0.1');
        sockets.push(s);
        s.on('error', () => {});
        s.on('close', () => { closed++; resolve(); });
        s.on('connect', resolve);
        s.resume();
      })));
    }
    const deadline = Date.now() + 15000;
    while (closed < sockets.length && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    done({ opened: sockets.length, closedByServer: closed });
  })();
} else {
  const body = Buffer.alloc(31 * 1024 * 1024, 0x5a);
  Promise.all(Array.from({ length: count }, () => new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/print' }, (res) => {
      resolve(res.statusCode);
      res.resume();
      req.destroy();
    });
    req.on('error', (e) => resolve(e.code || e.message));
    req.end(body);
  }))).then((statuses) => done({ statuses }));
}
`;

function runPeers(mode: 'idle' | 'bodies', port: number, count: number): Promise<Record<string, unknown>> {
  const child = spawn(process.execPath, ['-e', peers, mode, String(port), String(count)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  cleanups.push(() => void child.kill('SIGKILL'));
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString('utf8')));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve(JSON.parse(out) as Record<string, unknown>);
      else reject(new Error(`the peers exited with ${String(code)}`));
    });
  });
}

describe('the LAN server under hostile traffic', () => {
  it('holds 4,096 idle connections with preferences, SQLite and its own requests still answered', async () => {
    // The peers' process needs a descriptor for each of its connections.
    expect(await openFilesLimit(), 'raise the open-files limit (ulimit -n) to 5000').toBeGreaterThanOrEqual(5_000);
    const { page } = await startLoggedBridge(cleanups, { httpServer: { headersTimeoutMs: 1_000 } });
    const lan = await page.httpServer.listen({ host: '127.0.0.1', port: 0 }, async () => ({ status: 204 }));
    const storm = runPeers('idle', lan.port, 4_096);
    const { longest, floodMs } = await longestSmallCall(page, storm);
    expect(longest).toBeLessThan(smallCallBoundMs(floodMs));
    // Past the cap of 256 each was closed at once; those it held were cut once their time was up.
    expect(await storm).toEqual({ opened: 4_096, closedByServer: 4_096 });
    expect((await fetch(`http://127.0.0.1:${lan.port}/`)).status).toBe(204);
  }, 120_000);

  it('answers 48 concurrent 31 MiB bodies with 200 or 503, holding no more than its body cap', async () => {
    const { page } = await startLoggedBridge(cleanups);
    const size = 31 * 1024 * 1024;
    let handling = 0;
    let most = 0;
    const lan = await page.httpServer.listen({ host: '127.0.0.1', port: 0 }, async (request) => {
      most = Math.max(most, ++handling);
      await new Promise((resolve) => setTimeout(resolve, 50));
      handling--;
      return { status: request.body.length === size ? 200 : 400 };
    });
    const flood = runPeers('bodies', lan.port, 48);
    const { longest, floodMs } = await longestSmallCall(page, flood);
    expect(longest).toBeLessThan(smallCallBoundMs(floodMs));
    const { statuses } = (await flood) as { statuses: unknown[] };
    expect(statuses).toHaveLength(48);
    expect(statuses.filter((s) => s !== 200 && s !== 503)).toEqual([]);
    expect(statuses).toContain(200);
    expect(statuses).toContain(503);
    // The default cap of 128 MiB held at once fits four of these bodies.
    expect(most).toBeLessThanOrEqual(4);
  }, 120_000);
});
