// Runs the store stand-in until Ctrl-C or SIGTERM:
// `tsx scripts/store_sim.ts [--port 8411] [--data-dir DIR]`. It serves the default store (a
// small restaurant: its menu, machine, tables, payment methods, order upload and every route
// the kiosk calls on a guest's way) over SQLite in DIR (KIOSK_STORE_SIM_DATA_DIR); without
// one, in a fresh directory removed at the end. It prints a line for each order it takes
// and for each request it has no answer for.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { appTableRecords } from '@kiosk/orvane/tables';
import { acceptedOrderUpload, serveDefaultStore, startStoreSim } from '@kiosk/store_sim';

const { values } = parseArgs({ options: { port: { type: 'string' }, 'data-dir': { type: 'string' } } });
const portText = values.port ?? process.env.KIOSK_STORE_SIM_PORT ?? '8411';
const port = Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`store_sim: not a port: ${portText}`);
  process.exit(2);
}
const kept = values['data-dir'] ?? (process.env.KIOSK_STORE_SIM_DATA_DIR || undefined);
const dataDir = kept ?? mkdtempSync(path.join(tmpdir(), 'kiosk-store-sim-'));
const removeDataDir = () => {
  if (kept === undefined) rmSync(dataDir, { recursive: true, force: true });
};

const sim = await startStoreSim({
  port,
  dataDir,
  onAnswered: (request, answer) => {
    if (answer.status === 404) console.log(`store_sim: no answer for ${request.method} ${request.path}`);
    const upload = acceptedOrderUpload(request, answer);
    if (upload) console.log(`store_sim: order ${upload.orderCode} uploaded, amount due ${upload.shouldPayAmount}`);
  },
}).catch((e: unknown) => {
  removeDataDir();
  throw e;
});
await serveDefaultStore(sim, { tables: appTableRecords });
console.log(`store_sim: server node listening on ${sim.url} (data in ${dataDir})`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  sim.close().then(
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
