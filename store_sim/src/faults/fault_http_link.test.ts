/*
 * Sends real requests through a fault link to a peer and compares two things: what the caller
 * receives and what the peer booked. The gap between them is the point, since some faults strike
 * before the peer acts and others after. Peer and booking list are shared, so each test listens
 * anew and `afterEach` closes link and peer and empties the list.
 */
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { makeTestCertificates } from '@kiosk/testkit/net';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpPeer } from '../http_peer';
import { FaultHttpLink } from './fault_http_link';
import type { HttpFaultKind } from './fault_script';

// A peer that books what it is sent and answers with its booking number.
const booked: string[] = [];
const peer = new HttpPeer((request) => {
  // Booking comes before the answer is built, so the first request is answered with 1.
  booked.push(request.body);
  return { status: 200, body: `{"code":"1000","message":"success","data":${booked.length}}` };
});
let link: FaultHttpLink | undefined;

afterEach(async () => {
  await link?.close();
  await peer.close();
  // Emptied in place, because the peer's handler keeps using this same array.
  booked.length = 0;
});

const ok = '{"code":"1000","message":"success","data":1}';

/** What the kiosk gets for one POST: the status and body, or the failure's name. */
async function post(url: string): Promise<string> {
  try {
    // An HTTP error status does not reject here, but a broken connection does. The body is read
    // inside the `try` too, since a cut reply can fail only after its headers arrived.
    const answer = await fetch(`${url}/api/order/balance`, { method: 'POST', body: 'order-1' });
    return `${answer.status} ${await answer.text()}`;
  } catch (e) {
    return `failed ${(e as Error).name}`;
  }
}

describe('an HTTP fault link in front of a peer', () => {
  // Bookings are 0 for the faults that end the exchange before it is forwarded (refused,
  // server-error, peer-restart) and 1 where the peer's answer is spoiled on its way back.
  it.each<[HttpFaultKind, string, number]>([
    ['none', `200 ${ok}`, 1],
    ['refused', '200 {"code":"1001","message":"refused by the fault script","data":null}', 0],
    ['server-error', '500 {"message":"Internal Server Error"}', 0],
    // The first of the bytes a JSON reader looks at: the answer no longer reads.
    ['malformed', `200 ?${ok.slice(1)}`, 1],
    ['cut-reply', 'failed TypeError', 1],
    ['drop-after-reply', 'failed TypeError', 1],
    ['peer-restart', 'failed TypeError', 0],
  ])('%s: the kiosk gets %j, the peer booked %i', async (kind, got, bookings) => {
    link = await FaultHttpLink.start(await peer.listen(), { kind, at: 0 });
    expect(await post(link.url)).toBe(got);
    expect(booked).toHaveLength(bookings);
    // Only one exchange is struck (a restart's link listens again on its port).
    if (kind === 'peer-restart') await link.events.waitFor((e) => e.kind === 'restarted');
    // The number shows what was booked before: after "refused" (0) this answer carries 1, after
    // "cut-reply" (1) it carries 2.
    expect(await post(link.url)).toBe(`200 ${ok.replace(':1}', `:${bookings + 1}}`)}`);
  });

  it('holds a late answer until released, the peer having booked it already', async () => {
    link = await FaultHttpLink.start(await peer.listen(), { kind: 'late-reply', at: 0 });
    // Not awaited yet, as it settles only after `release`.
    const answer = post(link.url);
    await link.events.waitFor((e) => e.kind === 'held');
    expect(booked).toEqual(['order-1']);
    link.release();
    expect(await answer).toBe(`200 ${ok}`);
  });
});

describe('an HTTP fault link with options', () => {
  it('strikes only the requests it counts, and passes the others untouched', async () => {
    // The login is not counted, so the first order has index 0 and passes, and the second has
    // index 1 and is struck. The passed order answers 2 because the peer booked the login first.
    link = await FaultHttpLink.start(
      await peer.listen(),
      { kind: 'server-error', at: 1 },
      {
        counts: (p) => p.startsWith('/api/order/'),
      },
    );
    const token = await fetch(`${link.url}/authorize`, { method: 'POST', body: 'login' });
    expect(token.status).toBe(200);
    expect(await post(link.url)).toBe(`200 ${ok.replace(':1}', ':2}')}`);
    expect(await post(link.url)).toBe('500 {"message":"Internal Server Error"}');
    expect(booked).toEqual(['login', 'order-1']);
  });

  it("fronts an HTTPS peer with its certificate, passing the peer's cookie on", async () => {
    const tls = makeTestCertificates();
    const secure = https.createServer({ cert: tls.certPem, key: tls.keyPem }, (req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'session=s1; Path=/' });
      res.end(`{"path":"${req.url ?? ''}"}`);
    });
    await new Promise<void>((resolve) => secure.listen(0, '127.0.0.1', resolve));
    try {
      const target = `https://127.0.0.1:${(secure.address() as AddressInfo).port}`;
      // The same certificate set serves the peer and the link, so one CA covers both hops.
      link = await FaultHttpLink.start(target, { kind: 'none', at: 0 }, { tls });
      expect(link.url).toBe(`https://${link.host}`);
      const answer = await new Promise<{ body: string; cookie: string[] | undefined }>((resolve, reject) => {
        // `https.get` accepts a CA for this single request, which the test certificate needs.
        https
          .get(`${link!.url}/api/v1/Status`, { ca: tls.caPem }, (res) => {
            let body = '';
            res.on('data', (c: Buffer) => (body += c.toString()));
            res.on('end', () => resolve({ body, cookie: res.headers['set-cookie'] }));
          })
          .on('error', reject);
      });
      expect(answer).toEqual({ body: '{"path":"/api/v1/Status"}', cookie: ['session=s1; Path=/'] });
    } finally {
      // `close` calls back only once the connections have ended, and the link may still hold one
      // to this server.
      secure.closeAllConnections();
      await new Promise<void>((resolve) => secure.close(() => resolve()));
    }
  });
});
