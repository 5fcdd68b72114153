import { bridgeSecretScript } from '@kiosk/host';
import type { KioskHost, KioskWindow } from '@kiosk/host';
import { secretProtocol } from '@kiosk/platform/bridge';
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useE2eSession } from './support/e2e_session';
import {
  bridgeSecretOf,
  crashWindowPage,
  inWindowPage,
  startScreenShown,
  toWindowPage,
} from './support/kiosk_window_page';
import { kit, useKitBundle } from './support/page_kit';
import { storedPrefs, storeGuestNumberOn } from './support/settings_screen';

const session = useE2eSession('revive');
const prefsKitDir = useKitBundle(session, 'prefs_kit');

afterEach(() => {
  vi.restoreAllMocks();
});

/** Waits until the launch screen has run the start-up and handed over to the start screen. */
async function onStartScreen(page: Page): Promise<void> {
  const start = page.locator('[data-testid="route-entry"][data-top="true"][data-route="/StartPage"]');
  const failed = page.getByTestId('launch-error');
  await start.or(failed).waitFor({ timeout: 30_000 });
  if (await failed.isVisible()) throw new Error(`the launch failed: ${await failed.innerText()}`);
}

async function launchFailed(page: Page): Promise<void> {
  await page.locator('[data-testid="launch-status"][data-status="failed"]').waitFor({ timeout: 30_000 });
}

/** Opens the kiosk of `host` in a new tab of `context`, handed the secret as the host's own window is. */
async function handedTab(context: BrowserContext, host: KioskHost): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(bridgeSecretScript(new URL(host.url).origin, bridgeSecretOf(host)));
  await page.goto(host.url);
  return page;
}

async function kioskIn(
  name: string,
  bundleDir = session.bundleDir,
): Promise<{ host: KioskHost; context: BrowserContext; page: Page; dataDir: string }> {
  const dataDir = path.join(session.work, name);
  const host = await session.startHost({ dataDir, bundleDir });
  const context = await session.newContext();
  const page = await handedTab(context, host);
  await onStartScreen(page);
  return { host, context, page, dataDir };
}

/**
 * The tab of `page`, driven over the browser's own DevTools session, which outlives the
 * tab's renderer: Playwright gives up on a page once it crashed, as the guest pressing the
 * crash page's "Reload" does not.
 */
async function tabOf(context: BrowserContext, page: Page) {
  const own = await context.newCDPSession(page);
  const { targetInfo } = (await own.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
  const browser = await session.browser().newBrowserCDPSession();
  session.own({ close: () => browser.detach().catch(() => undefined) });
  await browser.send('Target.setDiscoverTargets', { discover: true });
  const answers = new Map<number, (m: { result?: unknown; error?: unknown }) => void>();
  browser.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
    const m = JSON.parse(event.message) as { id?: number; result?: unknown; error?: unknown };
    if (m.id !== undefined) answers.get(m.id)?.(m);
  });
  let sessionId: string | undefined;
  let nextId = 1;
  const send = async (method: string, params: object): Promise<unknown> => {
    if (sessionId === undefined) {
      // Attached once the renderer is gone (an earlier attachment ends with it), after the
      // browser has listed the crashed target.
      await browser.send('Target.getTargets');
      const attached = await browser.send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: false });
      sessionId = (attached as { sessionId: string }).sessionId;
    }
    const id = nextId++;
    const answered = new Promise<{ result?: unknown; error?: unknown }>((resolve) => answers.set(id, resolve));
    await browser.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
    const m = await answered;
    if (m.error) throw new Error(`${method}: ${JSON.stringify(m.error)}`);
    return m.result;
  };
  return {
    /** Kills the tab's renderer, as an out-of-memory kill or a fault in Chromium would. */
    async crash(): Promise<void> {
      const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
      // Answered only once something else talks to the browser; the crash event is what counts.
      own.send('Page.crash').catch(() => undefined);
      await crashed;
    },
    reload: () => send('Page.reload', {}),
    async evaluate(expression: string): Promise<unknown> {
      const r = (await send('Runtime.evaluate', { expression, returnByValue: true })) as {
        result?: { value?: unknown };
      };
      return r.result?.value;
    },
  };
}

/**
 * Bridge connections the host accepts, cut from the host's side at will; while `refusing`,
 * the host hangs up on every new bridge handshake, so the outage lasts as long as the test needs.
 */
function hostSideBridge(): { drop(): void; refusing: boolean } {
  const upgraded: Duplex[] = [];
  const control = {
    refusing: false,
    drop() {
      for (const socket of upgraded.splice(0)) socket.destroy();
    },
  };
  const emit = http.Server.prototype.emit;
  vi.spyOn(http.Server.prototype, 'emit').mockImplementation(function (
    this: http.Server,
    event: string | symbol,
    ...args: unknown[]
  ) {
    if (event === 'upgrade') {
      const socket = args[1] as Duplex;
      if (control.refusing) {
        socket.destroy();
        return true;
      }
      upgraded.push(socket);
    }
    return Reflect.apply(emit, this, [event, ...args]) as boolean;
  });
  return control;
}

/** The files under `dir` that hold any of `needles`, read as bytes. */
function filesHolding(dir: string, needles: readonly Buffer[]): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    let bytes: Buffer;
    try {
      bytes = readFileSync(file);
    } catch {
      continue; // Gone or locked meanwhile: a browser's files come and go.
    }
    if (needles.some((n) => bytes.includes(n))) found.push(path.relative(dir, file));
  }
  return found;
}

/** Waits until the window shows a fresh start screen: a document other than the one marked before. */
async function freshStartScreen(window: KioskWindow): Promise<void> {
  await expect
    .poll(() => inWindowPage(window, `!window.__seen && ${startScreenShown}`), { timeout: 30_000 })
    .toBe(true);
  await inWindowPage(window, 'window.__seen = true');
}

async function freePort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe('the kiosk comes back', () => {
  it('after a reload of its tab, and another tab of the same browser gets no bridge', async () => {
    const { host, context, page, dataDir } = await kioskIn('reload');
    await page.reload();
    await onStartScreen(page);
    expect(page.url()).toBe(host.url);
    await storeGuestNumberOn(page, dataDir);

    const other = await context.newPage();
    await other.goto(host.url);
    await launchFailed(other);
  });

  it("after its renderer was killed, through the crash page's reload", async () => {
    const { context, page } = await kioskIn('crash');
    const tab = await tabOf(context, page);
    await tab.crash();
    await tab.reload();
    await expect.poll(() => tab.evaluate(startScreenShown), { timeout: 30_000 }).toBe(true);
  });

  it('after the host drops the bridge: reconnecting meanwhile, a call fails clearly, then the screen works', async () => {
    const bridge = hostSideBridge();
    const { page, dataDir } = await kioskIn('drop', prefsKitDir);

    bridge.refusing = true;
    bridge.drop();
    const overlay = page.getByTestId('bridge-reconnecting');
    await overlay.waitFor({ timeout: 30_000 });
    expect(await overlay.innerText()).toBe('Reconnecting to the host…');
    // A call already under way as the overlay covers the screen.
    expect(await kit<string>(page, "savePref('kiosk.during-outage', 'lost')")).toContain(
      'the bridge to the host is down',
    );

    bridge.refusing = false;
    await overlay.waitFor({ state: 'detached', timeout: 30_000 });
    // A screen's own call that failed during the outage may have left its toast, which stays
    // until closed and takes the taps meanwhile: staff close it first.
    const toastClose = page.getByTestId('top-toast-close');
    while ((await toastClose.count()) > 0) await toastClose.first().click();
    await storeGuestNumberOn(page, dataDir);
    // The call made during the outage was never sent later.
    expect(await kit(page, "readPref('kiosk.during-outage')")).toBeNull();
    expect(await storedPrefs(dataDir)).not.toHaveProperty(['kiosk.during-outage']);
  });

  it('in its own window after a reload, a renderer crash and a closed page, and no file holds the secret', async () => {
    const lines: string[] = [];
    const dataDir = path.join(session.work, 'window');
    const host = await session.startHost({
      dataDir,
      open: true,
      headless: !process.env.DISPLAY,
      log: (l) => lines.push(l),
    });
    const window = host.window as KioskWindow;
    await freshStartScreen(window);
    await toWindowPage(window, 'Page.reload');
    await freshStartScreen(window);

    const first = window.page().targetId;
    crashWindowPage(window);
    await expect.poll(() => window.page().targetId, { timeout: 30_000 }).not.toBe(first);
    await freshStartScreen(window);
    const second = window.page().targetId;
    await window.page().devtools.send('Target.closeTarget', { targetId: second });
    await expect.poll(() => window.page().targetId, { timeout: 30_000 }).not.toBe(second);
    await freshStartScreen(window);
    expect(lines.filter((l) => l.startsWith('host: the kiosk page'))).toEqual([
      'host: the kiosk page crashed (its renderer died); opening it again',
      'host: the kiosk page was closed; opening it again in 1 s',
    ]);

    const secret = bridgeSecretOf(host);
    expect(lines.join('\n')).not.toContain(secret);
    // As text, as the text of a browser's UTF-16 stores, and as the handshake offers it.
    const forms = [Buffer.from(secret), Buffer.from(secret, 'utf16le'), Buffer.from(secretProtocol(secret))];
    expect(filesHolding(dataDir, forms)).toEqual([]);
    // What a browser writes only as it ends (history, sessions) included.
    await host.close();
    expect(filesHolding(dataDir, forms)).toEqual([]);
  });
});

describe('the kiosk stays without a bridge', () => {
  it('on a reload after the host restarted: the secret the tab is handed is the old start’s', async () => {
    const port = await freePort();
    const dataDir = path.join(session.work, 'restart');
    const first = await session.startHost({ dataDir, port });
    const context = await session.newContext();
    const page = await handedTab(context, first);
    await onStartScreen(page);
    await first.close();

    await session.startHost({ dataDir, port });
    await page.reload();
    await launchFailed(page);
  });
});
