import type { WebViewItem, WebViewOpenRequest } from '@kiosk/platform';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { findChromium } from './chromium_path';
import { ChromiumWebView, webViewViewport } from './web_view';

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
    log: (line) => {
      if (line.includes('refused to show')) for (const heard of refusedShows.splice(0)) heard(line);
    },
  });
});

afterAll(async () => {
  await view?.dispose();
  await Promise.all([cloud, shop, foreign].map((s) => s?.close()));
  rmSync(work, { recursive: true, force: true });
});

const handles: number[] = [];
/** Who waits for the view's next "refused to show" log line. */
const refusedShows: ((line: string) => void)[] = [];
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
async function messages(handle: number, count: number, from: ChromiumWebView = view): Promise<WebViewItem[]> {
  const all: WebViewItem[] = [];
  while (all.length < count) {
    const next = await from.next({ handle, signal: AbortSignal.timeout(10_000) });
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
    const refusal = new Promise<string>((resolve) => refusedShows.push(resolve));
    const handle = await view.open(request('/leave'));
    handles.push(handle);
    expect(await messages(handle, 1)).toEqual([{ channel: 'canGoBack', message: 'true' }]);
    // The refusal is told before the request would leave: the foreign page was never asked.
    expect(await refusal).toBe(`host: the web view refused to show ${foreign.origin}`);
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

type DevToolsSend = <T = unknown>(method: string, params?: object) => Promise<T>;

/**
 * Runs `use` on the page at `url` through the loopback debugging port a developer view
 * opens: input sent there is real input, as a person's would be.
 */
async function onPage(profileDir: string, url: string, use: (send: DevToolsSend) => Promise<void>): Promise<void> {
  const [port, browserPath] = readFileSync(path.join(profileDir, 'DevToolsActivePort'), 'utf8').split('\n');
  const socket = new WebSocket(`ws://127.0.0.1:${port}${browserPath}`);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let nextId = 1;
  const send = <T>(method: string, params: object = {}, sessionId?: string) =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      const onMessage = (data: Buffer) => {
        const reply = JSON.parse(data.toString()) as { id?: number; result?: T; error?: { message: string } };
        if (reply.id !== id) return;
        socket.off('message', onMessage);
        if (reply.error) reject(new Error(`${method}: ${reply.error.message}`));
        else resolve(reply.result as T);
      };
      socket.on('message', onMessage);
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  try {
    const { targetInfos } = await send<{ targetInfos: { targetId: string; url: string }[] }>('Target.getTargets');
    const target = targetInfos.find((t) => t.url === url);
    if (!target) throw new Error(`no page at ${url}`);
    const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', { targetId: target.targetId, flatten: true }); // prettier-ignore
    await use((method, params) => send(method, params, sessionId));
  } finally {
    socket.close();
  }
}

/** A tap on the page at `url`: a real user gesture. */
async function tap(profileDir: string, url: string): Promise<void> {
  await onPage(profileDir, url, async (send) => {
    for (const type of ['mousePressed', 'mouseReleased']) {
      await send('Input.dispatchMouseEvent', { type, x: 20, y: 20, button: 'left', clickCount: 1 });
    }
  });
}

describe.skipIf(!chromiumPath)('the host web view and the windows its pages open', () => {
  let cloud: Site;
  let foreign: Site;
  let popups: ChromiumWebView;
  const profileDir = path.join(work, 'popups-profile');
  const refusals: (() => void)[] = [];
  const all = () => ({ cloud: cloud.origin, foreign: foreign.origin });
  // The load event comes once the page and its frames are laid out, ready for a tap.
  const ready = `<!doctype html><body onload="Toaster.postMessage('ready')">`;
  // The whole page is one button: the tap lands on it wherever it falls.
  const button = (action: string) =>
    `<button style="position:fixed;inset:0" onclick="${action}; parent.Toaster.postMessage('tapped')">go</button>`;

  beforeAll(async () => {
    cloud = await site(
      (o) => ({
        '/open-foreign': `${ready}${button(`window.open('${o().foreign}/popup?open')`)}`,
        '/open-own': `${ready}${button(`window.open('${o().cloud}/popup')`)}`,
        '/blank-link': `${ready}<a style="position:fixed;inset:0" target="_blank" href="${o().foreign}/popup?link"
          onclick="Toaster.postMessage('tapped')">go</a>`,
        // A frame of the page's own origin hands out a window.open the page cannot replace.
        '/from-frame': `${ready}<iframe style="position:fixed;inset:0;border:0;width:100%;height:100%"
          srcdoc="${button(`window.open('${o().foreign}/popup?frame')`).replaceAll('"', '&quot;')}"></iframe>`,
        '/popup': '<!doctype html>popup',
      }),
      all,
    );
    foreign = await site(() => ({ '/popup': '<!doctype html>popup' }), all);
    popups = new ChromiumWebView({
      chromiumPath: chromiumPath!,
      profileDir,
      headless: true,
      log: (line) => {
        if (line.includes('refused to open a new window')) refusals.shift()?.();
      },
    });
  });

  afterAll(async () => {
    await popups?.dispose();
    // A request a refused window still held would come late: once the browser is gone, none may have come at all.
    await Promise.all([cloud, foreign].map((s) => s?.close()));
    expect(foreign.seen).toEqual([]);
    expect(requestsTo(cloud, '/popup')).toEqual([]);
  });

  it.each([
    ['window.open to another origin', '/open-foreign'],
    ['a target=_blank link', '/blank-link'],
    ['window.open from a frame', '/from-frame'],
    ['window.open to the cloud origin itself', '/open-own'],
  ])('refuses %s after a tap, loading nothing, and stays on its page', async (_what, page) => {
    const handle = await popups.open(request(page, { trustedOrigin: cloud.origin, url: `${cloud.origin}${page}`, debugging: true })); // prettier-ignore
    try {
      expect(await messages(handle, 1, popups)).toEqual([{ channel: 'Toaster', message: 'ready' }]);
      const refused = new Promise<void>((resolve) => refusals.push(resolve));
      await tap(profileDir, `${cloud.origin}${page}`);
      const [tapped] = await Promise.all([messages(handle, 1, popups), refused]);
      expect(tapped).toEqual([{ channel: 'Toaster', message: 'tapped' }]);
      expect(foreign.seen).toEqual([]);
      expect(requestsTo(cloud, '/popup')).toEqual([]);
      expect(requestsTo(cloud, page)).toHaveLength(1);
    } finally {
      await popups.close(handle);
    }
  });
});

describe.skipIf(!chromiumPath)('the host web view keeps its scale', () => {
  let cloud: Site;
  let frames: Site;
  let zoomed: ChromiumWebView;
  const profileDir = path.join(work, 'zoom-profile');

  beforeAll(async () => {
    cloud = await site(
      () => ({
        // A page that asks for zoom and declares no keyboard behaviour.
        '/framed': `<!doctype html><body style="margin:0" onload="Toaster.postMessage('ready')"><iframe id="f" style="border:0;width:100vw;height:100vh"></iframe><script>f.src = location.hash.slice(1)</script></body>`,
        '/zoom': `<!doctype html><head><meta name="viewport" content="width=device-width, user-scalable=yes"></head>
          <body style="height:3000px" onload="Toaster.postMessage('ready')"><input></body>`,
      }),
      () => ({}),
    );
    frames = await site(
      () => ({ '/plain': '<!doctype html><body style="height:3000px">frame</body>' }),
      () => ({}),
    );
    zoomed = new ChromiumWebView({ chromiumPath: chromiumPath!, profileDir, headless: true });
  });

  afterAll(async () => {
    await zoomed?.dispose();
    await Promise.all([cloud, frames].map((s) => s?.close()));
  });

  it('leaves the scale at 1 after a pinch and Ctrl-zoom, and declares no zoom with content resized for the keyboard', async () => {
    const handle = await zoomed.open(request('/zoom', { trustedOrigin: cloud.origin, url: `${cloud.origin}/zoom`, debugging: true })); // prettier-ignore
    try {
      expect(await messages(handle, 1, zoomed)).toEqual([{ channel: 'Toaster', message: 'ready' }]);
      await onPage(profileDir, `${cloud.origin}/zoom`, async (send) => {
        const read = async <T>(expression: string) =>
          (await send<{ result: { value: T } }>('Runtime.evaluate', { expression, returnByValue: true })).result.value;
        const scale = () => read<[number, number]>('[visualViewport.scale, devicePixelRatio]');
        // What reaches the page's own listeners, and whether it was kept from zooming.
        await read(`(window.seen = [], ['wheel', 'keydown'].forEach((t) =>
          document.addEventListener(t, (e) => seen.push(t + ':' + e.defaultPrevented))), true)`);
        expect(await read('document.querySelector(\'meta[name="viewport"]\').content')).toBe(webViewViewport);
        expect(await scale()).toEqual([1, 1]);

        for (const gestureSourceType of ['mouse', 'touch']) {
          await send('Input.synthesizePinchGesture', { x: 200, y: 200, scaleFactor: 2.5, gestureSourceType });
          expect(await scale(), gestureSourceType).toEqual([1, 1]);
        }
        await send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: 200, y: 200, deltaX: 0, deltaY: -240, modifiers: 2 }); // prettier-ignore
        for (const [key, code, keyCode] of [
          ['=', 'Equal', 187],
          ['-', 'Minus', 189],
          ['0', 'Digit0', 48],
        ] as const) {
          for (const type of ['rawKeyDown', 'keyUp'])
            await send('Input.dispatchKeyEvent', { type, modifiers: 2, key, code, windowsVirtualKeyCode: keyCode });
        }
        expect(await read('seen')).toEqual(['wheel:true', 'keydown:true', 'keydown:true', 'keydown:true']);
        expect(await scale()).toEqual([1, 1]);
        expect(await read('getComputedStyle(document.documentElement).touchAction')).toBe('pan-x pan-y');
      });
    } finally {
      await zoomed.close(handle);
    }
  });

  it('keeps the scale over a frame of another site, which runs in a process of its own', async () => {
    const frameOrigin = frames.origin.replace('127.0.0.1', 'localhost');
    const url = `${cloud.origin}/framed#${frameOrigin}/plain`;
    const handle = await zoomed.open(request('/framed', { trustedOrigin: cloud.origin, url, allowedOrigins: [frameOrigin], debugging: true })); // prettier-ignore
    try {
      expect(await messages(handle, 1, zoomed)).toEqual([{ channel: 'Toaster', message: 'ready' }]);
      const inFrame = <T>(expression: string) =>
        new Promise<T>((resolve, reject) =>
          onPage(profileDir, `${frameOrigin}/plain`, async (send) => {
            resolve((await send<{ result: { value: T } }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })).result.value); // prettier-ignore
          }).catch(reject),
        );
      // The frame's own document, loaded and painted, so that the wheel lands on it.
      await inFrame(
        `new Promise((resolve) => {
          const watch = () => requestAnimationFrame(() => requestAnimationFrame(() => {
            window.seen = [];
            document.addEventListener('wheel', (e) => seen.push(e.defaultPrevented));
            resolve(true);
          }));
          if (document.readyState === 'complete') watch();
          else addEventListener('load', watch, { once: true });
        })`,
      );
      await onPage(profileDir, url, async (send) => {
        await send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: 200, y: 200, deltaX: 0, deltaY: -240, modifiers: 2 }); // prettier-ignore
        await send('Input.synthesizePinchGesture', { x: 200, y: 200, scaleFactor: 2.5, gestureSourceType: 'mouse' });
        const scale = await send<{ result: { value: number } }>('Runtime.evaluate', { expression: 'visualViewport.scale', returnByValue: true }); // prettier-ignore
        expect(scale.result.value).toBe(1);
      });
      // The frame's own document kept the Ctrl-wheel from zooming.
      expect(await inFrame('seen')).toEqual([true]);
    } finally {
      await zoomed.close(handle);
    }
  });
});
