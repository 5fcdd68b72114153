/*
 * Runs NodeHttpClient against real loopback servers to pin its size cap: an answer past the cap
 * fails as "too-large", one of exactly the cap is accepted. `serve` starts a server on a free
 * port, records it in `servers` and returns the URL the client then requests. The hook after each
 * test empties that list and closes what it held.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpTransportError } from '@kiosk/platform';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeHttpClient } from './node_http_client';

const servers: http.Server[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) {
    // Connections are cut first: `close` calls back only once they have all ended, and an endless
    // answer would hold its own open.
    s.closeAllConnections();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }
});

/** A loopback server answering `bytes` zero bytes, declared or chunked, then (with `endless`) more until cut. */
async function serve(bytes: number, declare: boolean, endless = false): Promise<string> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, declare ? { 'content-length': String(bytes) } : {});
    const chunk = Buffer.alloc(1024 * 1024);
    let sent = 0;
    const more = () => {
      // Writing pauses when the buffer is full and resumes on "drain"; without that the endless
      // case would never leave this loop and would block the event loop the client runs on too.
      while (endless || sent < bytes) {
        const n = Math.min(chunk.length, endless ? chunk.length : bytes - sent);
        sent += n;
        if (!res.write(chunk.subarray(0, n))) return void res.once('drain', more);
      }
      res.end();
    };
    res.on('error', () => {});
    more();
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

describe('the size cap on answers', () => {
  const mib = 1024 * 1024;
  it.each<[string, number, boolean, boolean]>([
    ['a declared length past the cap', 2 * mib, true, false],
    ['a chunked answer that grows past it', 2 * mib, false, false],
    ['an endless answer', 2 * mib, false, true],
  ])('fails %s with a clear too-large error', async (_label, bytes, declare, endless) => {
    const client = new NodeHttpClient({ maxResponseBytes: mib });
    const url = await serve(bytes, declare, endless);
    const failed = client.request({ method: 'GET', url });
    await expect(failed).rejects.toBeInstanceOf(HttpTransportError);
    await expect(failed).rejects.toMatchObject({
      kind: 'too-large',
      message: expect.stringMatching(/larger than 1048576 bytes/),
    });
    client.close();
  });

  it('takes an answer of exactly the cap', async () => {
    const client = new NodeHttpClient({ maxResponseBytes: 1024 });
    // The client refuses only a size above the cap, so 1024 against 1024 passes.
    const answer = await client.request({ method: 'GET', url: await serve(1024, false) });
    expect(answer.body.length).toBe(1024);
    client.close();
  });

  it('refuses a 300 MiB answer by default, holding at most its cap', async () => {
    const client = new NodeHttpClient();
    // `endless` ignores the byte count and nothing is declared, so the default cap of 64 MiB trips
    // by counting chunks; the next request declares 314572800 bytes and trips on the header alone.
    await expect(client.request({ method: 'GET', url: await serve(300 * mib, false, true) })).rejects.toMatchObject({
      kind: 'too-large',
    });
    await expect(client.request({ method: 'GET', url: await serve(300 * mib, true) })).rejects.toMatchObject({
      kind: 'too-large',
    });
    client.close();
  });
});
