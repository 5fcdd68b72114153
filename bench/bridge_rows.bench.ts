// A query of 100 rows, in-process and through the bridge, against the goal: through the
// bridge at most twice in-process plus two loopback round trips. A loopback round trip is
// a WebSocket echo of a small message on 127.0.0.1 (the hop the bridge cannot avoid),
// measured in the same rounds.
import { rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import type { SqliteDatabase } from '@kiosk/platform';
import { startBridgedPlatform } from '@kiosk/platform_node/test_support';
import { WebSocket, WebSocketServer } from 'ws';
import { expectSame, goalText, interleave, ratioText, summary, timeAsync } from './interleaved_rounds';

export const name = 'bridge: SQLite query of 100 rows, in-process against through the bridge';

const ROWS = 100;
const REPS = 200;
const ROUNDS = 15;
const SQL = 'SELECT id, code, name, price, qty, note, picture FROM item ORDER BY id';

async function echoPeer(): Promise<{ roundTrip: () => Promise<void>; close: () => Promise<void> }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  server.on('connection', (ws) => ws.on('message', (data) => ws.send(data, { binary: false })));
  const ws = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  await new Promise<void>((resolve, reject) => ws.once('open', () => resolve()).once('error', reject));
  const message = JSON.stringify({ t: 'call', id: 1, port: 'prefs', method: 'get', args: ['k'] });
  return {
    roundTrip: () =>
      new Promise<void>((resolve) => {
        ws.once('message', () => resolve());
        ws.send(message);
      }),
    close: async () => {
      ws.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export async function run(): Promise<Record<string, number | string>> {
  const b = await startBridgedPlatform();
  const echo = await echoPeer();
  let local: SqliteDatabase | undefined;
  let bridged: SqliteDatabase | undefined;
  try {
    local = await b.host.sqlite.open('bench.db');
    await local.exec(
      'CREATE TABLE item (id INTEGER PRIMARY KEY, code INTEGER, name TEXT, price REAL, qty INTEGER, note TEXT, picture BLOB)',
    );
    for (let i = 0; i < ROWS; i++) {
      await local.run('INSERT INTO item VALUES (?, ?, ?, ?, ?, ?, ?)', [
        i + 1,
        9_007_199_254_740_993n + BigInt(i),
        `Product ${i} "quoted" ü`,
        i * 1.25 + 0.1,
        i % 7,
        i % 3 === 0 ? null : `note ${i}`,
        i % 10 === 0 ? new Uint8Array([i, 0, 255]) : null,
      ]);
    }
    bridged = await b.platform.sqlite.open('bench.db');
    const [l, r] = [local, bridged];
    const options = { safeIntegers: true };
    expectSame('rows', await r.query(SQL, [], options), await l.query(SQL, [], options));

    for (let i = 0; i < 50; i++) await Promise.all([l.query(SQL, [], options), r.query(SQL, [], options)]);
    const t = await interleave(ROUNDS, {
      local: () => timeAsync(REPS, () => l.query(SQL, [], options)),
      bridged: () => timeAsync(REPS, () => r.query(SQL, [], options)),
      echo: () => timeAsync(REPS, echo.roundTrip),
    });
    const plain = t.bridged.map((x, i) => x / t.local[i]!);
    const allowed = t.bridged.map((x, i) => (x - 2 * t.echo[i]!) / t.local[i]!);
    return {
      'in-process (µs/query)': summary(t.local).median * 1_000,
      'through the bridge (µs/query)': summary(t.bridged).median * 1_000,
      'loopback round trip (µs)': summary(t.echo).median * 1_000,
      'bridge / in-process': ratioText(plain),
      '(bridge - two round trips) / in-process': goalText(allowed, 2),
    };
  } finally {
    await bridged?.close();
    await local?.close();
    await echo.close();
    await b.close();
    await rm(b.dataDir, { recursive: true, force: true });
  }
}
