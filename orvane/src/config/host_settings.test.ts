/*
 * Tests reading the host's settings over real loopback HTTP, once from a started host and
 * otherwise from small servers with prepared answers. Each reader takes the page's address and
 * picks its own part of the host's answer. A failed or unusable answer must lead to a fallback (no
 * address, the default ports, no mail account) and not to a rejection. Servers, hosts and
 * directories register their own removal in a shared list that is worked off after each test.
 */
import { startHost } from '@kiosk/host';
import { captureLog } from '@kiosk/plugin_infrastructure/test_support';
import type { CapturedLog } from '@kiosk/plugin_infrastructure/test_support';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  readHostPaymentSettings,
  readHostPrintPorts,
  readHostServerNodeUrl,
  readHostSupportMail,
  sharedHostSettings,
} from './host_settings';

let clock: FakeClock;
let log: CapturedLog;
const cleanups: (() => Promise<unknown>)[] = [];
beforeEach(() => {
  clock = new FakeClock();
  log = captureLog(clock);
});
afterEach(async () => {
  // splice(0) empties the list while handing it over, so the next test starts with none. Reversing
  // undoes the latest step first: the host closes before the directory holding its data is
  // removed.
  for (const c of cleanups.splice(0).reverse()) await c();
  await log.close();
});

/** A loopback server answering every request with `answer`; `undefined` never answers. */
async function serve(answer: { status: number; body: string } | undefined): Promise<string> {
  // Without an answer the request is left open, which is how the deadline test gets a host that
  // accepts the connection but stays silent.
  const server = http.createServer((_req, res) => {
    if (answer) res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
  });
  // Port 0 lets the system choose a free port, which can be read from address() only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // close() calls back only when no connection is left, so the remaining ones are cut; otherwise
  // the unanswered request would hold up the cleanup.
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve()).closeAllConnections()));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('readHostServerNodeUrl', () => {
  it("answers the server node and the payment settings the host was started with, from the page's origin", async () => {
    const dir = await makeTempDir();
    cleanups.push(() => rm(dir, { recursive: true, force: true }));
    await mkdir(path.join(dir, 'bundle'));
    await writeFile(path.join(dir, 'bundle', 'index.html'), '<!doctype html>');
    const host = await startHost({
      dataDir: path.join(dir, 'data'),
      bundleDir: path.join(dir, 'bundle'),
      port: 0,
      serverNodeUrl: 'http://127.0.0.1:9123/',
      log: () => undefined,
      env: {
        KIOSK_SPI_PAGE_BASE_URL: 'https://spi.example.test',
        KIOSK_PAYMENT_SYSTEM_KEY_PROD: 'K'.repeat(32),
        KIOSK_PRINTER_PORT: '9101',
      },
    });
    cleanups.push(() => host.close());
    // Only the printer port was set in the host's environment, so 9101 comes from there and 19528
    // is the default.
    expect(await readHostPrintPorts(host.url, { clock })).toEqual({ printerPort: 9101, lanPrintPort: 19528 });
    // The host was started with a trailing slash on this address; the reader answers it without
    // one.
    expect(await readHostServerNodeUrl(host.url, { clock })).toBe('http://127.0.0.1:9123');
    const payment = await readHostPaymentSettings(host.url, { clock });
    // The page address passes through, while the system key must not reach the page. Searching the
    // values catches the key under whatever name it might appear.
    expect([payment['spi_page_base_url'], Object.values(payment).includes('K'.repeat(32))]).toEqual([
      'https://spi.example.test',
      false,
    ]);
  });

  // The 404 row carries a usable address, so the status alone must rule it out. The file: row is a
  // well-formed URL refused for its scheme, and 8411 is a number where a text is required.
  it.each<[string, { status: number; body: string }]>([
    ['an error status', { status: 404, body: '{"serverNodeUrl":"http://127.0.0.1:8411"}' }],
    ['no JSON', { status: 200, body: 'serverNodeUrl=http://127.0.0.1:8411' }],
    ['no address', { status: 200, body: '{}' }],
    ['an address of another scheme', { status: 200, body: '{"serverNodeUrl":"file:///etc/passwd"}' }],
    ['an address that is no text', { status: 200, body: '{"serverNodeUrl":8411}' }],
  ])('answers none, and warns, for %s', async (_what, answer) => {
    const origin = await serve(answer);
    // The fragment imitates a page address that carries a secret; the warning below must not
    // repeat it.
    expect(await readHostServerNodeUrl(`${origin}/#bridge=secret`, { clock })).toBeUndefined();
    const warnings = (await log.fileLines()).filter((l) =>
      l.startsWith("logW :: reading the host's server node failed"),
    );
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).not.toContain('secret');
  });

  it('gives up at its deadline when the host does not answer', async () => {
    const origin = await serve(undefined);
    // The promise is kept and not awaited yet: awaiting here would block the line that moves the
    // clock to the 2000 ms deadline.
    const read = readHostServerNodeUrl(origin, { clock, timeoutMs: 2_000 });
    clock.advance(2_000);
    expect(await read).toBeUndefined();
    expect(await log.fileLines()).toContainEqual(
      "logW :: reading the host's server node failed: no answer within 2000 ms",
    );
  });
});

describe('sharedHostSettings', () => {
  it('asks the host once for every reader, and again only after a failed request', async () => {
    let requests = 0;
    let fail = true;
    // The flag is read on each request, so the running server can change from failing to answering
    // between two reads.
    const server = http.createServer((_req, res) => {
      requests++;
      if (fail) res.writeHead(500).end();
      else res.writeHead(200).end('{"serverNodeUrl":"http://127.0.0.1:9123","printing":{"printerPort":9101}}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve()).closeAllConnections()));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Passing the same document to each read is what lets the readers share one request.
    const options = { clock, document: sharedHostSettings(url, { clock }) };
    expect(await readHostServerNodeUrl(url, options)).toBeUndefined();
    fail = false;
    expect(await readHostServerNodeUrl(url, options)).toBe('http://127.0.0.1:9123');
    expect(await readHostPrintPorts(url, options)).toEqual({ printerPort: 9101, lanPrintPort: 19528 });
    // The shared answer has no payment part, which reads as an empty object and not as a failure.
    expect(await readHostPaymentSettings(url, options)).toEqual({});
    // Four reads make two requests: the first fails and isn't kept, the second succeeds and serves
    // the remaining reads.
    expect(requests).toBe(2);
  });
});

describe('readHostPrintPorts', () => {
  it.each<[string, { status: number; body: string }]>([
    ['an error status', { status: 500, body: '{}' }],
    ['no printing settings', { status: 200, body: '{"serverNodeUrl":"http://127.0.0.1:8411"}' }],
    ['ports that are none', { status: 200, body: '{"printing":{"printerPort":"x","lanPrintPort":70000}}' }],
  ])('answers 9100 and 19528 for %s', async (_what, answer) => {
    const origin = await serve(answer);
    // "x" is no number and 70000 lies above 65535, the highest TCP port, so both fall back to
    // their defaults.
    expect(await readHostPrintPorts(origin, { clock })).toEqual({ printerPort: 9100, lanPrintPort: 19528 });
  });
});

describe('readHostSupportMail', () => {
  // Kept as JSON text because the first row inserts it unquoted into a larger JSON body.
  const account = '{"host":"smtp.example.test","port":587,"user":"pos@kiosk.example","trustedCertificatesPem":["PEM"]}';
  // prettier-ignore
  it.each<[string, { status: number; body: string }, object]>([
    ['an account and its domains', { status: 200, body: `{"supportMail":{"account":${account},"allowedDomains":["Desk.Example"]}}` }, { account: { host: 'smtp.example.test', port: 587, user: 'pos@kiosk.example', trustedCertificatesPem: ['PEM'] }, allowedDomains: ['desk.example'] }],
    ['an error status', { status: 500, body: '{}' }, { allowedDomains: [] }],
    ['no support mail settings', { status: 200, body: '{"serverNodeUrl":"http://127.0.0.1:8411"}' }, { allowedDomains: [] }],
    ['an account without a port', { status: 200, body: '{"supportMail":{"account":{"host":"smtp.example.test","user":"pos@kiosk.example"},"allowedDomains":[]}}' }, { allowedDomains: [] }],
  ])('answers %s', async (_what, answer, expected) => {
    const origin = await serve(answer);
    // "Desk.Example" comes back in lower case. An account without its port is dropped as a whole,
    // not handed over with a gap.
    expect(await readHostSupportMail(origin, { clock })).toEqual(expected);
  });
});
