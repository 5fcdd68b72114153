/*
 * Runs the product API client against a real HTTP server on the loopback address and checks its
 * signatures, headers, cookies, envelope handling and error mapping. Before a case, a new
 * platform, preferences, fake clock, log capture and server are set up; `client()` then builds a
 * client pointed at that server. The server records a request in `received` and asks the `answer`
 * function for the reply, so a case steers the exchange by assigning `answer` before it sends. The
 * signature check recomputes the digest on its own rather than calling the client's code.
 */
import { execFileSync } from 'node:child_process';
import { rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform, NodeHttpClient, type NodePlatform } from '@kiosk/platform_node';
import { captureLog, type CapturedLog } from '@kiosk/plugin_infrastructure/test_support';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { closedPort } from '@kiosk/testkit/net';
import { createMemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectServices } from '../main/kiosk_startup';
import { routePaths, routeStack } from '../routes/navigation';
import { configurationKeys, ConfigurationService } from '../services/configuration_service';
import { PageService } from '../services/page_service';
import { Constants } from './constants';
import { ErrorEntity } from './error_entity';
import { kioskPreferenceKeys } from './storage_util';
import { NumberFormatError } from './string_util';
import { TPXHttpUtil, type ProductParams } from './tpx_http_util';

const signingKey = 'k3Y-0123456789abcdefghijklmnop!~';
const token = 'tok-SECRET-42';
const startMs = 1_767_000_000_123;

/** The headers of the product API, in the order they must arrive. */
const partHeaders = [
  'accept-language',
  'token',
  'systemcode',
  'branchid',
  'merchantid',
  'clientuniqueid',
  'sourcekind',
  'productcode',
  'sign',
  'timestamp',
];

/**
 * Fields left out fall back to status 200 and a successful envelope; `never` leaves the request
 * without a reply, for the time-out and cancel cases.
 */
type Answer = { status?: number; statusText?: string; body?: string; setCookie?: string; never?: boolean };

/**
 * `names` keeps the header names in order of arrival, which the order check needs; `headers` is
 * Node's lookup by lower-case name.
 */
interface Received {
  url: URL;
  names: string[];
  headers: http.IncomingHttpHeaders;
}

let server: http.Server;
let base = '';
let received: Received[] = [];
/**
 * An assigned function stays in place for later cases, since `beforeEach` does not reset it.
 */
let answer: (r: Received) => Answer = () => ({ body: '{"Code":"1000","Data":{"ok":true}}' });
let platform: NodePlatform;
let dir = '';
let clock: FakeClock;
let log: CapturedLog;

beforeEach(async () => {
  received = [];
  dir = await makeTempDir();
  platform = createNodePlatform({ dataDir: dir });
  // The client's default HTTP port and preferences come from the installed platform, so this must
  // precede a request; `client()` overrides neither.
  setPlatform(platform);
  await platform.prefs.set(kioskPreferenceKeys.branchId, 'BR-1');
  await platform.prefs.set(kioskPreferenceKeys.merchantId, 'MER-9');
  clock = new FakeClock(startMs);
  log = captureLog(clock);
  server = http.createServer((req, res) => {
    const names: string[] = [];
    for (let i = 0; i < req.rawHeaders.length; i += 2) names.push(req.rawHeaders[i].toLowerCase());
    const r = { url: new URL(req.url ?? '/', 'http://x'), names, headers: req.headers };
    received.push(r);
    const a = answer(r);
    if (a.never) return;
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (a.setCookie) headers['set-cookie'] = a.setCookie;
    res.writeHead(a.status ?? 200, a.statusText, headers);
    res.end(a.body ?? '{"Code":"1000","Data":{"ok":true}}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // `close` waits for open connections, and a `never` answer can leave one open, so they are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await log.close();
  await platform.close();
  await rm(dir, { recursive: true, force: true });
});

function client(opts: { token?: string | undefined; tableOrdering?: boolean; receiveTimeoutMs?: number } = {}) {
  const c = new TPXHttpUtil({
    clock,
    signingKey: () => signingKey,
    // `in` tells a token given as undefined from one not given: `client({ token: undefined })`
    // signs without a token, `client()` uses the default one.
    token: () => ('token' in opts ? opts.token : token),
    clientUniqueID: () => 'DEV-1',
    isTableOrdering: () => opts.tableOrdering ?? false,
    languageCode: () => 'zh-CN',
    receiveTimeoutMs: opts.receiveTimeoutMs ?? 30_000,
  });
  c.setBaseUrl(base);
  return c;
}

/** The product API's own check: the signature recomputed from the query, digested by md5sum. */
function serverSign(r: Received, tokenMode: 'set' | 'absent'): string {
  // A list travels as repeated entries, so `codes=A&codes=B` is gathered back into one list here.
  const values = new Map<string, string[]>();
  for (const [k, v] of r.url.searchParams) values.set(k, [...(values.get(k) ?? []), v]);
  // The query cannot show whether a single entry was a list, so list parameters are named here; a
  // new one in the cases below must be added.
  const lists = new Set(['codes']);
  let text = '';
  for (const k of [...values.keys()].sort()) {
    const v = values.get(k) as string[];
    const value = lists.has(k) ? JSON.stringify(v) : v[0];
    // Empty values do travel in the query (`a=`) but are not part of the signed text.
    if (value !== '') text += `${k}=${value}&`;
  }
  const tail = `${r.headers.timestamp}&${signingKey}`;
  // The client sends an empty `token` header both for an empty token and for none, so the caller
  // has to say which it was. For `itemCode=A1`, an empty token gives `itemCode=A1&&` before the
  // time, no token gives `itemCode=A1&`.
  const input = tokenMode === 'set' ? `${text}${r.headers.token}&${tail}` : `${text}${tail}`;
  return execFileSync('md5sum', { input: Buffer.from(input, 'utf8') })
    .toString()
    .split(' ')[0];
}

describe('TPXHttpUtil requests', () => {
  // The six-per-em space case holds because `get` changes it to a plain space before it builds the
  // query and the signature, so both carry the same text.
  it.each<[string, ProductParams, string | undefined]>([
    ['a set token', { itemCode: 'A1' }, token],
    ['an empty token', { itemCode: 'A1' }, ''],
    ['no token', { itemCode: 'A1', qty: 2 }, undefined],
    ['empty values, which are left out', { a: '', b: 'x' }, token],
    ['only an empty value', { a: '' }, token],
    ['a list value', { codes: ['A', 'B'], itemCode: 'A1' }, token],
    ['keys that prefix one another', { idx: '2', id: '1', i: '0' }, undefined],
    ['a six-per-em space and other text', { name: 'Beef\u2006Noodle 牛肉' }, token],
  ])('are signed as the product API checks them, with %s', async (_name, params, tok) => {
    answer = (r) =>
      r.headers.sign === serverSign(r, tok === undefined ? 'absent' : 'set')
        ? { body: '{"Code":"1000","Data":{"ok":true}}' }
        : { status: 401 };
    expect(await client({ token: tok }).get('/api/product/menu-item-relate', params)).toEqual({ ok: true });
    expect(received[0].headers.timestamp).toBe(String(startMs));
  });

  it('sign the text the Part spells out for one parameter', async () => {
    const c = client();
    const { sign } = c._adapterRequest({ itemCode: 'A1' });
    const input = `itemCode=A1&${token}&${startMs}&${signingKey}`;
    expect(sign).toBe(execFileSync('md5sum', { input }).toString().split(' ')[0]);
  });

  it.each([
    [false, '0', 'vyr-pos_pad'],
    [true, '1', 'vyr-to'],
  ])('carry the headers in order (table ordering %s)', async (tableOrdering, sourceKind, productCode) => {
    await client({ tableOrdering }).get('/api/product/menu-item/barcode', { barcode: '9300' });
    const r = received[0];
    // Node adds headers of its own, so the arrivals are filtered to the known names before the
    // order is compared.
    expect(r.names.filter((n) => partHeaders.includes(n))).toEqual(partHeaders);
    expect(r.headers).toMatchObject({
      'accept-language': 'zh-CN',
      token,
      systemcode: '1009',
      branchid: 'BR-1',
      merchantid: 'MER-9',
      clientuniqueid: 'DEV-1',
      sourcekind: sourceKind,
      productcode: productCode,
    });
    expect(r.url.pathname).toBe('/api/product/menu-item/barcode');
    expect(r.url.searchParams.get('barcode')).toBe('9300');
  });

  it('send back the cookies the server set', async () => {
    answer = (r) => (r.headers.cookie ? {} : { setCookie: 'sid=abc123; Path=/; HttpOnly' });
    const c = client();
    await c.get('/api/product/menu-item-relate', {});
    await c.get('/api/product/menu-item-relate', {});
    expect(received.map((r) => r.headers.cookie)).toEqual([undefined, 'sid=abc123']);
  });

  it('go to the server address the configuration loads at start-up', async () => {
    await platform.prefs.set(configurationKeys.serverIp, base);
    const cfg = new ConfigurationService({ platform: () => platform, clock });
    connectServices(cfg, new PageService({ clock }));
    await cfg.initService();
    // The address is checked on the runtime's shared client, not on one made by `client()`.
    expect(TPXHttpUtil.instance.baseUrl).toBe(base);
  });

  it('send nothing without a signing key', async () => {
    const c = client();
    c.use({ signingKey: () => '' });
    // The signature is made before the request is handed to the HTTP client, so the error leaves
    // `received` empty.
    await expect(c.get('/api/product/menu-item-relate', {})).rejects.toMatchObject({ code: -1 });
    expect(received).toEqual([]);
  });
});

describe('TPXHttpUtil answers', () => {
  // A list `Data` keeps its envelope, while an object loses it; a missing or null one is filled in
  // on the parsed body, with `Code` still a text.
  it.each<[string, string, unknown]>([
    ['a null Data gives the body with an empty list', '{"Code":"1000","Message":"ok","Data":null}', { Code: '1000', Message: 'ok', Data: [] }], // prettier-ignore
    ['an absent Data gives the body with an empty list', '{"Code":"1000"}', { Code: '1000', Data: [] }],
    ['an object Data gives that object', '{"Code":"1000","Data":{"itemCode":"A1"}}', { itemCode: 'A1' }],
    ['a list Data gives the whole body', '{"Code":"1000","Data":["A1"]}', { Code: '1000', Data: ['A1'] }],
  ])('unwrap the envelope: %s', async (_name, body, expected) => {
    answer = () => ({ body });
    expect(await client().get('/api/product/menu-item-relate', {})).toEqual(expected);
  });

  // The status is judged before the body is parsed, so the default body's code 1000 has no effect
  // on the status rows. Statuses outside the client's message table, such as 504, take the reason
  // phrase the server sent.
  it.each<[string, Answer, number, string]>([
    ['a refused code', { body: '{"Code":"1001","Message":"Item not found"}' }, 1001, 'Item not found'],
    ['400', { status: 400 }, 400, 'Request Syntax Error'],
    ['401', { status: 401 }, 401, 'No Permission'],
    ['403', { status: 403 }, 403, 'Server Rejected Executing'],
    ['404', { status: 404 }, 404, 'Unable to Connect to Server'],
    ['405', { status: 405 }, 405, 'Request Method was Baned'],
    ['500', { status: 500 }, 500, 'Server Internal Error'],
    ['502', { status: 502 }, 502, 'Invalid Request'],
    ['503', { status: 503 }, 503, 'Server is Down'],
    ['505', { status: 505 }, 505, 'Unsupported HTTP Protocol Request'],
    ['504, outside the table', { status: 504, statusText: 'Gateway Timeout' }, 504, 'Gateway Timeout'],
    ['418, outside the table', { status: 418, statusText: 'Short and stout' }, 418, 'Short and stout'],
  ])('turn %s into an ErrorEntity', async (_name, a, code, message) => {
    answer = () => a;
    const error = await client()
      .get('/api/product/menu-item-relate', {})
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorEntity);
    expect(error).toMatchObject({ code, errorMessage: message });
  });

  it('fail a Code that is no integer with a number-format error', async () => {
    answer = () => ({ body: '{"Code":"OK","Data":{}}' });
    await expect(client().get('/api/product/menu-item-relate', {})).rejects.toThrow(NumberFormatError);
  });

  it('turn an answer slower than the receive time-out into "Response Timeout"', async () => {
    answer = () => ({ never: true });
    // The 150 ms are real time: the fake clock is not advanced here.
    await expect(client({ receiveTimeoutMs: 150 }).get('/api/x', {})).rejects.toMatchObject({
      code: 1002,
      errorMessage: 'Response Timeout',
    });
  });

  it('turn a refused connection into code -1 with its message', async () => {
    const c = client();
    c.setBaseUrl(`http://127.0.0.1:${await closedPort()}`);
    const error = await c.get('/api/x', {}).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: -1 });
    expect((error as ErrorEntity).errorMessage).toMatch(/ECONNREFUSED/);
  });

  it("turn an answer past the client's size cap into code -1, as a broken connection", async () => {
    // The body is over 4,096 bytes against a cap of 1,024. Had it been read, its code 200 would
    // have been the error's code, so -1 shows that it was stopped before that.
    answer = () => ({ body: `{"Code":"200","Data":"${'x'.repeat(4096)}"}` });
    const c = client();
    c.use({ http: () => new NodeHttpClient({ maxResponseBytes: 1024 }) });
    await expect(c.get('/api/x', {})).rejects.toMatchObject({ code: -1 });
  });

  it('turn a cancelled request into "Request Cancelled"', async () => {
    answer = () => ({ never: true });
    const abort = new AbortController();
    const pending = client().get('/api/x', {}, { signal: abort.signal });
    // Gives the request time to reach the server, so the abort meets one in flight.
    await new Promise((resolve) => setTimeout(resolve, 50));
    abort.abort();
    await expect(pending).rejects.toMatchObject({ code: 1002, errorMessage: 'Request Cancelled' });
  });

  it('on 1401 go back to the start screen 1.5 s later, and log nothing secret', async () => {
    const router = createMemoryRouter(
      Object.entries(routePaths).map(([id, path]) => ({ id, path, element: null })),
      { initialEntries: ['/StartPage', '/DishMenuPage', '/MenuLinkPage'], initialIndex: 2 },
    );
    // The client's default `popUntil` goes through this navigator, so the router is bound before
    // the 1401 arrives.
    const binding = Constants.navigatorState.bind(router);
    try {
      answer = () => ({ body: '{"Code":"1401"}' });
      const c = client();
      await expect(c.get('/api/product/menu-item-relate', { itemCode: 'A1' })).rejects.toMatchObject({
        code: 1401,
        errorMessage: '',
      });
      // One millisecond short of the 1,500 ms delay; the next advance of 1 completes it.
      clock.advance(1_499);
      // Lets pending promise work run first, so a navigation started too early would show in the
      // check below.
      await new Promise((resolve) => setImmediate(resolve));
      expect(router.state.location.pathname).toBe('/MenuLinkPage');
      clock.advance(1);
      await new Promise((resolve) => setImmediate(resolve));
      expect(router.state.location.pathname).toBe('/StartPage');
      expect(routeStack().at(-1)).toBe('/StartPage');

      // The 1401 path writes no failure line of its own, so a 503 is provoked to have one in the
      // log.
      answer = () => ({ status: 503 });
      await expect(c.get('/api/product/menu-item/barcode', { barcode: '1' })).rejects.toMatchObject({ code: 503 });
      const sign = String(received[0].headers.sign);
      const lines = [...(await log.fileLines()), ...log.consoleLines];
      expect(lines.some((l) => l.includes('GET /api/product/menu-item/barcode failed: status 503, code 503'))).toBe(
        true,
      );
      // Comparing the matching lines with an empty list makes a failed check print the lines that
      // hold the secret.
      for (const secret of [token, sign, signingKey]) expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    } finally {
      binding.dispose();
      router.dispose();
    }
  });
});
