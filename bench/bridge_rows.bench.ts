// A query of 100 rows (64-bit ids, text, reals, nulls, a few blobs) through the bridge,
// against the goal: at most twice in-process plus two loopback round trips. The baseline
// is one in-process query plus one loopback round trip (a WebSocket echo of a small
// message on 127.0.0.1, the hop the bridge cannot avoid), so 2x of it is exactly that goal.
import { rm } from 'node:fs/promises';
import type { SqliteDatabase } from '@kiosk/platform';
import { startBridgedPlatform } from '@kiosk/platform_node/test_support';
import { expectSame, type BenchSet, type Comparison } from './compare';
import { loopbackEcho } from './loopback_echo';

export const name = 'bridge: SQLite query of 100 rows, through the bridge against in-process';

const ROWS = 100;
const SQL = 'SELECT id, code, name, price, qty, note, picture FROM item ORDER BY id';
const options = { safeIntegers: true };

export async function prepare(): Promise<BenchSet> {
  const b = await startBridgedPlatform();
  const echo = await loopbackEcho(
    JSON.stringify({ t: 'call', id: 1, port: 'db', method: 'query', args: [1, SQL, [], options] }),
  );
  const local: SqliteDatabase = await b.host.sqlite.open('bench.db');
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
  const bridged: SqliteDatabase = await b.platform.sqlite.open('bench.db');
  const agree = async () => {
    expectSame('the rows', await bridged.query(SQL, [], options), await local.query(SQL, [], options));
  };
  const ours = { name: 'bridged', run: () => bridged.query(SQL, [], options) };
  const comparisons: Comparison[] = [
    {
      row: `bridge: SQLite query of ${ROWS} rows`,
      ours,
      baseline: {
        name: 'in-process plus one loopback round trip',
        run: async () => {
          const rows = await local.query(SQL, [], options);
          await echo.roundTrip();
          return rows;
        },
      },
      goal: 2,
      goalNote: '(twice in-process plus two loopback round trips)',
      agree,
    },
    {
      row: `bridge: SQLite query of ${ROWS} rows, against the query alone`,
      ours,
      baseline: { name: 'in-process', run: () => local.query(SQL, [], options) },
      agree,
    },
  ];
  return {
    comparisons,
    async close() {
      await bridged.close();
      await local.close();
      await echo.close();
      await b.close();
      await rm(b.dataDir, { recursive: true, force: true });
    },
  };
}
