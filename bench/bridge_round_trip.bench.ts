// One call at a time, so each figure is a full round trip: in-process it is the adapter
// alone, through the bridge it adds encoding, a loopback WebSocket hop and decoding.
import { rm } from 'node:fs/promises';
import type { Platform } from '@kiosk/platform';
import { startBridgedPlatform } from '@kiosk/platform_node/test_support';

export const name = 'bridge round trip: in-process vs through the bridge over loopback';

const CALLS = 2_000;
const WARM_UP = 200;

async function perCallMicros(calls: number, fn: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARM_UP; i++) await fn();
  const start = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) await fn();
  return Number(process.hrtime.bigint() - start) / 1_000 / calls;
}

async function measure(platform: Platform, label: string, figures: Record<string, number | string>) {
  const db = await platform.sqlite.open('bench.db');
  try {
    figures[`${label} prefs.get (µs/call)`] = await perCallMicros(CALLS, () => platform.prefs.get('bench.key'));
    figures[`${label} sqlite query (µs/call)`] = await perCallMicros(CALLS, () =>
      db.query('SELECT id, name FROM item WHERE id = ?', [7]),
    );
  } finally {
    await db.close();
  }
}

export async function run(): Promise<Record<string, number | string>> {
  const b = await startBridgedPlatform();
  try {
    await b.host.prefs.set('bench.key', 'value');
    const db = await b.host.sqlite.open('bench.db');
    await db.exec('CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT)');
    for (let i = 0; i < 100; i++) await db.run('INSERT INTO item VALUES (?, ?)', [i, `item ${i}`]);
    await db.close();

    const figures: Record<string, number | string> = { calls: CALLS };
    await measure(b.host, 'in-process', figures);
    await measure(b.platform, 'bridged', figures);
    figures['prefs.get ratio (bridged / in-process)'] =
      (figures['bridged prefs.get (µs/call)'] as number) / (figures['in-process prefs.get (µs/call)'] as number);
    figures['sqlite query ratio (bridged / in-process)'] =
      (figures['bridged sqlite query (µs/call)'] as number) / (figures['in-process sqlite query (µs/call)'] as number);
    return figures;
  } finally {
    await b.close();
    await rm(b.dataDir, { recursive: true, force: true });
  }
}
