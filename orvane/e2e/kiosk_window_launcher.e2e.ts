import { findChromium, openKioskWindow } from '@kiosk/host';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useE2eSession } from './support/e2e_session';
import { bridgeSecretOf, crashWindowPage, inWindowPage, startScreenShown } from './support/kiosk_window_page';

const session = useE2eSession('launcher');

/** The command line of the browser process on `profileDir` (the one that is no child: no --type). */
function browserCommandLine(profileDir: string): string {
  return (
    execFileSync('ps', ['-eo', 'args='], { encoding: 'utf8' })
      .split('\n')
      .find((l) => l.includes(`--user-data-dir=${profileDir}`) && !l.includes('--type=')) ?? ''
  );
}

describe("the product's own kiosk window", () => {
  it('shows the start screen, started with its kiosk switches and no automation, and opens it again after a renderer crash', async () => {
    const host = await session.startHost({ dataDir: path.join(session.work, 'data') });
    const chromiumPath = findChromium();
    if (!chromiumPath) throw new Error('chromium not found: install it or set KIOSK_CHROMIUM');
    const profileDir = path.join(session.work, 'profile');
    const lines: string[] = [];
    const window = session.own(
      await openKioskWindow({
        chromiumPath,
        profileDir,
        url: host.url,
        bridgeSecret: bridgeSecretOf(host),
        headless: true,
        log: (l) => lines.push(l),
      }),
    );
    await expect.poll(() => inWindowPage(window, startScreenShown), { timeout: 30_000 }).toBe(true);
    const commandLine = browserCommandLine(profileDir);
    expect(commandLine).toContain('--kiosk');
    expect(commandLine).toContain('--remote-debugging-pipe');
    expect(commandLine).not.toMatch(/--enable-automation|--remote-debugging-port/);

    const first = window.page().targetId;
    crashWindowPage(window);
    await expect.poll(() => window.page().targetId, { timeout: 30_000 }).not.toBe(first);
    await expect.poll(() => inWindowPage(window, startScreenShown), { timeout: 30_000 }).toBe(true);
    expect(lines).toEqual(['host: the kiosk page crashed (its renderer died); opening it again']);
  });
});
