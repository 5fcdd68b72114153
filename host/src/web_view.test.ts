import type { WebViewMessage, WebViewOpenRequest } from '@kiosk/platform';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './chromium_path';
import { ChromiumWebView } from './web_view';

/** A loopback site: its pages by path, and every request it saw with its headers. */
interface Site {
  origin: string;
  seen: { path: string; headers: http.IncomingHttpHeaders }[];
  close(): Promise<void>;
}

async function site(
  pages: (origins: () => Record<string, string>) => Record<string, string>,
  all: () => Record<string, string>,
): Promise<Site> {
  // prettier-ignore
  const seen: Site['seen'] = [];
  const server = http.createServer((req, res) => {
    seen.push({ path: req.url ?? '', headers: req.headers });
    const body = pages(all)[req.url ?? ''];
    if (body === undefined) res.writeHead(404).end();
    else res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const work = mkdtempSync(path.join(tmpdir(), 'kiosk-web-view-'));
const chromiumPath = findChromium();
let cloud: Site;
let shop: Site;
let foreign: Site;
const origins = () => ({ cloud: cloud.origin, shop: shop.origin, foreign: foreign.origin });
let view: ChromiumWebView;
const opened: string[] = [];

beforeAll(async () => {
  cloud = await site(
    (o) => ({
      '/channels': `<!doctype html><script>
        Toaster.postMessage('Paid');
        canGoBack.postMessage('false');
        openBrowser.postMessage('');
        closePage.postMessage(localStorage.getItem('left') ?? 'fresh');
        localStorage.setItem('left', 'kept');
      </script>`,
      // A frame of an origin the view may show, but that is not the cloud's.
      '/with-shop-frame': `<!doctype html><iframe src="${o().shop}/frame" onload="Toaster.postMessage('frame loaded')"></iframe>`,
      '/with-foreign-frame': `<!doctype html><iframe src="${o().foreign}/frame" onload="Toaster.postMessage('frame done')"></iframe>`,
      '/leave': `<!doctype html><script>canGoBack.postMessage('true'); location.href = '${o().foreign}/top';</script>`,
    }),
    origins,
  );
  const frame = `<!doctype html><script>
    try { window.__kioskChannel(JSON.stringify(['Toaster', 'forged'])); } catch {}
    try { Toaster.postMessage('forged'); } catch {}
    try { parent.Toaster.postMessage('forged'); } catch {}
    try { top.location.href = '${'FOREIGN'}/top'; } catch {}
  </script>`;
  shop = await site(() => ({ '/frame': frame.replace('FOREIGN', foreign.origin) }), origins);
  foreign = await site(() => ({ '/frame': frame, '/top': '<!doctype html>foreign' }), origins);
  view = new ChromiumWebView({
    chromiumPath: chromiumPath!,
    profileDir: path.join(work, 'profile'),
    headless: true,
    openBrowser: (address) => void opened.push(address),
  });
});

afterAll(async () => {
  await view?.dispose();
  await Promise.all([cloud, shop, foreign].map((s) => s?.close()));
  rmSync(work, { recursive: true, force: true });
});

const handles: number[] = [];
afterEach(async () => {
  for (const handle of handles.splice(0)) await view.close(handle);
});

function request(pathName: string, extra: Partial<WebViewOpenRequest> = {}): WebViewOpenRequest {
  return {
    url: `${cloud.origin}${pathName}`,
    trustedOrigin: cloud.origin,
    headers: { MerchantId: 'MER', SystemCode: '1016' },
    userAgent: 'Kiosk-Model react VyrLum_android',
    channels: ['Toaster', 'canGoBack', 'closePage', 'openBrowser'],
    ...extra,
  };
}

/** Collects the messages until `count` have come. */
async function messages(handle: number, count: number): Promise<WebViewMessage[]> {
  const all: WebViewMessage[] = [];
  while (all.length < count) {
    const next = await view.next({ handle, signal: AbortSignal.timeout(10_000) });
    if (next.length === 0) break;
    all.push(...next);
  }
  return all;
}

const requestsTo = (s: Site, pathName: string) => s.seen.filter((r) => r.path === pathName);

describe.skipIf(!chromiumPath)('the host web view', () => {
  it('carries the four channels of the cloud page, with the cloud headers and the user agent, and clears local storage', async () => {
    for (const round of ['fresh', 'fresh']) {
      const handle = await view.open(request('/channels'));
      handles.push(handle);
      expect(await messages(handle, 4)).toEqual([
        { channel: 'Toaster', message: 'Paid' },
        { channel: 'canGoBack', message: 'false' },
        { channel: 'openBrowser', message: '' },
        { channel: 'closePage', message: round },
      ]);
      await view.close(handle);
      expect(await view.next({ handle })).toEqual([]);
    }
    const page = requestsTo(cloud, '/channels')[0]!;
    expect(page.headers).toMatchObject({ merchantid: 'MER', systemcode: '1016', 'user-agent': 'Kiosk-Model react VyrLum_android' }); // prettier-ignore
  });

  it.each([
    ['a frame of an allowed origin', '/with-shop-frame', ['shop'], 'frame loaded'],
    ['a frame of an origin not allowed', '/with-foreign-frame', [], 'frame done'],
  ])('lets %s neither call a channel, get the headers nor navigate the view', async (_what, page, allowed, done) => {
    const allowedOrigins = (allowed as string[]).map((name) => origins()[name as 'shop']);
    const handle = await view.open(request(page, { allowedOrigins }));
    handles.push(handle);
    expect(await messages(handle, 1)).toEqual([{ channel: 'Toaster', message: done }]);
    for (const s of [shop, foreign]) {
      for (const r of requestsTo(s, '/frame')) expect(r.headers.merchantid).toBeUndefined();
    }
    // Not allowed: never even asked for.
    if (allowed.length === 0) expect(requestsTo(foreign, '/frame')).toEqual([]);
    expect(requestsTo(foreign, '/top')).toEqual([]);
  });

  it('does not follow the cloud page to an origin not allowed', async () => {
    const handle = await view.open(request('/leave'));
    handles.push(handle);
    expect(await messages(handle, 1)).toEqual([{ channel: 'canGoBack', message: 'true' }]);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(requestsTo(foreign, '/top')).toEqual([]);
  });

  it('opens only an allowed first page and only http(s) addresses in the browser', async () => {
    await expect(view.open(request('/channels', { url: `${foreign.origin}/top` }))).rejects.toMatchObject({ code: 'bad-request' }); // prettier-ignore
    for (const address of ['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', 'not an address']) {
      await expect(view.openBrowser(address)).rejects.toMatchObject({ code: 'bad-request' });
    }
    await view.openBrowser('https://shop.example.test/menu');
    expect(opened).toEqual(['https://shop.example.test/menu']);
  });
});
