/*
 * Prints a template holding a single picture and checks either the BITMAP command that comes out
 * or the log line that tells why nothing did. Before each test a new platform directory gets its
 * picture files and a local HTTP server starts, with routes for a good answer, an oversized one,
 * an undecodable one and one that never ends. `print` joins the two: it puts the server's address
 * into the root data as `base`, so "{{base}}/logo.png" resolves to a real address before loading.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encode as encodePng } from 'fast-png';
import { usePlatform, type PlatformScope } from '../../../../dataservices/data/test_support/data_road_fixture';
import { parseJson, type JsonObject } from '../../../../utils/json/json_kit';
import { BasePrinterTemplateBuilder } from '../template_builders/base_printer_template_builder';

let scope: PlatformScope;
let server: http.Server;
let base: string;
const png = encodePng({ width: 4, height: 2, data: new Uint8Array(4 * 2 * 3), channels: 3 });

beforeEach(async () => {
  scope = await usePlatform();
  const documents = path.join(scope.dir, 'documents');
  await mkdir(documents, { recursive: true });
  await writeFile(path.join(documents, 'logo.png'), png);
  await writeFile(path.join(scope.dir, 'outside.png'), png);
  // The link's target and "../outside.png" are the same valid picture, so those cases fail because
  // of the path and not because of the content.
  await symlink(path.join(scope.dir, 'outside.png'), path.join(documents, 'linked.png'));
  server = http.createServer((req, res) => {
    if (req.url === '/logo.png') return void res.end(png);
    if (req.url === '/big.png') return void res.end(Buffer.alloc(4096));
    // 100 bytes stay under the cap of 1024, so this answer passes the fetch and fails only at
    // decoding.
    if (req.url === '/junk.png') return void res.end(Buffer.alloc(100));
    // The answer is begun but never ended, so the wait stops only at the 200 ms receive limit.
    if (req.url === '/stall.png') return void res.writeHead(200).write('\x89PNG');
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  // `close` calls back only once all connections have ended, and a stalled answer could still hold
  // one, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await scope.close();
});

/**
 * A width of 8 dots packs into 1 byte per row, over 2 rows: the "1,2" in the expected "BITMAP
 * 0,0,1,2,0,".
 */
const image = (imagePath: string) => ({ type: 'image', path: imagePath, width: 8, height: 2 });

/** The bytes a TSPL picture of the path prints, with the limits a test sets. */
async function print(imagePath: string, inLoop = false) {
  const command = inLoop ? { type: 'loop', dataPath: 'items', template: [image(imagePath)] } : image(imagePath);
  const template = parseJson(JSON.stringify({ commands: [command] })) as JsonObject;
  const data = parseJson(`{"base": "${base}", "items": ["logo.png"]}`) as JsonObject;
  const builder = BasePrinterTemplateBuilder.create(2, template, data);
  builder.helper.imageLimits = { receiveTimeoutMs: 200, maxBytes: 1024 };
  const result = await builder.buildCommands();
  return String.fromCharCode(...result.commands.flat());
}

const logged = () => scope.log.consoleLines.join('\n');

describe('template pictures', () => {
  it.each([
    ['a file in the documents root', 'logo.png'],
    ['an http address from the root data', '{{base}}/logo.png'],
  ])('prints %s', async (_name, imagePath) => {
    expect(await print(imagePath)).toMatch(/^BITMAP 0,0,1,2,0,/);
  });

  // The loop's item is "logo.png", a file that exists, so reading the item would print it. The
  // root data has no `item`, the placeholder becomes an empty path, and nothing is printed.
  it('addresses a picture in a loop from the root data, never from the item', async () => {
    expect(await print('{{base}}/logo.png', true)).toMatch(/^BITMAP 0,0,1,2,0,/);
    expect(await print('{{item}}', true)).toBe('');
  });

  // "httpx:" passes the loader's "starts with http" test and is refused only by the protocol check
  // after parsing, while "file:" is already stopped by the scheme pattern.
  it.each([
    ['a missing file', 'none.png', '本地图片不存在: none.png'],
    ['a path leaving the documents root', '../outside.png', '本地图片加载失败: '],
    ['an absolute path', '/etc/hostname', '本地图片加载失败: '],
    ['a linked file', 'linked.png', '本地图片加载失败: '],
    ['a file: address', 'file:///etc/hostname', '图片地址不支持: file:///etc/hostname'],
    ['an address of another scheme that starts with http', 'httpx://127.0.0.1/a.png', '图片地址不支持: httpx://'],
    ['an address answering 404', '{{base}}/gone.png', '，HTTP错误状态码: 404'],
    ['an answer over the size cap', '{{base}}/big.png', 'larger than 1024 bytes'],
    ['a server that stalls', '{{base}}/stall.png', 'no whole answer within 200 ms'],
    ['bytes that are no picture', '{{base}}/junk.png', '_buildImage error: Error: The image is neither PNG nor JPEG'],
  ])('prints nothing for %s and logs why', async (_name, imagePath, line) => {
    expect(await print(imagePath)).toBe('');
    expect(logged()).toContain(line);
  });
});
