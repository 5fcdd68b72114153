import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A hosted card payment page on a loopback origin of its own, as the SPI and Worldline
// pages behave towards the kiosk's web-page bridge: it takes the kiosk's operations
// through the handlers of the global `WebViewJavascriptBridge` the kiosk runs in it, and
// answers on the kiosk's channels with {"callbackId", "params"} texts. What it answers,
// when, and whether it reloads are the test's script.

/** One thing the page does. */
export type HostedPageAction =
  /** Posts {"callbackId", "params"} on a channel. */
  | { post: string; params?: unknown; delayMs?: number }
  /** Posts this exact text on a channel (a malformed message). */
  | { post: string; raw: string; delayMs?: number }
  /** Reloads itself. */
  | { reload: true; delayMs?: number }
  /** Goes to another address. */
  | { navigate: string; delayMs?: number }
  /** Reports [innerWidth, screenX, screenY, visibilityState] to `probe` and posts it on "saveLogs" after "geometry ". */
  | { probe: true; delayMs?: number };

/** One operation the page received from the kiosk: its name and the JSON text as it came. */
export interface HostedPageOperation {
  name: string;
  data: unknown;
  text: string;
}

export interface HostedPaymentPage {
  /** The page's origin, e.g. "http://127.0.0.1:4321": the base URL of both vendors' pages. */
  readonly url: string;
  /** Every operation received, in order. */
  readonly received: readonly HostedPageOperation[];
  /** How many loads of the page have seen the kiosk's bridge. */
  readonly loads: number;
  /** The addresses the page was loaded at, in order. */
  readonly loadedAt: readonly string[];
  /** What the page does on its next operation `name` (one list per operation, in turn). */
  script(name: string, ...answers: HostedPageAction[][]): void;
  /** Has the page do `actions` now (the page must be loaded). */
  act(...actions: HostedPageAction[]): void;
  /** The `count`-th operation named `name` (1 the first), waiting for it. */
  operation(name: string, count?: number): Promise<HostedPageOperation>;
  /** Where the page lies now: [innerWidth, screenX, screenY, visibilityState] (the page must be loaded). */
  probe(): Promise<unknown[]>;
  /** Waits until `count` loads have seen the bridge. */
  loaded(count: number): Promise<void>;
  close(): Promise<void>;
}

const operations = ['init', 'prepare', 'config', 'purchase', 'refund', 'getTransaction'];

// The page as the maker serves it; it reports what it receives to its own server.
const pageHtml = `<!doctype html>
<html><head><meta charset="utf-8"><title>Hosted payment</title></head>
<body style="margin:0;font:20px sans-serif">
<div id="status" data-testid="hosted-page-status">waiting for the kiosk</div>
<script>
(function () {
  var sequence = 0;
  function report(path, body) {
    return fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (r) { return r.json(); });
  }
  function run(action) {
    if (action.reload) { location.reload(); return; }
    if (action.navigate) { location.href = action.navigate; return; }
    if (action.probe) {
      var geometry = [innerWidth, screenX, screenY, document.visibilityState];
      report('/probe', { geometry: geometry });
      action = { post: 'saveLogs', params: { content: 'geometry ' + JSON.stringify(geometry) } };
    }
    var channel = window[action.post];
    if (!channel) return;
    if (action.raw !== undefined) { channel.postMessage(action.raw); return; }
    sequence += 1;
    channel.postMessage(JSON.stringify({ callbackId: 'page-' + sequence, params: action.params === undefined ? {} : action.params }));
  }
  function perform(actions) {
    (actions || []).forEach(function (action) {
      if (action.delayMs) setTimeout(function () { run(action); }, action.delayMs);
      else run(action);
    });
  }
  function poll() {
    fetch('/commands?doc=__DOC__').then(function (r) { return r.json(); }).then(function (actions) {
      perform(actions);
      poll();
    }, function () {});
  }
  poll();
  function start() {
    var bridge = window.WebViewJavascriptBridge;
    ${JSON.stringify(operations)}.forEach(function (name) {
      bridge.registerHandler(name, function (data, text) {
        document.getElementById('status').textContent = name;
        report('/received', { name: name, data: data, text: text }).then(perform);
      });
    });
    report('/ready', { url: location.href });
  }
  if (window.WebViewJavascriptBridge) start();
  else document.addEventListener('WebViewJavascriptBridgeReady', start, { once: true });
})();
</script></body></html>`;

/** Starts the page on a loopback port of its own. */
export async function startHostedPaymentPage(): Promise<HostedPaymentPage> {
  const received: HostedPageOperation[] = [];
  const loadedAt: string[] = [];
  const probes: unknown[][] = [];
  const scripts = new Map<string, HostedPageAction[][]>();
  const pending: HostedPageAction[] = [];
  const polls = new Map<http.ServerResponse, number>();
  /** Documents served so far: the last one is the live one. */
  let docs = 0;
  let waiters: { done: () => boolean; resolve: () => void }[] = [];
  const wake = () => {
    waiters = waiters.filter((w) => {
      if (!w.done()) return true;
      w.resolve();
      return false;
    });
  };
  const until = (done: () => boolean) =>
    new Promise<void>((resolve) => {
      waiters.push({ done, resolve });
      wake();
    });
  const json = (res: http.ServerResponse, value: unknown) =>
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(value));
  // Commands wait for the poll of the document served last: one of a document going away
  // may still be open.
  const flush = () => {
    if (pending.length === 0) return;
    for (const [poll, doc] of polls) {
      if (doc !== docs) continue;
      polls.delete(poll);
      json(poll, pending.splice(0));
      return;
    }
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = (req.url ?? '').split('?')[0]!;
      const body = chunks.length > 0 ? (JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>) : {}; // prettier-ignore
      if (req.method === 'POST' && path === '/received') {
        const name = String(body.name);
        received.push({ name, data: body.data, text: String(body.text) });
        json(res, scripts.get(name)?.shift() ?? []);
        wake();
      } else if (req.method === 'POST' && path === '/probe') {
        probes.push(body.geometry as unknown[]);
        json(res, []);
        wake();
      } else if (req.method === 'POST' && path === '/ready') {
        loadedAt.push(String(body.url));
        json(res, []);
        wake();
      } else if (req.method === 'GET' && path === '/commands') {
        polls.set(res, Number(new URLSearchParams((req.url ?? '').split('?')[1] ?? '').get('doc')));
        res.on('close', () => polls.delete(res));
        flush();
      } else if (req.method === 'GET' && (path === '/eftpos/spi' || path === '/payment/worldline/index.html')) {
        docs += 1;
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(pageHtml.replace('__DOC__', String(docs))); // prettier-ignore
      } else {
        res.writeHead(404).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    received,
    loadedAt,
    get loads() {
      return loadedAt.length;
    },
    script(name, ...answers) {
      scripts.set(name, [...(scripts.get(name) ?? []), ...answers]);
    },
    act(...actions) {
      pending.push(...actions);
      flush();
    },
    async operation(name, count = 1) {
      const of = () => received.filter((r) => r.name === name);
      await until(() => of().length >= count);
      return of()[count - 1]!;
    },
    async probe() {
      const count = probes.length + 1;
      pending.push({ probe: true });
      flush();
      await until(() => probes.length >= count);
      return probes[count - 1]!;
    },
    loaded: (count) => until(() => loadedAt.length >= count),
    async close() {
      for (const poll of polls.keys()) poll.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
