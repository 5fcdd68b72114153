import { randomBytes } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import type { BridgePlatform } from '@kiosk/platform/bridge';
import { connectBridge } from '@kiosk/platform/bridge';
import { makeTempDir } from '@kiosk/testkit';
import type { NodePlatformOptions } from '../../node_platform';
import { createNodePlatform } from '../../node_platform';
import { startBridgeServer } from '../bridge_server';
import { nodeWebSocket, PAGE_ORIGIN } from './bridged_platform';

/**
 * A host platform with a bridge whose error lines are kept, and the page connected to it;
 * all of it is released by the `cleanups` the caller runs after the test.
 */
export async function startLoggedBridge(
  cleanups: (() => Promise<unknown> | void)[],
  options: Omit<NodePlatformOptions, 'dataDir'> = {},
) {
  const dataDir = await makeTempDir('kiosk-bridge-load-');
  cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
  const host = createNodePlatform({ ...options, dataDir });
  cleanups.push(() => host.close());
  const lines: string[] = [];
  const secret = randomBytes(32).toString('hex');
  const bridge = await startBridgeServer({
    platform: host,
    secret,
    allowedOrigin: PAGE_ORIGIN,
    logError: (line) => lines.push(line),
  });
  cleanups.push(() => bridge.close());
  const page = await connectBridge({ url: bridge.url, secret, WebSocketImpl: nodeWebSocket() });
  cleanups.push(() => page.close());
  return { dataDir, host, bridge, page, lines, secret };
}

/**
 * The longest a small call may wait while the host is flooded for `floodMs`. A starved page
 * waits for the whole flood; a fair one answers within a second on a quiet machine. A loaded
 * machine stretches the flood and the fair answers alike, so three quarters of the flood
 * also pass.
 */
export function smallCallBoundMs(floodMs: number): number {
  return Math.max(5_000, floodMs * 0.75);
}

/** Calls the page makes all the time, timed while `busy` runs: the longest wait, and how long `busy` took. */
export async function longestSmallCall(
  page: BridgePlatform,
  busy: Promise<unknown>,
): Promise<{ longest: number; floodMs: number }> {
  const started = performance.now();
  const db = await page.sqlite.open('kiosk.db');
  let over = false;
  const stop = () => (over = true);
  busy.then(stop, stop);
  let longest = 0;
  while (!over) {
    const t0 = performance.now();
    await page.prefs.get('kiosk.language');
    await db.query('SELECT 1 AS one', []);
    longest = Math.max(longest, performance.now() - t0);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await busy;
  const floodMs = performance.now() - started;
  await db.close();
  return { longest, floodMs };
}

/** The soft limit on open files of this process, from /proc (Linux). */
export async function openFilesLimit(): Promise<number> {
  const limits = await readFile('/proc/self/limits', 'utf8').catch(() => '');
  const soft = /^Max open files\s+(\d+|unlimited)/m.exec(limits)?.[1];
  return soft === undefined ? 0 : soft === 'unlimited' ? Infinity : Number(soft);
}
