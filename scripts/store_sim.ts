// Runs the store stand-in until Ctrl-C or SIGTERM:
// `tsx scripts/store_sim.ts [--port 8411] [--data-dir DIR]`. It serves the default store (a
// small restaurant: its menu, machine, tables, payment methods, order upload and every route
// the kiosk calls on a guest's way) over SQLite in DIR (KIOSK_STORE_SIM_DATA_DIR); without
// one, in a fresh directory removed at the end. It prints a line for each order it takes
// and for each request it has no answer for.
// Beside it stand the store's devices on loopback: a Linkly card terminal that approves every
// payment and prints its merchant copy (`--terminal-port`, KIOSK_STORE_SIM_TERMINAL_PORT, default 8412) and a receipt
// printer (`--printer-port`, KIOSK_STORE_SIM_PRINTER_PORT, default 8413) that prints each
// ticket it receives as text lines; port 0 picks a free one. Once a kiosk's order is paid, the
// node sends its receipt to that kiosk to print and prints its docket on the kitchen printer
// (`--kitchen-printer-port`, KIOSK_STORE_SIM_KITCHEN_PRINTER_PORT, default 8414), whose
// tickets show as text lines too.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { appTableRecords } from '@kiosk/orvane/tables';
import {
  acceptedOrderUpload,
  bookedOrderPayment,
  printOrderTickets,
  serveDefaultStore,
  startLinklyPinPad,
  startReceiptPrinter,
  startStoreSim,
} from '@kiosk/store_sim';
import { decodeEscPos, printedLines } from '@kiosk/testkit';
import type { PrinterJob } from '@kiosk/store_sim';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    'data-dir': { type: 'string' },
    'terminal-port': { type: 'string' },
    'printer-port': { type: 'string' },
    'kitchen-printer-port': { type: 'string' },
  },
});
/** The port a flag or variable names. */
function portOf(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`store_sim: not a port: ${text}`);
    process.exit(2);
  }
  return port;
}
const port = portOf(values.port ?? process.env.KIOSK_STORE_SIM_PORT ?? '8411');
const terminalPort = portOf(values['terminal-port'] ?? process.env.KIOSK_STORE_SIM_TERMINAL_PORT ?? '8412');
const printerPort = portOf(values['printer-port'] ?? process.env.KIOSK_STORE_SIM_PRINTER_PORT ?? '8413');
const kitchenPort = portOf(values['kitchen-printer-port'] ?? process.env.KIOSK_STORE_SIM_KITCHEN_PRINTER_PORT ?? '8414'); // prettier-ignore
const kept = values['data-dir'] ?? (process.env.KIOSK_STORE_SIM_DATA_DIR || undefined);
const dataDir = kept ?? mkdtempSync(path.join(tmpdir(), 'kiosk-store-sim-'));
const removeDataDir = () => {
  if (kept === undefined) rmSync(dataDir, { recursive: true, force: true });
};

/**
 * Logs a printer's job as text lines, each after `tag`, with the looks of its lines as the
 * job alone prints them, and a line more when the printer, left as its earlier jobs left it,
 * prints them otherwise (a job that leans on what came before it).
 */
const logged = (name: string, tag: string) => {
  // A job's modes seldom outlast a few jobs; the window keeps a long run's decoding linear.
  const earlier: number[][] = [];
  let jobs = 0;
  return (job: PrinterJob) => {
    jobs++;
    const alone = decodeEscPos(job.bytes);
    const looks = printedLines(alone);
    const after = printedLines(decodeEscPos(job.bytes, { after: earlier }));
    earlier.push(job.bytes);
    if (earlier.length > 8) earlier.shift();
    const lines = alone.lines.map((l) => l.text.trimEnd());
    console.log(`store_sim: ${name} printed ${lines.length} lines (${[...new Set(looks.map((l) => l.style))].join(', ')})`); // prettier-ignore
    if (JSON.stringify(after) !== JSON.stringify(looks)) {
      console.log(`store_sim: ${name} prints job ${jobs} otherwise after its earlier jobs: ${JSON.stringify(after)}`);
    }
    for (const line of lines) console.log(`store_sim: ${tag} | ${line}`);
  };
};
// The node prints each paid order's docket here.
const kitchen = await startReceiptPrinter({ port: kitchenPort, onJob: logged('kitchen printer', 'kitchen') });
const sim = await startStoreSim({
  port,
  dataDir,
  onAnswered: (request, answer) => {
    if (answer.status === 404) console.log(`store_sim: no answer for ${request.method} ${request.path}`);
    const upload = acceptedOrderUpload(request, answer);
    if (upload) console.log(`store_sim: order ${upload.orderCode} uploaded, amount due ${upload.shouldPayAmount}`);
    const paid = bookedOrderPayment(request, answer);
    if (paid) {
      printOrderTickets(sim, paid, request, { kitchen: { host: '127.0.0.1', port: kitchen.port } }).then(
        (t) => t && console.log(`store_sim: order ${t.orderCode} paid: receipt sent to ${t.machineID}, docket printed`),
        (e: unknown) => console.error('store_sim: printing a paid order failed:', e instanceof Error ? e.message : e),
      );
    }
  },
}).catch((e: unknown) => {
  removeDataDir();
  throw e;
});
await serveDefaultStore(sim, { tables: appTableRecords });

const money = (cents: number) => (cents / 100).toFixed(2);
const terminal = await startLinklyPinPad({
  port: terminalPort,
  receipts: (t) => [
    {
      type: 'M',
      text: ['MERCHANT COPY', 'SAMPLE STORE TERMINAL', 'VISA 411111******1111', `PURCHASE  AUD ${money(t.purchaseCents)}`, 'APPROVED'].join('\n'), // prettier-ignore
    },
  ],
});
const printer = await startReceiptPrinter({ port: printerPort, onJob: logged('receipt printer', 'printer') });
// The start script reads the devices' ports from these lines, printed before the node's.
console.log(`store_sim: card terminal (Linkly) listening on 127.0.0.1:${terminal.port}`);
console.log(`store_sim: receipt printer listening on 127.0.0.1:${printer.port}`);
console.log(`store_sim: kitchen printer listening on 127.0.0.1:${kitchen.port}`);
console.log(`store_sim: server node listening on ${sim.url} (data in ${dataDir})`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  Promise.all([sim.close(), terminal.close(), printer.close(), kitchen.close()]).then(
    () => {
      removeDataDir();
      process.exit(0);
    },
    (e: unknown) => {
      console.error('store_sim: close failed:', e);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
