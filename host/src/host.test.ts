import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { machineSecretKeys, readMasterCode, verifyServicePassword } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHost } from './host';
import type { HostOptions, KioskHost } from './host';

const work = mkdtempSync(path.join(tmpdir(), 'host-test-'));
const bundleDir = path.join(work, 'bundle');
const outsideSecret = 'OUTSIDE-THE-BUNDLE';
const indexHtml = '<!doctype html><title>kiosk</title>';

beforeAll(() => {
  mkdirSync(path.join(bundleDir, 'assets'), { recursive: true });
  writeFileSync(path.join(bundleDir, 'index.html'), indexHtml);
  const files: Record<string, string> = {
    'assets/index-abc123.js': 'export {};',
    'assets/index-abc123.css': 'body{}',
    'logo.svg': '<svg/>',
    'manifest.json': '{}',
    'font.woff2': 'w',
    'favicon.ico': 'i',
    'data.bin': 'b',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(bundleDir, name), text);
  writeFileSync(path.join(work, 'outside.txt'), outsideSecret);
  symlinkSync(path.join(work, 'outside.txt'), path.join(bundleDir, 'link-out.txt'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

const hosts: KioskHost[] = [];
afterEach(async () => {
  await Promise.all(hosts.splice(0).map((h) => h.close()));
});

let dirs = 0;
async function host(options: Partial<HostOptions> = {}): Promise<KioskHost> {
  const h = await startHost({ dataDir: path.join(work, `data-${dirs++}`), port: 0, bundleDir, ...options });
  hosts.push(h);
  return h;
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  bytes: Buffer;
}

/** A request with the path sent exactly as written (fetch would normalise "..").  */
function request(base: string, rawPath: string, method = 'GET'): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: rawPath, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString(), bytes });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('startHost', () => {
  it('listens on 127.0.0.1 only and gives each start a fresh secret in the page address', async () => {
    const a = await host();
    const b = await host();
    expect(a.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const secretOf = (h: KioskHost) => {
      expect(h.pageUrl.startsWith(`${h.url}#bridge=`)).toBe(true);
      return h.pageUrl.slice(h.url.length + '#bridge='.length);
    };
    expect(secretOf(a)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(secretOf(a)).not.toBe(secretOf(b));
  });

  it.each([
    ['/', 'text/html; charset=utf-8', indexHtml],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'export {};'],
    ['/assets/index-abc123.css', 'text/css; charset=utf-8', 'body{}'],
    ['/logo.svg', 'image/svg+xml', '<svg/>'],
    ['/manifest.json', 'application/json; charset=utf-8', '{}'],
    ['/font.woff2', 'font/woff2', 'w'],
    ['/favicon.ico', 'image/x-icon', 'i'],
    ['/data.bin', 'application/octet-stream', 'b'],
    ['/logo.svg?v=2', 'image/svg+xml', '<svg/>'],
    // App routes that are no file get the page.
    ['/menu/item', 'text/html; charset=utf-8', indexHtml],
    ['/menu/item/', 'text/html; charset=utf-8', indexHtml],
  ])('serves %s as %s', async (p, type, body) => {
    const h = await host();
    const res = await request(h.url, p);
    expect([res.status, res.headers['content-type'], res.body]).toEqual([200, type, body]);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // Files are read in pieces of 1 MiB, each no larger than what is left of the file.
  it.each([0, 1, 1024 * 1024 - 1, 1024 * 1024, 1024 * 1024 + 1, 2.5 * 1024 * 1024])(
    'serves a file of %d bytes whole, byte for byte',
    async (size) => {
      const bytes = Buffer.alloc(size);
      for (let i = 0; i < size; i++) bytes[i] = (i * 7919 + (i >> 11)) & 0xff;
      const name = `sized-${size}.bin`;
      writeFileSync(path.join(bundleDir, name), bytes);
      const h = await host();
      const res = await request(h.url, `/${name}`);
      expect([res.status, res.headers['content-length']]).toEqual([200, String(size)]);
      expect(res.bytes.equals(bytes)).toBe(true);
    },
  );

  it('lets hashed assets be cached and makes the page revalidate', async () => {
    const h = await host();
    expect((await request(h.url, '/assets/index-abc123.js')).headers['cache-control']).toContain('immutable');
    expect((await request(h.url, '/')).headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['/../outside.txt', 403],
    ['/%2e%2e/outside.txt', 403],
    ['/assets/..%2f..%2foutside.txt', 403],
    ['/assets/%2e%2e%2f%2e%2e%2foutside.txt', 403],
    ['/link-out.txt', 403],
    ['/index.html%00.js', 400],
    ['/%E0%A4%A', 400],
    ['/assets/missing.js', 404],
  ])('refuses %s with %d and leaks nothing', async (p, status) => {
    const h = await host();
    const res = await request(h.url, p);
    expect(res.status).toBe(status);
    expect(res.body).not.toContain(outsideSecret);
    expect(res.body).not.toContain('<title>');
  });

  it('answers HEAD with the headers only and refuses other methods', async () => {
    const h = await host();
    const head = await request(h.url, '/logo.svg', 'HEAD');
    expect([head.status, head.headers['content-length'], head.body]).toEqual([200, '6', '']);
    const post = await request(h.url, '/', 'POST');
    expect([post.status, post.headers.allow]).toEqual([405, 'GET, HEAD']);
  });

  it('tells the page the server node address, and nothing secret', async () => {
    const h = await host({ serverNodeUrl: 'http://192.0.2.10:8080/' });
    const res = await request(h.url, '/host-settings.json');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(res.body)).toEqual({
      serverNodeUrl: 'http://192.0.2.10:8080',
      paymentSettings: expect.any(Object),
      printing: { printerPort: 9100, lanPrintPort: 19528 },
      supportMail: { allowedDomains: [] },
    });
    expect(res.body).not.toContain(h.pageUrl.split('#bridge=')[1]);
  });

  it('prints the address instead of opening a window when there is no display', async () => {
    const lines: string[] = [];
    const h = await host({ open: true, env: { PATH: process.env.PATH }, log: (l) => lines.push(l) });
    expect(h.window).toBeUndefined();
    expect(lines).toEqual([`host: no display; open the kiosk at ${h.pageUrl}`]);
  });

  it('frees its port on close, so a new start can take it', async () => {
    const first = await host();
    const port = Number(new URL(first.url).port);
    await first.close();
    const second = await host({ port });
    expect(second.url).toBe(first.url);
  });

  it.each([
    [{ bundleDir: path.join(work, 'no-bundle') }, /not built/],
    [{ serverNodeUrl: 'ftp://node' }, /not an http\(s\) address/],
    [{ port: 70000 }, /not a port/],
    [{ env: { KIOSK_PRINTER_PORT: '91OO' } }, /KIOSK_PRINTER_PORT: not a port/],
    [{ env: { KIOSK_LAN_PRINT_PORT: '-1' } }, /KIOSK_LAN_PRINT_PORT: not a port/],
  ])('refuses to start with %j', async (options, error) => {
    await expect(host(options)).rejects.toThrow(error);
  });

  it("puts the machine's secrets into the encrypted store at each start and removes those no longer set", async () => {
    const dataDir = path.join(work, 'secrets');
    const key = 'host-test-product-signing-key-32';
    const lines: string[] = [];
    const log = (line: string) => lines.push(line);
    const stored = async () => {
      const platform = createNodePlatform({ dataDir });
      try {
        return await platform.secure.readAll();
      } finally {
        await platform.close();
      }
    };
    await (await host({ dataDir, log, secrets: { productSignKey: key, supervisorToken: 'a.b.c' } })).close();
    expect(await stored()).toEqual({
      [machineSecretKeys.productSignKey]: key,
      [machineSecretKeys.supervisorToken]: 'a.b.c',
    });
    await (await host({ dataDir, log, secrets: { supervisorToken: 'd.e.f' } })).close();
    expect(await stored()).toEqual({ [machineSecretKeys.supervisorToken]: 'd.e.f' });
    expect(readFileSync(path.join(dataDir, 'secure_store.json'), 'utf8')).not.toContain('d.e.f');
    expect(lines.filter((l) => l.includes(key) || l.includes('a.b.c'))).toEqual([]);
  });

  it('keeps the master code in the encrypted store as its one-way form only, at each start, and removes it when unset', async () => {
    const dataDir = path.join(work, 'master-code');
    const lines: string[] = [];
    const stored = async () => {
      const platform = createNodePlatform({ dataDir });
      try {
        return await readMasterCode(platform.secure);
      } finally {
        await platform.close();
      }
    };
    await (await host({ dataDir, log: (l) => lines.push(l), masterCode: '864200' })).close();
    const hash = await stored();
    expect(await verifyServicePassword('864200', hash)).toBe(true);
    expect(readFileSync(path.join(dataDir, 'secure_store.json'), 'utf8')).not.toContain('864200');
    await (await host({ dataDir, log: (l) => lines.push(l) })).close();
    expect(await stored()).toBe('');
    expect(lines.filter((l) => l.includes('864200'))).toEqual([]);
  });

  it('refuses to start with a master code that is not six digits, without showing it', async () => {
    const start = host({ masterCode: '86420' });
    await expect(start).rejects.toThrow(/master code: not six digits/);
    await expect(start).rejects.not.toThrow(/86420/);
  });

  it('refuses to start with a signing key that is not 32 printable ASCII characters, without showing it', async () => {
    const start = host({ secrets: { productSignKey: 'not-a-key' } });
    await expect(start).rejects.toThrow(/signing key: not 32 printable ASCII characters/);
    await expect(start).rejects.not.toThrow(/not-a-key/);
  });

  it('refuses to start on a port that is taken', async () => {
    const first = await host();
    const port = Number(new URL(first.url).port);
    await expect(host({ port })).rejects.toThrow(/EADDRINUSE/);
  });
});
