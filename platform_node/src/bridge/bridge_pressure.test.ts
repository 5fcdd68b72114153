import { mkdir, writeFile } from 'node:fs/promises';
import type net from 'node:net';
import path from 'node:path';
import { BRIDGE_PROTOCOL, secretProtocol } from '@kiosk/platform/bridge';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { PAGE_ORIGIN } from './test_support/bridged_platform';
import { smallCallBoundMs, startLoggedBridge } from './test_support/logged_bridge';

const cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

describe('the bridge under a backlog of large answers', () => {
  it('answers 24 concurrent 31 MiB reads, and a small call meanwhile within 2 s', async () => {
    const { dataDir, page } = await startLoggedBridge(cleanups);
    const size = 31 * 1024 * 1024;
    const content = Buffer.alloc(size);
    for (let i = 0; i < size; i += 4096) content[i] = (i / 4096) & 0xff;
    content[size - 1] = 0xab;
    await mkdir(path.join(dataDir, 'documents'), { recursive: true });
    await writeFile(path.join(dataDir, 'documents', 'big.bin'), content);

    let done = 0;
    const reads = Array.from({ length: 24 }, () =>
      page.files.read('documents', 'big.bin').then((bytes) => {
        done++;
        // A summary only, so the 24 copies can be collected as they arrive.
        return bytes.length === size && bytes[4096 * 7] === 7 && bytes[size - 1] === 0xab;
      }),
    );
    const waits: number[] = [];
    const started = performance.now();
    while (done < 24) {
      const t0 = performance.now();
      await page.prefs.get('kiosk.language');
      waits.push(performance.now() - t0);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(await Promise.all(reads)).toEqual(Array(24).fill(true));
    // Unbounded, the small answer queued behind every large one: seconds.
    expect(Math.max(...waits)).toBeLessThan(smallCallBoundMs(performance.now() - started));
    await expect(page.prefs.getAll()).resolves.toEqual({});
  }, 60_000);
});

describe('socket errors on a page connection', () => {
  async function admitted(b: Awaited<ReturnType<typeof startLoggedBridge>>): Promise<WebSocket> {
    const ws = new WebSocket(b.bridge.url, [BRIDGE_PROTOCOL, secretProtocol(b.secret)], { origin: PAGE_ORIGIN });
    cleanups.push(() => ws.terminate());
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return ws;
  }

  it.each<[string, (ws: WebSocket) => void, RegExp]>([
    ['a reset by the peer', (ws) => (ws as unknown as { _socket: net.Socket })._socket.resetAndDestroy(), /ECONNRESET/],
    [
      // Frames from a page must be masked; this one is not.
      'a frame the protocol refuses',
      (ws) => (ws as unknown as { _socket: net.Socket })._socket.write(Buffer.from([0x81, 0x01, 0x41])),
      /MASK/,
    ],
  ])('leaves one log line naming the connection for %s', async (_label, fail, cause) => {
    const b = await startLoggedBridge(cleanups);
    const ws = await admitted(b);
    ws.on('error', () => {});
    fail(ws);
    await vi.waitFor(() => expect(b.lines).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(b.lines).toHaveLength(1);
    expect(b.lines[0]).toMatch(/^bridge: page connection from 127\.0\.0\.1:\d+: /);
    expect(b.lines[0]).toMatch(cause);
    // The page's own connection is untouched.
    await expect(b.page.prefs.getAll()).resolves.toEqual({});
  });
});
