// `npm run faults -- --seeds N [--from S]`: runs one guest order per seed, seeds S to
// S + N - 1 (S 1 by default), under the faults each seed's script names, and checks the
// outcome against the peers' own records. A failing seed prints its script.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** The value after `name`, a whole number of at least `min`. */
function option(args, name, fallback, min) {
  const at = args.indexOf(name);
  if (at < 0) return fallback;
  const value = Number(args[at + 1]);
  if (!Number.isInteger(value) || value < min) {
    console.error(`${name} takes a whole number of at least ${min}, not "${args[at + 1] ?? ''}"`);
    process.exit(2);
  }
  return value;
}

const args = process.argv.slice(2);
const seeds = option(args, '--seeds', 100, 1);
const from = option(args, '--from', 1, 0);
const r = spawnSync(
  'npx',
  [
    'vitest',
    'run',
    '--testTimeout',
    '0',
    'orvane/src/services/payment/card_faults.test.ts',
    'orvane/src/services/payment/card_kill_faults.test.ts',
    'plugin_infrastructure/src/services/src/print/print_faults.test.ts',
    'plugin_infrastructure/src/provider/node_booking_faults.test.ts',
    'orvane/src/services/payment/wallet_faults.test.ts',
    'orvane/src/services/payment/cash_faults.test.ts',
    'plugin_infrastructure/src/data/application/src/offline_queue/workflow_faults.test.ts',
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, KIOSK_FAULT_SEEDS: String(seeds), KIOSK_FAULT_FROM: String(from) },
  },
);
process.exit(r.status ?? 1);
