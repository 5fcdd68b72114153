/*
 * Prints tickets and template jobs through `PrintXService` to a simulated receipt printer over a
 * real socket, then checks the bytes that arrived, the answer and the reports sent back.
 * `beforeEach` builds a new printer, clock and connection service for each test, and the helpers
 * read those shared variables when they are called, so a test may swap `connections` or `accept`
 * before it prints. Page delays run on the fake clock: a test whose chunks have a delay must
 * advance the clock while the print is still pending. Job indexes follow the order in which
 * connections reached the printer.
 */
import { CapabilityProfile, Generator } from '@kiosk/escpos';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { startReceiptPrinter, type ReceiptPrinter } from '@kiosk/store_sim';
import { decodeEscPos, FakeClock, makeTempDir, printedLines } from '@kiosk/testkit';
import { closedPort } from '@kiosk/testkit/net';
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BooleanResult } from '../../../common/boolean_result';
import { captureLog, type CapturedLog } from '../../../utils/log/test_support/captured_log';
import { ProviderTypes } from '../../../dataservices/enums/provider_types';
import { PrintJobDTO } from '../print_job/print_job_dto';
import type { PrintCompleteReq } from '../print_job/print_job_requests';
import { ExtraPrinterType, PrinterModeTypes } from './enums/printer_enums';
import { PrintCommands } from './model/print_commands';
import { PrintTicketService } from './print_ticket_service';
import { PrintXService, type PrintTemplateCommandsBuilder } from './print_x_service';
import { TicketPrinter } from './ticket_printer';
import { PrinterConnectionService } from './transport/printer_connection_service';

let dir: string;
let platform: NodePlatform;
let printer: ReceiptPrinter;
let clock: FakeClock;
let connections: PrinterConnectionService;
let reports: { report: PrintCompleteReq; route: ProviderTypes | undefined }[];
let accept: boolean;
let log: CapturedLog;

beforeEach(async () => {
  dir = await makeTempDir('kiosk-print-');
  platform = createNodePlatform({ dataDir: dir });
  setPlatform(platform);
  printer = await startReceiptPrinter({ port: 0 });
  clock = new FakeClock();
  log = captureLog(clock);
  // The ticket printers below carry no port, so this `networkPort` is what leads every network
  // print to the simulated printer.
  connections = new PrinterConnectionService({ clock, networkPort: printer.port });
  reports = [];
  accept = true;
});

afterEach(async () => {
  // The directory goes last, once the platform that keeps its data there is closed.
  await log.close();
  await printer.close();
  await platform.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Stands in for the back end: it keeps each report with its route and answers with the value
 * `accept` has at that moment, so a test can refuse the printed state by setting it to false
 * first.
 */
const callback = async (report: PrintCompleteReq, route?: ProviderTypes) => {
  reports.push({ report, route });
  return new BooleanResult({ result: accept, message: '' });
};
const reported = () => reports.map((r) => [r.report.jobId, r.report.printResult, r.report.printMessage, r.route]);

/**
 * `connections` is handed over as a getter, so a service built earlier follows a later
 * reassignment of the variable.
 */
function service(templateBuilder?: PrintTemplateCommandsBuilder): PrintXService {
  return new PrintXService({ connections: () => connections, templateBuilder });
}

const networkPrinter = (mode: PrinterModeTypes = PrinterModeTypes.ESC) =>
  new TicketPrinter({ printerId: 'P1', address: '127.0.0.1', typePrinter: ExtraPrinterType.network, mode });

/**
 * The expected bytes come from a generator no job has used. They can equal those of a generator
 * already in use only because `buildESCCommands` begins every job with a reset.
 */
async function escBytes(text: string): Promise<number[]> {
  const fresh = new PrintTicketService(networkPrinter(), new Generator(await CapabilityProfile.load()), connections);
  return fresh.buildESCCommands(text);
}

describe('printing a text on a network printer', () => {
  it('sends exactly the ESC bytes of the text, closes the connection and reports 4 first', async () => {
    const answer = await service().printTicket('J1', networkPrinter(), 'Thank you', {
      callbackProviderType: ProviderTypes.local,
      printedCallBack: callback,
    });
    expect([answer.success, answer.message]).toEqual([true, 'infra.success']);
    // Waits for the printer to see the connection end, so a link left open after the print would
    // fail here. The bytes are compared only once the job is complete.
    const job = await printer.endedJob(0);
    expect(job.bytes).toEqual(await escBytes('Thank you'));
    const receipt = decodeEscPos(job.bytes);
    expect(receipt.lines.map((l) => [l.align, l.text.trim()])).toContainEqual(['center', 'Thank you']);
    expect(receipt.cuts).toEqual(['partial']);
    expect(reported()).toEqual([['J1', 4, 'success', ProviderTypes.local]]);
  });

  it('prints control characters of the text as spaces, so a text cannot carry printer commands', async () => {
    await service().printTicket(undefined, networkPrinter(), 'A\x1b@B\x1dV1C');
    const receipt = decodeEscPos((await printer.endedJob(0)).bytes);
    expect(receipt.lines.map((l) => l.text.trim())).toContain('A @B V1C');
    expect(receipt.cuts).toEqual(['partial']);
  });

  it('sends only the reset, the code table, a feed and the cut for an empty text', async () => {
    // `buildESCCommands` skips the text step for an empty string, so neither styles nor characters
    // stand between the code table and the feed.
    await service().printTicket(undefined, networkPrinter(), '');
    expect((await printer.endedJob(0)).bytes).toEqual([
      0x1b, 0x40, 0x1b, 0x74, 16, 0x1b, 0x64, 1, 10, 10, 10, 10, 10, 0x1d, 0x56, 0x31,
    ]);
  });

  it.each([
    ['no job id', undefined],
    ['an empty job id', ''],
  ])('never calls the callback with %s', async (_, jobId) => {
    // Without a usable job id there is nobody to ask, so the frame counts the job as accepted and
    // still prints it. Waiting for the job's end makes sure the callback had its chance before the
    // list is checked.
    await service().printTicket(jobId, networkPrinter(), 'x', { printedCallBack: callback });
    await printer.endedJob(0);
    expect(reports).toEqual([]);
  });

  it('sends nothing and answers success when the back end refuses the printed state', async () => {
    accept = false;
    const answer = await service().printTicket('J1', networkPrinter(), 'x', { printedCallBack: callback });
    // The message is `success` from the readiness step, not `infra.success` from a send. The link
    // was opened before the report went out, so the printer still sees a job, one with no bytes.
    expect([answer.success, answer.message]).toEqual([true, 'success']);
    const job = await printer.endedJob(0);
    expect(job.bytes).toEqual([]);
  });

  it('reports 4 and then answers the failed send when the printer does not listen', async () => {
    // Readiness does not look at the answer of the network connect, so 4 is reported before the
    // send finds no link. That send answers false rather than raising, and the frame reports 3
    // only for a failed readiness or a raised error, so 4 stays the only report.
    connections = new PrinterConnectionService({ clock, networkPort: await closedPort() });
    const answer = await service().printTicket('J1', networkPrinter(), 'x', { printedCallBack: callback });
    expect([answer.success, answer.message]).toEqual([false, 'infra.fail']);
    expect(reported()).toEqual([['J1', 4, 'success', undefined]]);
  });

  it('answers connect fail and reports 3 for a printer without a transport', async () => {
    // With no `typePrinter`, readiness falls to its default branch and never becomes connected, so
    // 3 is the first and only report.
    const bare = new TicketPrinter({ printerId: 'P', mode: PrinterModeTypes.ESC });
    const answer = await service().printTicket('J1', bare, 'x', { printedCallBack: callback });
    expect([answer.success, answer.message]).toEqual([false, 'connect fail']);
    expect(reported()).toEqual([['J1', 3, 'connect fail', undefined]]);
  });

  it('reports 3 with the error text for a network printer without an address', async () => {
    // Here readiness raises instead of answering false. The frame catches it and reports the
    // error's text, with its `Error: ` prefix, before any 4 was sent.
    const noAddress = new TicketPrinter({ typePrinter: ExtraPrinterType.network, mode: PrinterModeTypes.ESC });
    const answer = await service().printTicket('J1', noAddress, 'x', { printedCallBack: callback });
    expect(answer.success).toBe(false);
    expect(reported()).toEqual([['J1', 3, 'Error: the network printer has no address', undefined]]);
  });

  it('sends an empty list to a TSPL printer', async () => {
    // The text builder knows only ESC and CPCL; for another language the byte list stays empty,
    // yet it is still sent and counts as a success.
    const answer = await service().printTicket(undefined, networkPrinter(PrinterModeTypes.TSPL), 'x');
    expect(answer.success).toBe(true);
    expect((await printer.endedJob(0)).bytes).toEqual([]);
  });

  it('lets two jobs at once reach the printer one after the other, bytes intact', async () => {
    const print = service();
    const long = 'L'.repeat(3000);
    // Both calls start before either ends, and 3000 characters make the first job long enough for
    // interleaved bytes to show. The turn taken on the network link covers the report as well, so
    // B is reported only after A has finished.
    const [a, b] = await Promise.all([
      print.printTicket('A', networkPrinter(), long, { printedCallBack: callback }),
      print.printTicket('B', networkPrinter(), 'short', { printedCallBack: callback }),
    ]);
    expect([a.success, b.success]).toEqual([true, true]);
    const first = decodeEscPos((await printer.endedJob(0)).bytes);
    const second = decodeEscPos((await printer.endedJob(1)).bytes);
    // The printer breaks the long text into lines, so they are joined again and their padding
    // removed before the comparison.
    expect(
      first.lines
        .map((l) => l.text)
        .join('')
        .replaceAll(' ', ''),
    ).toBe(long);
    expect(second.lines.map((l) => l.text.trim())).toContain('short');
    expect(reports.map((r) => r.report.jobId)).toEqual(['A', 'B']);
  });
});

describe('every job standing on its own', () => {
  /** A job's lines as a printer prints them fresh from power-on, and after `earlier` jobs. */
  const asPrinted = (job: readonly number[], earlier: readonly (readonly number[])[]) => [
    printedLines(decodeEscPos(job)),
    printedLines(decodeEscPos(job, { after: earlier })),
  ];
  const centred = (text: string) => [{ style: 'center 1x1', text }];

  it('prints centred tickets centred on each of two printers, whatever either printed before', async () => {
    const kitchen = await startReceiptPrinter({ port: 0 });
    try {
      const print = service();
      // This keeps the first printer's connection service, so that the third ticket can go back to
      // it. One `PrintXService` serves both printers, which puts its shared generator to work
      // across them.
      const receiptPrinter = connections;
      await print.printTicket(undefined, networkPrinter(), 'Receipt');
      connections = new PrinterConnectionService({ clock, networkPort: kitchen.port });
      await print.printTicket(undefined, networkPrinter(), 'Docket');
      connections = receiptPrinter;
      await print.printTicket(undefined, networkPrinter(), 'Copy');
      const [receipt, copy] = [(await printer.endedJob(0)).bytes, (await printer.endedJob(1)).bytes];
      const docket = (await kitchen.endedJob(0)).bytes;
      expect(asPrinted(receipt, [])).toEqual([centred('Receipt'), centred('Receipt')]);
      expect(asPrinted(docket, [])).toEqual([centred('Docket'), centred('Docket')]);
      // Only `receipt` came earlier on this printer; the docket went to the other one.
      expect(asPrinted(copy, [receipt])).toEqual([centred('Copy'), centred('Copy')]);
    } finally {
      await kitchen.close();
    }
  });

  it('prints a template receipt and the centred tickets around it as each asked, on one printer', async () => {
    // The first line asks for no alignment and must come out left although a centred ticket
    // precedes it; the second leaves right, bold and large behind for the next ticket to clear.
    // The delay is 0 because nothing advances the clock in this test.
    const template = `{"pageDelay": 0, "commands": [{"type": "text", "content": "Bay Tea"},
      {"type": "text", "content": "TOTAL", "align": "right", "bold": true, "size": "large"}]}`;
    const print = service();
    await print.printTicket(undefined, networkPrinter(), 'Welcome');
    const job = new PrintJobDTO({ jobId: 'T1', contentType: 1, content: template, printer: networkPrinter() });
    expect((await print.printJobExcuteByPrinter(job)).success).toBe(true);
    await print.printTicket(undefined, networkPrinter(), 'Thank you');
    const [welcome, receipt, ticket] = await Promise.all([0, 1, 2].map(async (i) => (await printer.endedJob(i)).bytes));
    const lines = [
      { style: 'left 1x1', text: 'Bay Tea' },
      { style: 'right bold 3x2', text: 'TOTAL' },
    ];
    expect(asPrinted(receipt!, [welcome!])).toEqual([lines, lines]);
    expect(asPrinted(ticket!, [welcome!, receipt!])).toEqual([centred('Thank you'), centred('Thank you')]);
  });
});

describe('printing a template job', () => {
  // The chunks differ from each other, so the bytes received so far show which of them have gone
  // out.
  const chunks = [
    [0x41, 0x0a],
    [0x42, 0x0a],
    [0x43, 0x0a],
  ];
  const builder: PrintTemplateCommandsBuilder = async () => new PrintCommands({ commands: chunks, pageDelay: 50 });
  const job = (printerMode?: PrinterModeTypes, content = '{"commands":[]}') => {
    const p = networkPrinter();
    // `networkPrinter` falls back to ESC when it gets undefined, so a printer without a language
    // needs the field removed afterwards.
    if (printerMode === undefined) delete (p as { mode?: unknown }).mode;
    else p.mode = printerMode;
    return new PrintJobDTO({ jobId: 'T1', contentType: 1, content, printer: p });
  };

  it('waits the page delay after each chunk, the last included, then closes the connection', async () => {
    // Not awaited yet: the print cannot finish until the loop has advanced the clock.
    const printing = service(builder).printJobExcuteByPrinter(job(), { printedCallBack: callback });
    for (let i = 0; i < chunks.length; i++) {
      await printer.peer.waitFor((e) => e.kind === 'received' && e.text.startsWith('0:'), i);
      // The pending timer shows that the service has begun its wait. Advancing earlier would move
      // the clock before the delay was set, and the print would hang. At `i` = 1 the printer holds
      // the first two chunks and the link is still open; three rounds of 50 make 150 ms in all.
      await until(() => clock.pendingTimers === 1);
      expect(printer.jobs[0]?.bytes).toEqual(chunks.slice(0, i + 1).flat());
      expect(printer.jobs[0]?.ended).toBe(false);
      await clock.advanceAsync(50);
    }
    const answer = await printing;
    expect([answer.success, answer.message]).toEqual([true, 'print complete']);
    expect((await printer.endedJob(0)).bytes).toEqual(chunks.flat());
    expect(reported()).toEqual([['T1', 4, 'success', undefined]]);
  });

  it('builds a job whose printer has no language as ESC', async () => {
    const modes: PrinterModeTypes[] = [];
    const recording: PrintTemplateCommandsBuilder = async (mode) => {
      modes.push(mode);
      return new PrintCommands({ commands: [[1]], pageDelay: 0 });
    };
    await service(recording).printJobExcuteByPrinter(job(undefined));
    await printer.endedJob(0);
    expect(modes).toEqual([PrinterModeTypes.ESC]);
  });

  it.each([
    ['a builder error', () => Promise.reject(new Error('bad template')), 'Error: bad template'],
    ['no chunks', async () => new PrintCommands({ commands: [] }), 'no print commands'],
  ])('answers %s without a report or a connection', async (_, build, message) => {
    // The job has an id and a callback, so the missing report shows that the failure is answered
    // before the job frame starts.
    const answer = await service(build as PrintTemplateCommandsBuilder).printJobExcuteByPrinter(job(), {
      printedCallBack: callback,
    });
    expect([answer.success, answer.message]).toEqual([false, message]);
    expect(reports).toEqual([]);
    expect(printer.jobs).toEqual([]);
  });

  it("prints through the builder of the printer's language when none is given", async () => {
    const content = '{"commands":[{"type":"text","content":"Table 12"},{"type":"cutPaper","cutMode":"FULL"}]}';
    let done = false;
    const printing = service()
      .printJobExcuteByPrinter(job(PrinterModeTypes.ESC, content))
      .finally(() => (done = true));
    // Each chunk waits its page delay on the clock.
    while (!done) {
      // Watching `done` too lets the loop end after the last chunk, when no further timer will
      // come. `finally` sets it on a failure as well, which then surfaces at `await printing`.
      await until(() => done || clock.pendingTimers > 0);
      if (!done) await clock.advanceAsync(1_000);
    }
    const answer = await printing;
    expect([answer.success, answer.message]).toEqual([true, 'print complete']);
    const receipt = decodeEscPos((await printer.endedJob(0)).bytes);
    expect([receipt.lines.map((l) => l.text).filter((t) => t !== ''), receipt.cuts]).toEqual([['Table 12'], ['full']]);
  });

  it.each([
    ['no printer', new PrintJobDTO({ jobId: 'T', contentType: 1, content: '{}' }), 'the print job has no printer'],
    [
      'no content',
      new PrintJobDTO({ jobId: 'T', contentType: 1, printer: networkPrinter() }),
      'the print job has no content',
    ],
  ])('raises for a job with %s', async (_, bad, message) => {
    // A job lacking its printer or content rejects, unlike a failing builder, which is answered
    // with an unsuccessful result.
    await expect(service(builder).printJobExcuteByPrinter(bad)).rejects.toThrow(message);
  });
});

/** Lets I/O and promise chains run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // `setImmediate` gives the event loop a full turn, so socket events are handled between checks;
  // awaiting a resolved promise alone would keep them out. The fake clock does not move here.
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}
