// Type-checks every package with its own config (neutral packages see no Node or DOM
// types), then the tests and scripts with Node types.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const tsc = path.join(root, 'node_modules/tsc7/bin/tsc');
const configs = [
  'platform',
  'platform_node',
  'plugin_infrastructure',
  'plugin_payment',
  'plugin_scale',
  'escpos',
  'orvane',
  'host',
  'store_sim',
  'testkit',
]
  .map((p) => `${p}/tsconfig.json`)
  .concat('tsconfig.tests.json');

let failed = 0;
for (const config of configs) {
  const r = spawnSync(process.execPath, [tsc, '-p', config], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    failed++;
    console.error(`typecheck failed: ${config}`);
  }
}
process.exit(failed ? 1 : 0);
