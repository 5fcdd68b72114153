import http from 'node:http';
import { afterEach, expect, it } from 'vitest';
import type { HttpServerHandle, HttpServerResponse } from '@kiosk/platform';
import { NodeHttpServer } from './node_http_server';

const handles: HttpServerHandle[] = [];
afterEach(async () => {
  await Promise.all(handles.splice(0).map((h) => h.close()));
});

function post(port: number, body: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/' }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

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
  expect(await post(port, Buffer.alloc(1024))).toBe(200);
  expect(await post(port, Buffer.alloc(4096))).toBe(413);
  expect(calls).toBe(1);
});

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
  late[0]?.({ status: 200 });
  expect(await post(handle.port, Buffer.alloc(0))).toBe(204);
});
