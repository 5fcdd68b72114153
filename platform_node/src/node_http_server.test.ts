/*
 * Drives NodeHttpServer over real loopback connections to pin how it refuses, times out and
 * recovers. Most tests start a server on a free port, send requests through `post` or `postOn`, or
 * raw bytes over a `connect` socket, and check both the status seen by the peer and how often the
 * handler ran. Every server started is recorded in `handles`, which the hook after each test
 * empties and closes. Tests that need requests to overlap hold them inside the handler and wait
 * until they have arrived there before sending the next.
 */
import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpServerHandle, HttpServerResponse } from '@kiosk/platform';
import type { NodeHttpServerOptions } from './node_http_server';
import { NodeHttpServer } from './node_http_server';

const handles: HttpServerHandle[] = [];
afterEach(async () => {
  await Promise.all(handles.splice(0).map((h) => h.close()));
});

/**
 * Resolves with the status once the answer has been read to its end. Without the chunked header
 * Node states the length itself from the body given to `end`, so the flag chooses whether the
 * server can refuse on the declared length or must count bytes as they arrive.
 */
function post(port: number, body: Buffer, chunked = false): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers = chunked ? { 'transfer-encoding': 'chunked' } : {};
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/', headers }, (res) => {
      // The answer's body has to be drained, or "end" would never fire and the promise would hang.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Port 0 lets the system pick a free port, which is returned. `answer` runs once per handled
 * request, so a caller can count calls in it.
 */
async function listen(server: NodeHttpServer, answer: () => HttpServerResponse) {
  const handle = await server.listen({ host: '127.0.0.1', port: 0 }, async () => answer());
  handles.push(handle);
  return handle.port;
}

it('answers 413 to a body over the limit without calling the handler', async () => {
  let calls = 0;
  const port = await listen(new NodeHttpServer({ maxBodyBytes: 1024 }), () => {
    calls++;
    return { status: 200 };
  });
  // The limit is inclusive: 1024 bytes pass, 4096 do not, and the count of 1 shows the second body
  // never reached the handler.
  expect(await post(port, Buffer.alloc(1024))).toBe(200);
  expect(await post(port, Buffer.alloc(4096))).toBe(413);
  expect(calls).toBe(1);
});

// The two cases fail at different steps: 42 is outside the accepted 200 to 599, while the header
// is refused by Node when the answer is being written. Both must end in one log line and an empty
// 500.
it.each([
  ['a status that is no status', { status: 42 }],
  ['a header that would split the answer', { status: 200, headers: { 'X-Bad': 'a\r\nSet-Cookie: x=1' } }],
])('answers 500 to %s from the handler', async (_name, answer) => {
  const logged: string[] = [];
  const port = await listen(new NodeHttpServer({ logError: (m) => logged.push(m) }), () => answer);
  expect(await post(port, Buffer.alloc(0))).toBe(500);
  expect(logged).toHaveLength(1);
});

it('answers 500 once a handler takes longer than its deadline, and ignores its late answer', async () => {
  const logged: string[] = [];
  const late: ((r: HttpServerResponse) => void)[] = [];
  const server = new NodeHttpServer({ handlerTimeoutMs: 50, logError: (m) => logged.push(m) });
  // The first request hangs; later ones are answered at once.
  const handle = await server.listen({ host: '127.0.0.1', port: 0 }, () =>
    late.length === 0
      ? new Promise<HttpServerResponse>((resolve) => late.push(resolve))
      : Promise.resolve({ status: 204 }),
  );
  handles.push(handle);
  expect(await post(handle.port, Buffer.alloc(0))).toBe(500);
  expect(logged).toEqual(['http server: the handler failed: the handler did not answer within 50 ms']);
  // The deadline has already settled this request, so the late 200 is dropped; the 204 that
  // follows shows the server still works.
  late[0]?.({ status: 200 });
  expect(await post(handle.port, Buffer.alloc(0))).toBe(204);
});

describe('caps at the shop-network edge', () => {
  /** A server whose handler holds every request until `release`. */
  async function holding(options: NodeHttpServerOptions) {
    const waiting: (() => void)[] = [];
    let calls = 0;
    const handle = await new NodeHttpServer(options).listen({ host: '127.0.0.1', port: 0 }, async () => {
      calls++;
      await new Promise<void>((resolve) => waiting.push(resolve));
      return { status: 200 };
    });
    handles.push(handle);
    return {
      port: handle.port,
      // A function, because a plain number would be copied at 0 when the object is built.
      calls: () => calls,
      // Frees only the requests waiting now; one that arrives later needs another `release`.
      release: () => waiting.splice(0).forEach((r) => r()),
    };
  }

  it('answers 503 past the concurrent requests, and serves again once they end', async () => {
    const s = await holding({ maxConcurrentRequests: 2 });
    const first = [post(s.port, Buffer.alloc(10)), post(s.port, Buffer.alloc(10))];
    // Both requests must be inside the handler before the third is sent, or the third could take
    // one of the two places.
    await vi.waitFor(() => expect(s.calls()).toBe(2));
    expect(await post(s.port, Buffer.alloc(10))).toBe(503);
    s.release();
    expect(await Promise.all(first)).toEqual([200, 200]);
    const again = post(s.port, Buffer.alloc(10));
    await vi.waitFor(() => expect(s.calls()).toBe(3));
    s.release();
    expect(await again).toBe(200);
  });

  it.each([
    ['a declared length', false],
    ['a chunked body', true],
  ])('answers 503 to %s past the buffered body bytes, and gives the bytes back', async (_label, chunked) => {
    // 600 bytes fit the body limit of 800, but two such bodies need 1200 of the 1000 shared bytes,
    // so the refusal can only come from the shared budget.
    const s = await holding({ maxBodyBytes: 800, maxBufferedBodyBytes: 1000 });
    const first = post(s.port, Buffer.alloc(600));
    await vi.waitFor(() => expect(s.calls()).toBe(1));
    expect(await post(s.port, Buffer.alloc(600), chunked)).toBe(503);
    expect(s.calls()).toBe(1);
    s.release();
    expect(await first).toBe(200);
    // This fits only if the first request's 600 bytes were given back, along with whatever the
    // refused one had taken.
    const again = post(s.port, Buffer.alloc(600), chunked);
    await vi.waitFor(() => expect(s.calls()).toBe(2));
    s.release();
    expect(await again).toBe(200);
  });

  it.each<[string, NodeHttpServerOptions, number]>([
    ['413 to a body over the limit', { maxBodyBytes: 1024 * 1024 }, 413],
    ['503 past the buffered body bytes', { maxBufferedBodyBytes: 1024 * 1024 }, 503],
  ])('lets a peer that reads late still see %s, not a reset', async (_label, options, status) => {
    const port = await listen(new NodeHttpServer(options), () => ({ status: 200 }));
    const socket = await connect(port);
    // The peer sends its whole body before it reads anything, as a busy client might.
    socket.pause();
    // 8 MiB is over both 1 MiB caps, yet under the default body limit of 32 MiB, so the second
    // case reaches the budget check and gets 503 rather than 413.
    const body = Buffer.alloc(8 * 1024 * 1024);
    socket.write(`POST /print HTTP/1.1\r\nHost: kiosk\r\nContent-Length: ${body.length}\r\n\r\n`);
    socket.write(body);
    // Leaves the server time to answer while the peer is not reading; the wait is well inside the
    // 2 seconds for which the server keeps draining a refused connection.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The first ending wins and leaves its mark in the text. If a reset overtook the answer, the
    // text would start with the error code and not the status line, and the match below would
    // fail.
    const text = await new Promise<string>((resolve) => {
      let got = '';
      socket.on('data', (d: Buffer) => (got += d.toString('latin1')));
      socket.on('error', (e: Error & { code?: string }) => resolve(`${got}[${e.code ?? e.message}]`));
      socket.on('end', () => resolve(got));
      socket.on('close', () => resolve(`${got}[closed]`));
      setTimeout(() => resolve(`${got}[no end]`), 3_000);
      socket.resume();
    });
    expect(text).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    socket.destroy();
  });

  describe.each<[string, NodeHttpServerOptions, number]>([
    ['413 to a body over the limit', { maxBodyBytes: 1024 }, 413],
    ['503 past the buffered body bytes', { maxBufferedBodyBytes: 1024 }, 503],
  ])('after %s', (_label, options, status) => {
    it('ends the connection: a kept-alive client sends its next request on a new one, and nothing refused is handled', async () => {
      const bodies: number[] = [];
      const handle = await new NodeHttpServer(options).listen({ host: '127.0.0.1', port: 0 }, async (request) => {
        bodies.push(request.body.length);
        return { status: 200 };
      });
      handles.push(handle);
      // One kept-alive socket at most, so each request must reuse the previous connection unless
      // the server has ended it.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const first = await postOn(agent, handle.port, Buffer.alloc(10));
        const refused = await postOn(agent, handle.port, Buffer.alloc(4096));
        const next = await postOn(agent, handle.port, Buffer.alloc(20));
        expect([first.status, refused.status, next.status]).toEqual([200, status, 200]);
        // The same local port proves the refused request travelled on the first one's connection,
        // which makes the new port of the next request meaningful.
        expect(refused).toMatchObject({ connection: 'close', reused: true, port: first.port });
        expect(next.reused).toBe(false);
        expect(next.port).not.toBe(first.port);
        // The refused 4096 bytes are missing from the list: the handler saw just the bodies around
        // them.
        expect(bodies).toEqual([10, 20]);
      } finally {
        agent.destroy();
      }
    });

    it('hands nothing more of that connection to the handler, whatever its client sends on it', async () => {
      let calls = 0;
      const port = await listen(new NodeHttpServer(options), () => {
        calls++;
        return { status: 200 };
      });
      const socket = await connect(port);
      const ended = new Promise<string>((resolve) => {
        let got = '';
        socket.on('data', (d: Buffer) => (got += d.toString('latin1')));
        socket.on('end', () => resolve(got));
      });
      // A complete request that would be accepted on its own, since its 2 bytes are under either
      // cap.
      const next = 'POST /print HTTP/1.1\r\nHost: kiosk\r\nContent-Length: 2\r\n\r\nok';
      // Both requests go out in one write, so the second is already on its way when the first is
      // refused.
      socket.write(`POST /print HTTP/1.1\r\nHost: kiosk\r\nContent-Length: 4096\r\n\r\n${'x'.repeat(4096)}${next}`);
      const text = await ended;
      expect(text).toMatch(new RegExp(`^HTTP/1\\.1 ${status} [^\\r]*\\r\\nConnection: close\\r\\n`));
      // A single status line means the trailing request got no answer at all, not even another
      // refusal.
      expect(text.match(/HTTP\/1\.1 /g)).toHaveLength(1);
      expect(calls).toBe(0);
      socket.destroy();
    });
  });

  it('closes connections past the cap as they arrive, keeping the ones it holds', async () => {
    const port = await listen(new NodeHttpServer({ maxConnections: 3 }), () => ({ status: 204 }));
    // All five connects succeed, because the system completes the handshake before the server
    // closes the ones past its cap.
    const sockets = await Promise.all(Array.from({ length: 5 }, () => connect(port)));
    const closed = await Promise.all(sockets.map((s) => closesWithin(s, 300)));
    expect(closed.filter(Boolean)).toHaveLength(2);
    for (const s of sockets) s.destroy();
  });

  // The second text stops before the blank line that ends the headers, so the header time-out
  // applies; the third declares 5 body bytes and sends 2, so the request time-out does.
  it.each([
    ['an idle connection', ''],
    ['headers that never end', 'POST / HTTP/1.1\r\nHost: kiosk\r\nContent-Length: 5\r\n'],
    ['a body that never ends', 'POST / HTTP/1.1\r\nHost: kiosk\r\nContent-Length: 5\r\n\r\nab'],
  ])('cuts %s once its time is up', async (_label, text) => {
    // With 200 ms for headers the server checks its time-outs every 100 ms, so a cut comes soon
    // after its limit and far inside the 3 seconds allowed below.
    const port = await listen(new NodeHttpServer({ headersTimeoutMs: 200, requestTimeoutMs: 400 }), () => ({
      status: 204,
    }));
    const socket = await connect(port);
    socket.write(text);
    expect(await closesWithin(socket, 3_000)).toBe(true);
    socket.destroy();
  });
});

/** Posts `body` through `agent`: the status, the answer's Connection header, and the connection it went on. */
function postOn(
  agent: http.Agent,
  port: number,
  body: Buffer,
): Promise<{ status: number; connection: string | undefined; reused: boolean; port: number | undefined }> {
  // `reusedSocket` and the local port together tell the caller whether two requests shared a
  // connection.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/print', agent }, (res) => {
      res.resume();
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          connection: res.headers.connection,
          reused: req.reusedSocket,
          port: req.socket?.localPort,
        }),
      );
    });
    // A refusal can arrive while the body is still being written; the write then fails, which is expected.
    req.on('error', (e) => (req.socket?.destroyed ? undefined : reject(e)));
    req.end(body);
  });
}

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    // The listener stays on after connecting: a later reset then rejects a promise already
    // settled, which does nothing, where an unhandled "error" event would throw.
    socket.on('error', reject);
  });
}

/** True when the server closes `socket` within `ms`. */
function closesWithin(socket: net.Socket, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    // "end" is emitted only once incoming data has been consumed, so the socket must be flowing
    // for the close to be noticed.
    socket.resume();
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
    // The server ending its side counts as closing too. Whichever event comes second resolves
    // again without effect.
    socket.once('end', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}
