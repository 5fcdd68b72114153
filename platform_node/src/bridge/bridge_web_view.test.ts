/*
 * Runs the web view port over a real bridge connection: a fake port sits in a Node platform, a
 * bridge server offers that platform, and a bridge client plays the page. The helper builds this
 * chain for each test and queues its teardown for the hook. The tests then call the client and
 * check what the fake saw and what came back.
 */
import type { WebViewMessage, WebViewPort } from '@kiosk/platform';
import { noWebView, PortError } from '@kiosk/platform';
import { connectBridge } from '@kiosk/platform/bridge';
import { makeTempDir } from '@kiosk/testkit';
import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../node_platform';
import { startBridgeServer } from './bridge_server';
import { nodeWebSocket, PAGE_ORIGIN } from './test_support/bridged_platform';

const cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Taking the steps out with splice keeps a later test from running them again.
  for (const step of cleanup.splice(0).reverse()) await step();
});

async function bridged(webView: WebViewPort) {
  const dir = await makeTempDir('kiosk-bridge-web-view-');
  const host = createNodePlatform({ dataDir: dir, webView });
  const secret = randomBytes(32).toString('hex');
  const bridge = await startBridgeServer({ platform: host, secret, allowedOrigin: PAGE_ORIGIN });
  const page = await connectBridge({ url: bridge.url, secret, WebSocketImpl: nodeWebSocket() });
  // Torn down from the page inwards; the data directory goes last, once the host using it has
  // closed.
  cleanup.push(async () => {
    page.close();
    await bridge.close();
    await host.close();
    await rm(dir, { recursive: true, force: true });
  });
  return page;
}

describe('the web view through the bridge', () => {
  it('opens, hands on what the page posts, and cancels a wait the page gives up', async () => {
    const waits: AbortSignal[] = [];
    let posted: ((m: WebViewMessage[]) => void) | undefined;
    const page = await bridged({
      // Only a URL ending in "/pay" yields 7, so the handle checked below shows that the request's
      // URL crossed.
      open: async (request) => (request.url.endsWith('/pay') ? 7 : 0),
      next: ({ signal }) =>
        new Promise((resolve, reject) => {
          waits.push(signal!);
          posted = resolve;
          signal?.addEventListener('abort', () => reject(new PortError('cancelled', 'cancelled')));
        }),
      evaluate: noWebView.evaluate,
      place: noWebView.place,
      close: async () => undefined,
      openBrowser: async () => undefined,
    });
    const handle = await page.webView.open({
      url: 'https://cloud.example.test/pay',
      trustedOrigin: 'https://cloud.example.test',
      headers: {},
      userAgent: 'ua',
      channels: ['Toaster'],
    });
    expect(handle).toBe(7);
    const first = page.webView.next({ handle });
    // The call arrives asynchronously: until the fake records a wait, `posted` is unset.
    await expect.poll(() => waits.length).toBe(1);
    posted!([{ channel: 'Toaster', message: 'Paid' }]);
    expect(await first).toEqual([{ channel: 'Toaster', message: 'Paid' }]);

    const gaveUp = new AbortController();
    const second = page.webView.next({ handle, signal: gaveUp.signal });
    // Aborting earlier would not show that a cancel reaches a wait already running on the host.
    await expect.poll(() => waits.length).toBe(2);
    gaveUp.abort();
    await expect(second).rejects.toThrow();
    // The page's promise may reject before the cancel message arrives, so the host's signal is
    // polled.
    await expect.poll(() => waits[1]!.aborted).toBe(true);
  });

  it('carries the refusals of a host without a browser as port errors with their codes', async () => {
    const page = await bridged(noWebView);
    await expect(page.webView.openBrowser('file:///etc/passwd')).rejects.toMatchObject({ name: 'PortError', code: 'bad-request' }); // prettier-ignore
    await expect(
      page.webView.open({ url: 'https://c.test/', trustedOrigin: 'https://c.test', headers: {}, userAgent: '', channels: [] }), // prettier-ignore
    ).rejects.toMatchObject({ name: 'PortError', code: 'unavailable' });
  });
});
