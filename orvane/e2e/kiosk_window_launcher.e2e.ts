import { findChromium, openKioskWindow } from '@kiosk/host';
import type { KioskWindow } from '@kiosk/host';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useE2eSession } from './support/e2e_session';

const session = useE2eSession('launcher');

const startScreenShown = `document.querySelector('[data-testid="route-entry"][data-top="true"][data-route="/StartPage"]') !== null`;

/** Evaluates `expression` in the window's kiosk page, over the window's own DevTools pipe. */
async function inPage(window: KioskWindow, expression: string): Promise<unknown> {
  const { devtools, targetId } = window.page();
  if (targetId === undefined) return undefined;
  const { sessionId } = await devtools.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: true,
  });
  try {
    const r = await devtools.send<{ result?: { value?: unknown } }>(
      'Runtime.evaluate',
      { expression, returnByValue: true },
      sessionId,
    );
    return r.result?.value;
  } finally {
    await devtools.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
  }
}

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
      await openKioskWindow({ chromiumPath, profileDir, url: host.pageUrl, headless: true, log: (l) => lines.push(l) }),
    );
    await expect.poll(() => inPage(window, startScreenShown), { timeout: 15_000 }).toBe(true);
    const commandLine = browserCommandLine(profileDir);
    expect(commandLine).toContain('--kiosk');
    expect(commandLine).toContain('--remote-debugging-pipe');
    expect(commandLine).not.toMatch(/--enable-automation|--remote-debugging-port/);

    const first = window.page().targetId;
    const { devtools } = window.page();
    const { sessionId } = await devtools.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId: first,
      flatten: true,
    });
    // Answered never: the renderer is gone before it could.
    devtools.send('Page.crash', {}, sessionId).catch(() => undefined);
    await expect.poll(() => window.page().targetId, { timeout: 10_000 }).not.toBe(first);
    await expect.poll(() => inPage(window, startScreenShown), { timeout: 15_000 }).toBe(true);
    expect(lines).toEqual(['host: the kiosk page crashed (its renderer died); opening it again']);
  });
});
