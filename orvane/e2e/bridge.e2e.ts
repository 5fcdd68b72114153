/*
 * Checks which pages get a WebSocket connection to the host and what the kiosk shows when they do
 * not. Each test starts a host on its own data directory, opens pages in a fresh context of one
 * shared browser, and reads the outcome from the screen, a count of opened sockets or a probe
 * script. Hosts, servers and the current context are kept at module level so that `afterEach` can
 * close what a test opened, even when it failed halfway.
 */
import { bridgeSecretScript, startHost } from '@kiosk/host';
import type { KioskHost } from '@kiosk/host';
import { BRIDGE_PROTOCOL, secretProtocol } from '@kiosk/platform/bridge';
import { launchHeadlessChromium, testBundleDir } from '@kiosk/testkit/e2e';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { bridgeSecretOf } from './support/kiosk_window_page';
import { guestNumberSwitch, storeGuestNumberOn } from './support/settings_screen';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

// Counts WebSockets the page managed to open. Passed as a string: tsx would rewrite a
// function with a helper the page does not have.
const countOpenedSockets = `
  window.__openedSockets = 0;
  const NativeWebSocket = window.WebSocket;
  window.WebSocket = class extends NativeWebSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('open', () => { window.__openedSockets += 1; });
    }
  };
`;

/** A script that opens the bridge the way the page does and says whether the host accepted it. */
function probeScript(bridgeUrl: string, secret: string): string {
  // The secret travels as a second subprotocol, because a browser's WebSocket constructor offers
  // no way to set request headers.
  const protocols = [BRIDGE_PROTOCOL, secretProtocol(secret)];
  // The first event settles the promise: after 'open' the later close event changes nothing, while
  // a refused handshake fires close without open.
  return `new Promise((resolve) => {
    const ws = new WebSocket(${JSON.stringify(bridgeUrl)}, ${JSON.stringify(protocols)});
    ws.addEventListener('open', () => { ws.close(); resolve('open'); });
    ws.addEventListener('close', () => resolve('refused'));
  })`;
}

const bundleDir = testBundleDir();
const work = mkdtempSync(path.join(tmpdir(), 'kiosk-e2e-'));
let browser: Browser;
/**
 * Holds the latest context `newPage` made, so a test that calls it twice has to close the first
 * one itself.
 */
let context: BrowserContext;
const hosts: KioskHost[] = [];
const servers: http.Server[] = [];

beforeAll(async () => {
  browser = await launchHeadlessChromium();
});
afterAll(async () => {
  await browser?.close();
  rmSync(work, { recursive: true, force: true });
});
afterEach(async () => {
  await context?.close();
  // `splice(0)` empties the list as it hands over the hosts, so the next test starts with none. A
  // host the test has already closed is still listed, so its `close` must bear a second call.
  await Promise.all(hosts.splice(0).map((h) => h.close()));
  // A server's `close` waits for open connections to end; cutting them keeps an idle one from
  // holding up the cleanup.
  await Promise.all(
    servers.splice(0).map((s) => new Promise<void>((resolve) => s.close(() => resolve()).closeAllConnections())),
  );
});

async function host(dataDir: string): Promise<KioskHost> {
  const h = await startHost({ dataDir, port: 0, bundleDir, log: () => undefined });
  hosts.push(h);
  return h;
}

async function newPage(): Promise<Page> {
  context = await browser.newContext();
  // Registered before the page exists, so the counter is in place before the kiosk's own scripts
  // open a socket. It starts again at 0 in each new document.
  await context.addInitScript(countOpenedSockets);
  return context.newPage();
}

async function status(page: Page, phase: 'failed'): Promise<void> {
  await page.locator(`[data-testid="launch-status"][data-status="${phase}"]`).waitFor({ timeout: 30_000 });
}

/** Waits until the launch screen has run the start-up and handed over to the start screen. */
async function onStartScreen(page: Page): Promise<void> {
  const start = page.locator('[data-testid="route-entry"][data-top="true"][data-route="/StartPage"]');
  const failed = page.getByTestId('launch-error');
  // Waiting for either outcome reports a failed launch at once with its text, instead of as a bare
  // timeout after 30 seconds.
  await start.or(failed).waitFor({ timeout: 30_000 });
  if (await failed.isVisible()) throw new Error(`the launch failed: ${await failed.innerText()}`);
}

async function prefResult(page: Page, kind: string): Promise<string> {
  const result = page.locator(`[data-testid="pref-result"][data-result="${kind}"]`);
  await result.waitFor({ timeout: 30_000 });
  return result.innerText();
}

function bridgeUrlOf(h: KioskHost): string {
  // Replaces just the leading http, so https would become wss. It adds no slash of its own, so the
  // host's URL has to end in one.
  return `${h.url.replace(/^http/, 'ws')}bridge`;
}

describe('the kiosk page and the host bridge', () => {
  it('connects, starts up onto the start screen, and drops the secret from the address bar', async () => {
    const h = await host(path.join(work, 'ready'));
    const page = await newPage();
    await page.goto(h.pageUrl);
    await onStartScreen(page);
    // The page was opened with the secret in the fragment, so equality with the plain URL shows
    // that it was removed.
    expect(page.url()).toBe(h.url);
    expect(await page.evaluate('location.hash')).toBe('');
    // Exactly one also rules out a second connection during start-up.
    expect(await page.evaluate('window.__openedSockets')).toBe(1);
    await expect(page.locator('[data-testid="design-frame"]').getAttribute('data-orientation')).resolves.toBe(
      'landscape',
    );
  });

  it('keeps a preference across a restart of the host on the same data directory', async () => {
    const dataDir = path.join(work, 'restart');
    const first = await host(dataDir);
    const page = await newPage();
    await page.goto(first.pageUrl);
    await onStartScreen(page);
    await storeGuestNumberOn(page, dataDir);
    // The next page gets a new context with no browser storage from this one, so the value read
    // back there has to come from the data directory.
    await context.close();
    await first.close();

    const second = await host(dataDir);
    const again = await newPage();
    await again.goto(second.pageUrl);
    await onStartScreen(again);
    // Read back through the new start's bridge.
    expect(await (await guestNumberSwitch(again)).isChecked()).toBe(true);

    // The first start's secret opens nothing on the second.
    const stale = await context.newPage();
    // The address is the second host's and only the secret is old, so the failure cannot come from
    // an unreachable host.
    await stale.goto(`${second.url}#bridge=${bridgeSecretOf(first)}`);
    await status(stale, 'failed');
  });

  it('shows failed and gets no bridge connection when opened without the secret', async () => {
    const h = await host(path.join(work, 'no-secret'));
    const page = await newPage();
    await page.goto(h.url);
    await status(page, 'failed');
    expect(await page.getByTestId('launch-error').innerText()).not.toBe('');
    expect(await page.evaluate('window.__openedSockets')).toBe(0);
    // The preference form can still be used after a failed launch, and a save made there must
    // report failure.
    await page.getByTestId('pref-key').fill('k');
    await page.getByTestId('pref-save').click();
    await prefResult(page, 'failed');
  });

  it('gives a page from another origin no connection, even with the right secret', async () => {
    const h = await host(path.join(work, 'origin'));
    const probe = probeScript(bridgeUrlOf(h), bridgeSecretOf(h));
    const foreign = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      // The probe starts while the page loads and leaves its promise on the window; `evaluate`
      // below waits for that promise to settle.
      res.end(`<!doctype html><script>window.__probe = ${probe};</script>`);
    });
    servers.push(foreign);
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    const foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;

    const page = await newPage();
    await page.goto(foreignUrl);
    expect(await page.evaluate('window.__probe')).toBe('refused');
    expect(await page.evaluate('window.__openedSockets')).toBe(0);

    // The same script from the host's own origin is let in: the origin alone made the difference.
    const own = await context.newPage();
    // Opened without a secret in the URL, so the kiosk page has no connection of its own to lend;
    // the probe brings the secret itself.
    await own.goto(h.url);
    expect(await own.evaluate(probe)).toBe('open');
  });

  it('hands the secret only to a top document of its own origin, and the kiosk leaves it on no window', async () => {
    const h = await host(path.join(work, 'handed'));
    const foreign = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      // A document of the host's origin that runs no kiosk script to take the secret.
      res.end(`<!doctype html><iframe src="${h.url}host-settings.json"></iframe>`);
    });
    servers.push(foreign);
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    const page = await newPage();
    // An init script runs in the page's frames as well as its top document, so the script itself
    // has to decide where the secret may appear.
    await page.addInitScript(bridgeSecretScript(new URL(h.url).origin, bridgeSecretOf(h)));
    await page.goto(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`);
    const framed = page.frames().find((f) => f !== page.mainFrame());
    // Lets the framed document finish loading, so the check below does not look at a frame still
    // on its way there.
    await framed?.waitForLoadState();
    expect(await page.evaluate('"kioskBridgeSecret" in window')).toBe(false);
    // If no frame were found, this would compare undefined with false and fail, so the `?.` cannot
    // hide a missing frame.
    expect(await framed?.evaluate('"kioskBridgeSecret" in window')).toBe(false);

    // This URL carries no secret, so reaching the start screen shows that the init script supplied
    // it, and the last check that the kiosk then removed it.
    await page.goto(h.url);
    await onStartScreen(page);
    expect(await page.evaluate('"kioskBridgeSecret" in window')).toBe(false);
  });
});
