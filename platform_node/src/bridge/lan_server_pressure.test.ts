import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { longestSmallCall, openFilesLimit, startLoggedBridge } from './test_support/logged_bridge';

const cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

describe('the LAN server under hostile traffic', () => {
  it('holds 4,096 idle connections with preferences, SQLite and its own requests still answered', async () => {
    const idle = 4_096;
    // Each idle connection costs this process two descriptors while the server holds it.
    expect(
      await openFilesLimit(),
      'raise the open-files limit (ulimit -n) to 10000 for this test',
    ).toBeGreaterThanOrEqual(10_000);
    const { page } = await startLoggedBridge(cleanups, { httpServer: { headersTimeoutMs: 1_000 } });
    const lan = await page.httpServer.listen({ host: '127.0.0.1', port: 0 }, async () => ({ status: 204 }));
    const sockets: net.Socket[] = [];
    cleanups.push(() => sockets.forEach((s) => s.destroy()));
    const storm = (async () => {
      for (let i = 0; i < idle; i += 256) {
        await Promise.all(
          Array.from(
            { length: 256 },
            () =>
              new Promise<void>((resolve) => {
                const socket = net.connect(lan.port, '127.0.0.1');
                sockets.push(socket);
                socket.on('error', () => resolve());
                socket.on('close', () => resolve());
                socket.on('connect', () => resolve());
                socket.resume();
              }),
          ),
        );
      }
      // The server holds at most its cap, and cuts those it holds once their time is up.
      await vi.waitFor(() => expect(sockets.filter((s) => !s.destroyed)).toHaveLength(0), { timeout: 10_000 });
    })();
    expect(await longestSmallCall(page, storm)).toBeLessThan(2_000);
    expect(sockets).toHaveLength(idle);
    const answer = await fetch(`http://127.0.0.1:${lan.port}/`);
    expect(answer.status).toBe(204);
  }, 30_000);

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
    const body = Buffer.alloc(size, 0x5a);
    const statuses = Promise.all(Array.from({ length: 48 }, () => postStatus(lan.port, body)));
    expect(await longestSmallCall(page, statuses)).toBeLessThan(2_000);
    const answered = await statuses;
    expect(answered.filter((s) => s !== 200 && s !== 503)).toEqual([]);
    expect(answered).toContain(200);
    expect(answered).toContain(503);
    // The default cap of 128 MiB held at once fits four of these bodies.
    expect(most).toBeLessThanOrEqual(4);
  }, 30_000);
});

/** POSTs `body`; the status, or the error's code when no answer came. */
function postStatus(port: number, body: Buffer): Promise<number | string> {
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/print' }, (res) => {
      resolve(res.statusCode ?? 0);
      res.resume();
      req.destroy();
    });
    req.on('error', (e: Error & { code?: string }) => resolve(e.code ?? e.message));
    req.end(body);
  });
}
