import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { findChromium } from '../src/chromium_path';
import { openKioskWindow } from '../src/kiosk_window';

const work = mkdtempSync(path.join(tmpdir(), 'kiosk-window-e2e-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The command lines of the processes running on `profileDir`: Chromium and its children. */
function processesOn(profileDir: string): string[] {
  return execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' })
    .split('\n')
    .filter((l) => l.includes(`--user-data-dir=${profileDir}`));
}

/** The main Chromium process on `profileDir`: the one that is not a child of another (no --type). */
function browserPid(profileDir: string): number | undefined {
  const line = processesOn(profileDir).find((l) => !l.includes('--type='));
  return line ? Number(line.trim().split(/\s+/, 1)[0]) : undefined;
}

describe('the kiosk window', () => {
  it('starts its browser again after it exits, logged, and ends for good only when the host closes it', async () => {
    let loads = 0;
    const server = http.createServer((req, res) => {
      if (req.url === '/') loads++;
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>kiosk</title>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/#bridge=not-for-the-log`;
    const chromiumPath = findChromium();
    if (!chromiumPath) throw new Error('chromium not found: install it or set KIOSK_CHROMIUM');
    const profileDir = path.join(work, 'profile');
    const lines: string[] = [];
    const window = await openKioskWindow({ chromiumPath, profileDir, url, headless: true, log: (l) => lines.push(l) });
    try {
      const ended = vi.fn();
      void window.closed.then(ended);
      expect(loads).toBe(1);
      const first = browserPid(profileDir);
      expect(first).toBeDefined();
      process.kill(first as number, 'SIGKILL');
      await vi.waitFor(() => expect(loads).toBe(2), { timeout: 20_000 });
      expect(lines).toEqual(['host: the kiosk browser exited; starting it again']);
      expect(ended).not.toHaveBeenCalled();
    } finally {
      await window.close();
      await new Promise<void>((resolve) => server.close(() => resolve()).closeAllConnections());
    }
    // Closed by the host, the window stays closed.
    await window.closed;
    expect(loads).toBe(2);
    // Its browser and every child of it end, the relaunched ones included.
    await vi.waitFor(() => expect(processesOn(profileDir)).toEqual([]), { timeout: 10_000 });
    expect(lines.join('\n')).not.toContain('not-for-the-log');
  });

  it('fails to open a page that cannot be loaded, without the secret in the error, and leaves no browser behind', async () => {
    const chromiumPath = findChromium();
    if (!chromiumPath) throw new Error('chromium not found: install it or set KIOSK_CHROMIUM');
    const profileDir = path.join(work, 'refused');
    const opening = openKioskWindow({
      chromiumPath,
      profileDir,
      url: 'http://127.0.0.1:1/#bridge=not-for-the-log',
      headless: true,
      log: () => undefined,
    });
    const error = (await opening.then(
      () => undefined,
      (e: unknown) => e,
    )) as Error | undefined;
    expect(error?.message).toMatch(/^the kiosk page cannot be loaded: net::ERR_/);
    expect(error?.message).not.toContain('not-for-the-log');
    await vi.waitFor(() => expect(processesOn(profileDir)).toEqual([]), { timeout: 10_000 });
  });
});
