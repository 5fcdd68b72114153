/*
 * Drives the LAN print server over real HTTP and reads back what a simulated receipt printer
 * received, then closes the loop with a simulated server node. `beforeEach` builds the chain from
 * the printer end: the printer's port goes into the connection service, that into the print
 * service, and that into the executor the server hands jobs to. Tests send a request with `send`,
 * check the JSON answer and decode the printed bytes with `printedText`. In the second group the
 * node learns the callback address from heartbeats and delivers added jobs to it. Timers run on
 * the fake clock while sockets run in real time, so those tests wait for the node to have seen
 * something before they go on.
 */
import http from 'node:http';
import path from 'node:path';
import { rm } from 'node:fs/promises';
import { setPlatform, type Platform } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { stringifyJson } from '@kiosk/plugin_infrastructure/core';
import {
  ExtraPrinterType,
  LocalPrintJobExecutor,
  PrinterConnectionService,
  PrinterModeTypes,
  PrintXService,
  TicketPrinter,
  type PrintTemplateCommandsBuilder,
} from '@kiosk/plugin_infrastructure/services';
import { InfrastructureOptions } from '@kiosk/plugin_infrastructure/startup';
import { captureLog, type CapturedLog } from '@kiosk/plugin_infrastructure/test_support';
import {
  lanPrintPaths,
  serveLanPrint,
  startReceiptPrinter,
  startStoreSim,
  type ReceiptPrinter,
  type StoreSim,
} from '@kiosk/store_sim';
import { decodeEscPos, FakeClock, makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TPXHttpUtil } from '../../utils/tpx_http_util';
import { LanDeviceHeartbeatClient } from './lan_device_heartbeat_client';
import { LanPrintReceiveHttpServer } from './lan_print_receive_http_server';

let dir: string;
let platform: NodePlatform;
let printer: ReceiptPrinter;
let clock: FakeClock;
let log: CapturedLog;
let options: InfrastructureOptions;
let server: LanPrintReceiveHttpServer;
/**
 * Read through `machinePrinterGetter` when a job needs it, so a test can change or remove the
 * printer while the server is running.
 */
let kioskPrinter: TicketPrinter | undefined;

/**
 * The server compares the `MerchantId` header with `merchantId` and the `BranchId` header with
 * `deptCode`.
 */
const identity = { merchantId: 'MER', deptCode: 'D01' };
/**
 * Fails for any mode and names it in the error, so a template job's answer shows which mode was
 * asked for: ESC, although the printer is set to CPCL.
 */
const templates: PrintTemplateCommandsBuilder = async (mode) => {
  throw new Error(`no ${mode} template here`);
};

beforeEach(async () => {
  dir = await makeTempDir('lan-print-');
  platform = createNodePlatform({ dataDir: path.join(dir, 'kiosk') });
  setPlatform(platform);
  clock = new FakeClock();
  log = captureLog(clock);
  // Port 0 lets the system pick a free port, so the printer has to be running before
  // `printer.port` can be passed to the connection service below.
  printer = await startReceiptPrinter({ port: 0 });
  kioskPrinter = new TicketPrinter({
    printerId: 'P1',
    address: '127.0.0.1',
    typePrinter: ExtraPrinterType.network,
    mode: PrinterModeTypes.CPCL,
  });
  options = new InfrastructureOptions();
  // A getter rather than the value, or a test that sets `kioskPrinter` to undefined would have no
  // effect on jobs already wired to these options.
  options.printSettings.machinePrinterGetter = () => kioskPrinter;
  // `kioskPrinter` carries no port of its own; `networkPort` is what leads its connections to the
  // simulated printer.
  const connections = new PrinterConnectionService({ clock, networkPort: printer.port });
  const print = new PrintXService({ connections: () => connections, templateBuilder: templates });
  server = new LanPrintReceiveHttpServer({
    port: 0,
    identity: () => identity,
    executor: () =>
      new LocalPrintJobExecutor(
        () => print,
        () => options,
      ),
  });
  await server.start();
});

// The server closes first so that no new job reaches a printer, log or platform that is already
// shut. The directory goes last because the platform keeps its data inside it.
afterEach(async () => {
  await server.close();
  await printer.close();
  await log.close();
  await platform.close();
  await rm(dir, { recursive: true, force: true });
});

/** Sends one request to the LAN server from `localAddress`. */
function send(
  body: string | Buffer,
  init: { method?: string; path?: string; headers?: Record<string, string>; localAddress?: string } = {},
): Promise<{ status: number; type: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    // Uses `http.request` because it can bind the socket to a chosen `localAddress`, which `fetch`
    // has no option for.
    const request = http.request(
      {
        host: '127.0.0.1',
        port: server.boundPort,
        method: init.method ?? 'POST',
        path: init.path ?? '/lan-print',
        localAddress: init.localAddress,
        headers: init.headers ?? { MerchantId: 'MER', BranchId: 'D01' },
      },
      (response) => {
        // The chunks are joined before decoding, since a multi-byte character may be split between
        // two of them.
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            type: response.headers['content-type'],
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(init.method === 'GET' ? undefined : body);
  });
}

/**
 * `fields` is spread last, so a test can override the job id and kind as well as add to them.
 */
const job = (fields: Record<string, unknown>) => stringifyJson({ jobId: 'J1', jobKind: 13, ...fields } as never);
/**
 * Waits for the job to end before decoding, then trims the lines and drops blank ones, so the
 * checks do not depend on padding or paper feed.
 */
const printedText = async (index: number) =>
  decodeEscPos((await printer.endedJob(index)).bytes)
    .lines.map((l) => l.text.trim())
    .filter((t) => t !== '');

describe('the LAN print server', () => {
  // Path and method are matched exactly, and a mismatch gives 404; wrong or absent identity
  // headers give 403. Both carry code "1001" in the body, and the job they came with must not
  // reach the printer.
  it.each([
    ['a GET', { method: 'GET' }, 404, '{"code":"1001","message":"NOT_FOUND","data":null}'],
    ['a trailing slash', { path: '/lan-print/' }, 404, '{"code":"1001","message":"NOT_FOUND","data":null}'],
    ['another path', { path: '/print' }, 404, '{"code":"1001","message":"NOT_FOUND","data":null}'],
    [
      'the branch id instead of the department code',
      { headers: { MerchantId: 'MER', BranchId: 'B-7' } },
      403,
      '{"code":"1001","message":"Forbidden","data":null}',
    ],
    ['no headers', { headers: {} }, 403, '{"code":"1001","message":"Forbidden","data":null}'],
  ])('answers %s', async (_, init, status, body) => {
    const answer = await send(job({ content: 'x' }), init);
    expect([answer.status, answer.type, answer.body]).toEqual([status, 'application/json', body]);
    expect(printer.jobs).toEqual([]);
  });

  // A job that was read is answered with status 200 and code "1000" even when printing it failed;
  // the outcome is in `data.result` and `data.message`. A caller that looks at the status alone
  // would take an empty job for a printed one.
  it.each([
    ['a text job', { content: 'Receipt' }, '{"result":true,"message":"infra.success"}'],
    [
      'an empty text with an attachment',
      { content: '', businessAttach: 'Attached' },
      '{"result":true,"message":"infra.success"}',
    ],
    ['a text job with nothing to print', { content: '' }, '{"result":false,"message":"Empty print text"}'],
    [
      'a template job without content',
      { contentType: 1, content: '' },
      '{"result":false,"message":"Empty template content"}',
    ],
    [
      'a template that cannot be built',
      { contentType: 1, content: '{}' },
      '{"result":false,"message":"Error: no ESC template here"}',
    ],
  ])('answers 200 for %s', async (_, fields, data) => {
    const answer = await send(job(fields));
    expect([answer.status, answer.body]).toEqual([200, `{"code":"1000","message":"success","data":${data}}`]);
  });

  // The text decodes as ESC/POS although the printer is set to CPCL. The last check makes sure the
  // switch applies to the job alone and does not write the mode back into the shared printer
  // object.
  it('prints a card receipt as ESC on a CPCL printer, the attachment when the content is empty', async () => {
    await send(job({ content: '', businessAttach: 'Attached' }));
    expect(await printedText(0)).toEqual(['Attached']);
    expect(kioskPrinter?.mode).toBe(PrinterModeTypes.CPCL);
  });

  it('answers "Printer not found" without a ticket printer', async () => {
    kioskPrinter = undefined;
    const answer = await send(job({ content: 'x' }));
    expect(answer.body).toBe(
      '{"code":"1000","message":"success","data":{"result":false,"message":"Printer not found"}}',
    );
  });

  // An unreadable body keeps status 200 and is told apart by code "1001", unlike the 403 and 404
  // refusals. The third body is a pair of braces around 0xff, a byte that never occurs in valid
  // UTF-8. Each refusal also leaves an error line in the log.
  it.each([
    ['no JSON', Buffer.from('not json')],
    ['no object', Buffer.from('[1,2]')],
    ['malformed UTF-8', Buffer.from([0x7b, 0xff, 0x7d])],
  ])('answers 200 with code 1001 for %s', async (_, body) => {
    const answer = await send(body);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatch(/^\{"code":"1001","message":".+","data":null\}$/);
    expect(await log.fileLines()).toContainEqual(expect.stringMatching(/^logE :: lan-print: /));
  });

  it('prints a job from another address of the network with its command bytes as spaces', async () => {
    const answer = await send(job({ content: 'A\u001b@B\u001dV0C' }), { localAddress: '127.0.0.2' });
    expect(answer.status).toBe(200);
    const receipt = decodeEscPos((await printer.endedJob(0)).bytes);
    expect(receipt.lines.map((l) => l.text.trim())).toContain('A @B V0C');
    expect(receipt.cuts).toEqual(['partial']);
  });

  // The 4000 characters wrap over many lines, hence the join without a separator. Either request
  // may be served first, so both sides are sorted; what matters is that each text is whole in a
  // job of its own.
  it('prints two jobs sent at once one after the other, bytes intact', async () => {
    const long = 'L'.repeat(4000);
    const answers = await Promise.all([
      send(job({ jobId: 'A', content: long })),
      send(job({ jobId: 'B', content: 'short' })),
    ]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    const texts = [(await printedText(0)).join(''), (await printedText(1)).join('')].sort();
    expect(texts).toEqual([long, 'short'].sort());
  });
});

describe('the node and the kiosk', () => {
  let sim: StoreSim;
  beforeEach(async () => {
    sim = await startStoreSim({ port: 0, dataDir: path.join(dir, 'sim') });
  });
  afterEach(() => sim.close());

  const lanPlatform = (): Platform => ({
    ...platform,
    device: {
      ...platform.device,
      networkInterfaces: async () => [
        { name: 'eth0', address: '2001:db8::7', family: 'IPv6' },
        { name: 'eth0', address: '192.0.2.7', family: 'IPv4' },
      ],
    },
  });

  it('hears a heartbeat at once and then every 12 s, with the callback address and the printer state', async () => {
    const lan = serveLanPrint(sim, { send: false });
    // Hides the `node:http` import inside this test; here `http` is the signed client that posts
    // the heartbeats.
    const http = new TPXHttpUtil({
      clock,
      signingKey: () => 'test-key',
      token: () => 'T',
      clientUniqueID: () => 'C',
      isTableOrdering: () => false,
      languageCode: () => 'en',
    });
    http.setBaseUrl(sim.url);
    const heartbeat = new LanDeviceHeartbeatClient({
      platform: lanPlatform,
      clock,
      kiosk: () => ({ serverIp: sim.url, machineId: 'M1', hasPrinter: false }),
      post: (p, body) => http.post(p, body),
      port: () => 19528,
    });
    // The first beat needs no clock step, because `start` sends one itself. Later ones come only
    // from the 12 s timer, and each is awaited at the node before time moves on, since the POST
    // travels over a real socket.
    heartbeat.start();
    await lan.waitFor('heartbeat', 1);
    await clock.advanceAsync(12_000);
    await lan.waitFor('heartbeat', 2);
    await clock.advanceAsync(12_000);
    await lan.waitFor('heartbeat', 3);
    heartbeat.dispose();
    // The callback joins the chosen address, the number from `port` and the print path. Nothing
    // listens on 19528 here; the number only has to show up in the URL.
    expect(lan.heartbeats[2]).toEqual({
      deviceId: 'M1',
      callbackUrl: 'http://192.0.2.7:19528/lan-print',
      status: 'ONLINE',
      printerStatus: 'OFFLINE',
    });
  });

  // The node must keep a job for a kiosk it has not heard from yet, and send it once that kiosk's
  // first heartbeat brings an address.
  it.each([
    ['after', false],
    ['before', true],
  ])("sends a job added %s its kiosk's first heartbeat to that kiosk, which prints it", async (_, jobFirst) => {
    const lan = serveLanPrint(sim);
    const post = (p: string, body: unknown, headers: Record<string, string> = {}) =>
      fetch(`${sim.url}${p}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: stringifyJson(body as never),
      });
    // Posted by hand because the heartbeat client passes over 127.x addresses, and the kiosk's
    // server is reached on the loopback here.
    const beat = () =>
      post(lanPrintPaths.heartbeat, {
        deviceId: 'M1',
        callbackUrl: `http://127.0.0.1:${server.boundPort}/lan-print`,
        status: 'ONLINE',
        printerStatus: 'ONLINE',
      });
    if (!jobFirst) await beat();
    // The headers carry the same merchant and department as `identity`, and `machineID` matches
    // the heartbeat's `deviceId`, which ties the job to this kiosk.
    const added = await post(
      lanPrintPaths.add,
      { jobId: 'R1', invokeType: 0, jobKind: 13, content: 'CARD RECEIPT', machineID: 'M1', printerId: 'default' },
      { MerchantId: 'MER', BranchId: 'D01' },
    );
    // The answer is the same in both orders: a true result means that the node took the job, not
    // that it has been printed.
    expect((await added.json()) as unknown).toEqual({
      code: '1000',
      message: 'success',
      data: { result: true, message: null },
    });
    if (jobFirst) {
      expect(lan.deliveries).toEqual([]);
      await beat();
    }
    await lan.waitFor('delivery', 1);
    // Another heartbeat after the delivery must not send the job again, so the count stays at 1.
    await beat();
    expect([lan.deliveries.length, lan.deliveries[0]?.status]).toEqual([1, 200]);
    expect(await printedText(0)).toEqual(['CARD RECEIPT']);
  });
});
