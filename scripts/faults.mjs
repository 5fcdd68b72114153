// `npm run faults -- --seeds N [--from S]`: runs one guest order per seed, seeds S to
// S + N - 1 (S 1 by default), under the faults each seed's script names, and checks the
// outcome against the peers' own records. A failing seed prints its script.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** The roads that run in the test process, on the fake clock. */
const inProcess = [
  'orvane/src/services/payment/card_faults.test.ts',
  'plugin_infrastructure/src/services/src/print/print_faults.test.ts',
  'plugin_infrastructure/src/provider/node_booking_faults.test.ts',
  'orvane/src/services/payment/wallet_faults.test.ts',
  'orvane/src/services/payment/cash_faults.test.ts',
  'plugin_infrastructure/src/data/application/src/offline_queue/workflow_faults.test.ts',
];

/** The road that kills a kiosk process per seed: seconds a seed, so its seeds are shared out. */
const killRoad = 'orvane/src/services/payment/card_kill_faults.test.ts';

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

/**
 * Runs vitest on `files` for `count` seeds from `first`; answers its exit code. With `quiet`
 * only the failing scripts, the tallies and the totals are shown.
 */
function run(files, first, count, quiet) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['vitest', 'run', '--testTimeout', '0', ...files], {
      cwd: root,
      stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
      env: { ...process.env, KIOSK_FAULT_SEEDS: String(count), KIOSK_FAULT_FROM: String(first) },
    });
    if (quiet) {
      let rest = '';
      const shown = /FAULT SCRIPT|runs: \d+; seeds with violations|Tests\s+\d|Error:/;
      const take = (chunk) => {
        const lines = (rest + chunk.toString()).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) if (shown.test(line)) console.log(`[${first}-${first + count - 1}] ${line}`);
      };
      child.stdout.on('data', take);
      child.stderr.on('data', take);
    }
    child.on('close', (code) => resolve(code ?? 1));
  });
}

const args = process.argv.slice(2);
const seeds = option(args, '--seeds', 100, 1);
const from = option(args, '--from', 1, 0);
const shards = Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2), seeds));
const runs = [run(inProcess, from, seeds, false)];
for (let i = 0, first = from; i < shards; i++) {
  const count = Math.floor(seeds / shards) + (i < seeds % shards ? 1 : 0);
  runs.push(run([killRoad], first, count, true));
  first += count;
}
const codes = await Promise.all(runs);
process.exit(codes.every((c) => c === 0) ? 0 : 1);
