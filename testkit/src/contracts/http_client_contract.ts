/*
 * Registers a vitest suite that sends requests through the HTTP client port to real servers on
 * loopback and checks both ends: what the server received and what the caller got back. Each test
 * supplies the server's answer as a callback, which makes it possible to stall, cut off or
 * oversize a response. Failures in transport must reject with one error name and a kind that tells
 * the causes apart. Servers are registered for closing when they start, and the hook after each
 * test closes them.
 */
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closedPort } from '../net/closed_port';
import { startStalledListener } from '../net/stalled_listener';
import { makeTestCertificates, type TestCertificates } from '../net/test_certificate';
import type { MakePlatform } from './platform_fixture';
import { useFixtures } from './platform_fixture';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  /**
   * Node lower-cases the names in headers; this list keeps them as they were sent, so the spelling
   * can be checked too.
   */
  rawHeaders: string[];
  body: Buffer;
}

/** A loopback server whose answer each test decides; it records what it received. */
async function startServer(answer: (req: http.IncomingMessage, res: http.ServerResponse) => void) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded once the body is complete and before the answer goes out. A test that has its
      // response can therefore read the entry, and an answer callback can echo the body from it.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      });
      answer(req, res);
    });
  });
  // Port 0 lets the system pick a free port, and the address is known only once the server is
  // listening, so the wait must come before the URL is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, and some tests leave a request unanswered for
        // good. Dropping the connections first keeps the cleanup from hanging.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

/** The HTTP client port against real loopback servers. */
export function describeHttpClientContract(label: string, makePlatform: MakePlatform): void {
  describe(`${label}: http client`, () => {
    const fixtures = useFixtures(makePlatform);
    const cleanups: (() => Promise<void>)[] = [];
    afterEach(async () => {
      // splice(0) empties the list while handing over its entries, so no server is closed a second
      // time after a later test.
      await Promise.all(cleanups.splice(0).map((c) => c()));
    });
    const server = async (answer: (req: http.IncomingMessage, res: http.ServerResponse) => void) => {
      const s = await startServer(answer);
      cleanups.push(s.close);
      return s;
    };

    it('sends method, headers and body bytes, and hands back status, reason, lower-case headers and body', async () => {
      const { platform } = await fixtures.make();
      // The callback uses s before its declaration is complete, which works because it runs only
      // when a request arrives, after the await has assigned s.
      const s = await server((req, res) => {
        // The reason differs from the standard 'Created' for 201, so a client that looks the text
        // up from the status would fail.
        res.writeHead(201, 'Made It', { 'X-Answer-Header': 'Forty Two', 'Content-Type': 'application/octet-stream' });
        res.end(s.seen[0].body);
      });
      const res = await platform.http.request({
        method: 'PUT',
        url: `${s.url}/items/7?x=1`,
        headers: { 'X-Custom-Name': 'Value 1' },
        body: allBytes,
      });
      expect(s.seen[0]).toMatchObject({ method: 'PUT', url: '/items/7?x=1' });
      expect(s.seen[0].rawHeaders).toContain('X-Custom-Name');
      expect(s.seen[0].headers['x-custom-name']).toBe('Value 1');
      expect(Array.from(s.seen[0].body)).toEqual(Array.from(allBytes));
      expect(res.status).toBe(201);
      expect(res.statusText).toBe('Made It');
      expect(res.headers['x-answer-header']).toBe('Forty Two');
      expect(res.headers['content-type']).toBe('application/octet-stream');
      expect(res.body).toBeInstanceOf(Uint8Array);
      expect(Array.from(res.body)).toEqual(Array.from(allBytes));
    });

    it('sends a text body as UTF-8 with its length', async () => {
      const { platform } = await fixtures.make();
      const s = await server((_req, res) => res.end());
      await platform.http.request({ method: 'POST', url: s.url, body: 'grüße ¥' });
      expect(s.seen[0].body.toString('utf8')).toBe('grüße ¥');
      // Length is in bytes, not characters: the text has 7 characters, but ü, ß and ¥ take two
      // bytes each in UTF-8, which makes 10.
      expect(s.seen[0].headers['content-length']).toBe(String(Buffer.byteLength('grüße ¥')));
    });

    it.each([
      [302, 'Found'],
      [404, 'Not Found'],
      [503, 'Service Unavailable'],
    ])('resolves an answer with status %i (redirects are not followed)', async (status, reason) => {
      const { platform } = await fixtures.make();
      const s = await server((_req, res) => {
        // No reason is given, so Node fills in its standard text for the status, which the table
        // expects back.
        res.writeHead(status, { Location: '/elsewhere' });
        res.end('details');
      });
      const res = await platform.http.request({ method: 'GET', url: s.url });
      expect(res).toMatchObject({ status, statusText: reason });
      expect(new TextDecoder().decode(res.body)).toBe('details');
      // A followed redirect would show up as a second request, for /elsewhere on the same server.
      expect(s.seen).toHaveLength(1);
    });

    it('fails a refused connection as a connection error', async () => {
      const { platform } = await fixtures.make();
      const port = await closedPort();
      await expect(platform.http.request({ method: 'GET', url: `http://127.0.0.1:${port}/` })).rejects.toMatchObject({
        name: 'HttpTransportError',
        kind: 'connection',
      });
    });

    it('fails with connect-timeout when no connection is made in time', async () => {
      const { platform } = await fixtures.make();
      const stalled = await startStalledListener();
      cleanups.push(stalled.close);
      // The limit applies to making the connection, and its failure has a kind of its own, apart
      // from both a refusal and a missing answer.
      await expect(
        platform.http.request({ method: 'GET', url: `http://127.0.0.1:${stalled.port}/`, connectTimeoutMs: 150 }),
      ).rejects.toMatchObject({ name: 'HttpTransportError', kind: 'connect-timeout' });
    });

    it.each([
      ['no answer at all', (_res: http.ServerResponse) => undefined],
      [
        'an answer cut short',
        (res: http.ServerResponse) => {
          // Ten bytes are promised, five are sent and the response is never ended, so the client
          // is left waiting for the rest.
          res.writeHead(200, { 'Content-Length': '10' });
          res.write('12345');
        },
      ],
    ])('fails with receive-timeout on %s', async (_name, answer) => {
      const { platform } = await fixtures.make();
      const s = await server((_req, res) => answer(res));
      // The connect limit is far above the receive limit, so a failure after about 150 ms can only
      // be put down to the wait for the answer.
      await expect(
        platform.http.request({ method: 'GET', url: s.url, receiveTimeoutMs: 150, connectTimeoutMs: 5_000 }),
      ).rejects.toMatchObject({ name: 'HttpTransportError', kind: 'receive-timeout' });
    });

    it('fails a connection dropped mid-answer as a connection error', async () => {
      const { platform } = await fixtures.make();
      const s = await server((_req, res) => {
        res.writeHead(200, { 'Content-Length': '10' });
        // The socket is destroyed from the write callback, after the first part has been handed
        // on. The bytes match the cut-short answer above, but here the connection is gone, so the
        // kind is connection and not a timeout.
        res.write('12345', () => res.socket?.destroy());
      });
      await expect(platform.http.request({ method: 'GET', url: s.url })).rejects.toMatchObject({
        name: 'HttpTransportError',
        kind: 'connection',
      });
    });

    it('cancels through its signal, before and during the exchange', async () => {
      const { platform } = await fixtures.make();
      // The server never answers, so the second request stays pending until it is aborted.
      const s = await server(() => undefined);
      await expect(
        platform.http.request({ method: 'GET', url: s.url, signal: AbortSignal.abort() }),
      ).rejects.toMatchObject({ name: 'HttpTransportError', kind: 'cancelled' });

      const controller = new AbortController();
      const pending = platform.http.request({ method: 'GET', url: s.url, signal: controller.signal });
      // Waits until the server has recorded the request. Aborting sooner could cancel it before
      // anything was sent and repeat the first case.
      await expect.poll(() => s.seen.length).toBe(1);
      controller.abort();
      await expect(pending).rejects.toMatchObject({ name: 'HttpTransportError', kind: 'cancelled' });
    });

    it.each([
      ['declared', (res: http.ServerResponse) => res.end(Buffer.alloc(2048))],
      ['streamed', (res: http.ServerResponse) => (res.write(Buffer.alloc(1024)), res.end(Buffer.alloc(1024)))],
    ])('fails an answer %s larger than the request allows as too-large', async (_how, answer) => {
      const { platform } = await fixtures.make();
      const s = await server((_req, res) => answer(res));
      await expect(platform.http.request({ method: 'GET', url: s.url, maxResponseBytes: 1500 })).rejects.toMatchObject({
        name: 'HttpTransportError',
        kind: 'too-large',
      });
      // The limit is inclusive: 2048 bytes pass a maximum of 2048.
      const fits = await platform.http.request({ method: 'GET', url: s.url, maxResponseBytes: 2048 });
      expect(fits.body).toHaveLength(2048);
    });

    describe('over TLS', () => {
      let device: TestCertificates;
      let stranger: TestCertificates;
      beforeAll(() => {
        // Two separate sets: the server presents the first one's certificate, while the second
        // only provides an authority that did not sign it.
        device = makeTestCertificates();
        stranger = makeTestCertificates();
      });
      const tlsServer = async () => {
        const server = https.createServer({ cert: device.certPem, key: device.keyPem }, (_req, res) => res.end('hi'));
        await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
        cleanups.push(
          () =>
            new Promise<void>((resolve) => {
              server.closeAllConnections();
              server.close(() => resolve());
            }),
        );
        return `https://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      };

      it('trusts a server signed by the authority the request names', async () => {
        const { platform } = await fixtures.make();
        const url = await tlsServer();
        const res = await platform.http.request({ method: 'GET', url, trustedCaPem: device.caPem });
        expect(new TextDecoder().decode(res.body)).toBe('hi');
      });

      // The authority is wrapped in a function because this table is built while the suite is
      // being registered, before beforeAll has filled stranger. Reading stranger.caPem directly
      // here would fail.
      it.each([
        ['no authority named', () => undefined],
        ['another authority named', () => stranger.caPem],
      ])('fails as bad-certificate with %s', async (_name, ca) => {
        const { platform } = await fixtures.make();
        const url = await tlsServer();
        await expect(platform.http.request({ method: 'GET', url, trustedCaPem: ca() })).rejects.toMatchObject({
          name: 'HttpTransportError',
          kind: 'bad-certificate',
        });
      });
    });

    it('refuses a header value that would split the message', async () => {
      const { platform } = await fixtures.make();
      const s = await server((_req, res) => res.end());
      // Sent as it stands, the line break would end X-Bad and start a second header, X-Injected.
      // The request must be turned down as invalid.
      await expect(
        platform.http.request({ method: 'GET', url: s.url, headers: { 'X-Bad': 'a\r\nX-Injected: 1' } }),
      ).rejects.toMatchObject({ code: 'invalid-request' });
      // The refusal has to come before anything is sent, so the server must have recorded no
      // request.
      expect(s.seen).toHaveLength(0);
    });
  });
}
