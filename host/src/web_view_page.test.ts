/*
 * Drives a ChromiumWebView against small loopback sites, running the same cases once by direct
 * calls and once through the bridge, so both routes must behave alike. Setup starts two sites on
 * different ports, which makes them different origins, then one headless browser that both rounds
 * share. Each case opens its own handle, reads the view's items with `until` and closes the handle
 * in a finally block. Items one wait has returned do not come back in the next, so the order of
 * scripts and waits within a case matters.
 */
import type { WebViewItem, WebViewPort } from '@kiosk/platform';
import { isWebViewMessage } from '@kiosk/platform';
import { startBridgedPlatform } from '@kiosk/platform_node/test_support';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './chromium_path';
import { ChromiumWebView } from './web_view';

// What a hosted payment page needs of the web view beyond its channels: its loads and
// console lines, a script run in its own document, and its place over the kiosk; the
// same through the bridge as in-process.

async function site(pages: Record<string, string>): Promise<{ origin: string; close(): Promise<void> }> {
  // Looks up the raw request URL, query included, so a key has to match it exactly; a favicon
  // request, for instance, gets the 404.
  const server = http.createServer((req, res) => {
    const body = pages[req.url ?? ''];
    if (body === undefined) res.writeHead(404).end();
    else res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // origin is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Looked up while the module loads, because `describe.skipIf` needs the answer before any hook
 * runs.
 */
const chromiumPath = findChromium();
const work = mkdtempSync(path.join(tmpdir(), 'kiosk-web-view-page-'));
let foreign: Awaited<ReturnType<typeof site>>;
let pay: Awaited<ReturnType<typeof site>>;
let chromium: ChromiumWebView;
let bridged: Awaited<ReturnType<typeof startBridgedPlatform>>;

beforeAll(async () => {
  // Without a browser the four variables above stay unset, which is why the cleanup calls them
  // with `?.`.
  if (!chromiumPath) return;
  // Has to be up before `pay`, whose /leave page embeds this origin together with its port.
  foreign = await site({ '/top': `<!doctype html><script>console.log('foreign line')</script>` });
  pay = await site({
    '/page': `<!doctype html><script>console.log('page', 1); console.warn('low paper'); console.debug('dbg')</script>`,
    '/leave': `<!doctype html><script>location.href = '${foreign.origin}/top'</script>`,
    // A picture from a port where nothing listens.
    '/broken': `<!doctype html><img src="http://127.0.0.1:9/none.png">`,
  });
  chromium = new ChromiumWebView({ chromiumPath, profileDir: path.join(work, 'profile'), headless: true });
  bridged = await startBridgedPlatform(path.join(work, 'bridged'), { webView: chromium });
});

afterAll(async () => {
  // The bridge goes before the browser it wraps, and the browser before the sites it holds
  // connections to. The directory goes last, since the browser's profile lives in it.
  await bridged?.close();
  await chromium?.dispose();
  await Promise.all([pay, foreign].map((s) => s?.close()));
  rmSync(work, { recursive: true, force: true });
});

/** Items of the view until `done` says so. */
async function until(
  port: WebViewPort,
  handle: number,
  done: (items: WebViewItem[]) => boolean,
): Promise<WebViewItem[]> {
  // Starts empty on each call, so `done` judges just what this wait has read. A batch is added
  // whole, so the result may run past the item that satisfied `done`.
  const all: WebViewItem[] = [];
  while (!done(all)) {
    // The signal is made anew for each read, so the 20 seconds limit one read and not the whole
    // wait.
    const next = await port.next({ handle, signal: AbortSignal.timeout(20_000) });
    // An empty batch is taken as the end of the view; without the throw the loop would go on
    // asking.
    if (next.length === 0) throw new Error(`the view closed after ${JSON.stringify(all)}`);
    all.push(...next);
  }
  return all;
}
const loads = (items: WebViewItem[]) => items.filter((i) => !isWebViewMessage(i) && i.event === 'loaded').length;
const posted = (items: WebViewItem[]) => items.filter(isWebViewMessage).map((m) => m.message);

/**
 * Runs inside the page and posts five values as one JSON array, which `placed` parses in the same
 * order.
 */
const probe = `Probe.postMessage(JSON.stringify([innerWidth, screenX, screenY, screen.width, document.visibilityState]))`;

// The ports are passed as functions because this table is built before `beforeAll` assigns
// `chromium` and `bridged`.
describe.skipIf(!chromiumPath).each([
  ['in-process', () => chromium as WebViewPort],
  ['through the bridge', () => bridged.platform.webView],
])('the host web view of a hosted page, %s', (_how, port) => {
  async function open(page: string, allowedOrigins: string[] = []): Promise<number> {
    return port().open({
      url: `${pay.origin}${page}`,
      trustedOrigin: pay.origin,
      allowedOrigins,
      headers: {},
      userAgent: 'kiosk payment plug-in',
      channels: ['Probe'],
      pageEvents: true,
    });
  }

  it('reports every load with the console lines of the page, and runs a script in each load', async () => {
    const view = port();
    const handle = await open('/page');
    try {
      const first = await until(view, handle, (i) => loads(i) === 1);
      // Compares the whole list in order, so the console lines must fall between the two load
      // events. The arguments 'page' and 1 arrive joined as 'page 1', and `console.warn` as level
      // 'warning'.
      expect(first).toEqual([
        { event: 'loading', url: `${pay.origin}/page` },
        { event: 'console', level: 'log', text: 'page 1' },
        { event: 'console', level: 'warning', text: 'low paper' },
        { event: 'console', level: 'debug', text: 'dbg' },
        { event: 'loaded', url: `${pay.origin}/page` },
      ]);
      // A script's state lives as long as its document: the reload starts afresh.
      const count = `window.n = (window.n ?? 0) + 1; Probe.postMessage(String(window.n))`;
      expect(await view.evaluate(handle, count)).toBe(true);
      expect(await view.evaluate(handle, count)).toBe(true);
      expect(posted(await until(view, handle, (i) => posted(i).length === 2))).toEqual(['1', '2']);
      await view.evaluate(handle, 'location.reload()');
      // Waits for one load, not two, because the first load was already read by an earlier wait.
      const again = await until(view, handle, (i) => loads(i) === 1);
      expect(again.filter((i) => !isWebViewMessage(i)).map((i) => (i as { event: string }).event)).toEqual([
        'loading',
        'console',
        'console',
        'console',
        'loaded',
      ]);
      await view.evaluate(handle, count);
      expect(posted(await until(view, handle, (i) => posted(i).length === 1))).toEqual(['1']);
    } finally {
      // Runs after a failed expectation too, so no view is left open in the browser the later
      // cases share.
      await view.close(handle);
    }
  });

  it('reports a resource that does not load', async () => {
    const view = port();
    const handle = await open('/broken');
    try {
      const items = await until(view, handle, (i) => i.some((e) => !isWebViewMessage(e) && e.event === 'error'));
      // The pattern leaves the exact network error open, and load events may stand beside it in
      // the list.
      expect(items).toContainEqual({ event: 'error', description: expect.stringMatching(/^net::ERR_/) });
    } finally {
      await view.close(handle);
    }
  });

  it('runs no script in a document of another origin and reports none of its lines', async () => {
    const view = port();
    const handle = await open('/leave', [foreign.origin]);
    try {
      // The foreign page logs from an inline script, which runs before its load event, so the line
      // has been written by the time this wait ends.
      const items = await until(view, handle, (i) => i.some((e) => !isWebViewMessage(e) && e.event === 'loaded' && e.url.startsWith(foreign.origin))); // prettier-ignore
      expect(items.filter((i) => !isWebViewMessage(i) && i.event === 'console')).toEqual([]);
      // The view is still open here, so the refusal is an answer of false and not the 'closed'
      // rejection a closed handle gives.
      expect(await view.evaluate(handle, `Probe.postMessage('ran')`)).toBe(false);
    } finally {
      await view.close(handle);
    }
  });

  it('parks the page with only its corner on screen, fills the screen below a top, and hides it still running', async () => {
    const view = port();
    const handle = await open('/page');
    try {
      await until(view, handle, (i) => loads(i) === 1);
      // Reads exactly one post for each probe, so nothing else may be waiting on the channel when
      // it is called.
      const placed = async () => {
        await view.evaluate(handle, probe);
        return JSON.parse(posted(await until(view, handle, (i) => posted(i).length === 1))[0]!) as unknown[];
      };
      await view.place(handle, { kind: 'parked' });
      // The page is 1280 wide with its left edge at -1278, so 1280 - 1278 = 2 columns stay on
      // screen. The screen width depends on the machine and is left open.
      expect(await placed()).toEqual([1280, -1278, -718, expect.any(Number), 'visible']);
      await view.place(handle, { kind: 'full', top: 40 });
      const [width, left, top, screenWidth, shown] = await placed();
      expect([width, left, top, shown]).toEqual([screenWidth, 0, 40, 'visible']);
      await view.place(handle, { kind: 'hidden' });
      // A timer of the hidden page still runs, and what it posts arrives.
      await view.evaluate(handle, `setTimeout(() => Probe.postMessage(document.visibilityState), 20)`);
      expect(posted(await until(view, handle, (i) => posted(i).length === 1))).toEqual(['hidden']);
      await view.place(handle, { kind: 'parked' });
      expect(await placed()).toEqual([1280, -1278, -718, expect.any(Number), 'visible']);
    } finally {
      await view.close(handle);
    }
    // The handle was closed in the finally block above; script and placement calls must now reject
    // instead of being quietly ignored.
    await expect(view.evaluate(handle, probe)).rejects.toMatchObject({ code: 'closed' });
    await expect(view.place(handle, { kind: 'parked' })).rejects.toMatchObject({ code: 'closed' });
  });
});
