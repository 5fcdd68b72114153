import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStoreSim, storeSimVersion } from './store_sim';
import type { StoreSim } from './store_sim';

let sim: StoreSim;

beforeEach(async () => {
  sim = await startStoreSim({ port: 0 });
});
afterEach(async () => {
  await sim.close();
});

describe('store_sim', () => {
  it('listens on loopback and answers the version probe with JSON', async () => {
    expect(sim.url).toBe(`http://127.0.0.1:${sim.port}`);
    const res = await fetch(`${sim.url}/Status/Version`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ version: storeSimVersion });
  });

  it.each([
    ['GET', '/Status/Other'],
    ['GET', '/status/version'],
    ['POST', '/Status/Version'],
    ['GET', '/'],
  ])('answers 404 for %s %s', async (method, path) => {
    const res = await fetch(`${sim.url}${path}`, { method });
    expect(res.status).toBe(404);
  });

  it('records method, path, query, headers and body of every request, answered or not', async () => {
    await fetch(`${sim.url}/Status/Version?a=1&b=two%20words&a=2`, { headers: { 'X-Trace': 'abc' } });
    await fetch(`${sim.url}/api/order`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"id":12345678901234567890}',
    });
    const [probe, post] = sim.requests();
    expect(probe).toMatchObject({
      method: 'GET',
      path: '/Status/Version',
      query: { a: '1', b: 'two words' },
      url: '/Status/Version?a=1&b=two%20words&a=2',
      body: '',
    });
    expect(probe?.headers['x-trace']).toBe('abc');
    expect(post).toMatchObject({ method: 'POST', path: '/api/order', body: '{"id":12345678901234567890}' });
    expect(post?.headers['content-type']).toBe('application/json');

    sim.clearRequests();
    expect(sim.requests()).toEqual([]);
  });

  it.each([
    ['a count', { maxRecordedRequests: 3 }, ['/3', '/4', '/5']],
    ['body bytes', { maxRecordedBodyBytes: 10 }, ['/4', '/5']],
  ])('keeps a record bounded by %s, dropping the oldest', async (_label, caps, kept) => {
    const bounded = await startStoreSim({ port: 0, ...caps });
    try {
      for (let i = 1; i <= 5; i++) await fetch(`${bounded.url}/${i}`, { method: 'POST', body: 'abcde' });
      expect(bounded.requests().map((r) => r.path)).toEqual(kept);
      bounded.clearRequests();
      await fetch(`${bounded.url}/6`, { method: 'POST', body: 'abcde' });
      expect(bounded.requests().map((r) => r.path)).toEqual(['/6']);
    } finally {
      await bounded.close();
    }
  });

  it('hands out copies, so a caller cannot rewrite the record', async () => {
    await fetch(`${sim.url}/x`);
    sim.requests()[0]!.headers.host = 'changed';
    expect(sim.requests()[0]?.headers.host).toBe(`127.0.0.1:${sim.port}`);
  });

  it('serves added routes with captured params, and answers 500 when a handler throws', async () => {
    sim.addRoute('put', '/api/orders/:id/lines/:line', (req) => ({
      status: 201,
      body: `${req.params.id}:${req.params.line}:${req.body}`,
    }));
    sim.addRoute('*', /\/files\/(?<name>[a-z]+)\.txt/, (req) => ({ status: 200, body: req.params.name }));
    sim.addRoute('GET', '/boom', () => {
      throw new Error('handler fault');
    });

    const put = await fetch(`${sim.url}/api/orders/A%2017/lines/3`, { method: 'PUT', body: 'qty=2' });
    expect([put.status, await put.text()]).toEqual([201, 'A 17:3:qty=2']);
    const file = await fetch(`${sim.url}/files/menu.txt`, { method: 'DELETE' });
    expect([file.status, await file.text()]).toEqual([200, 'menu']);
    // A RegExp must match the whole path, not a part of it.
    expect((await fetch(`${sim.url}/x/files/menu.txt`)).status).toBe(404);

    const boom = await fetch(`${sim.url}/boom`);
    expect(boom.status).toBe(500);
    expect(await boom.text()).not.toContain('handler fault');
    expect((await fetch(`${sim.url}/Status/Version`)).status).toBe(200);
  });

  it('refuses a body above the limit without recording it', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request(`${sim.url}/big`, { method: 'POST' }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      const chunk = Buffer.alloc(1024 * 1024, 0x61);
      for (let i = 0; i < 17; i++) req.write(chunk);
      req.end();
    });
    expect(status).toBe(413);
    expect(sim.requests()).toEqual([]);
  });

  it('frees its port on close', async () => {
    const port = sim.port;
    await sim.close();
    sim = await startStoreSim({ port });
    expect(sim.port).toBe(port);
  });
});
