// One call at a time, so each figure is a full round trip: in-process it is the adapter
// alone, through the bridge it adds encoding, a loopback WebSocket hop and decoding. The
// one-row query is also held to its goal: at most twice in-process plus two loopback
// round trips, against a baseline of the query in-process plus one echoed round trip.
import { rm } from 'node:fs/promises';
import type { Platform, SqliteDatabase } from '@kiosk/platform';
import { startBridgedPlatform } from '@kiosk/platform_node/test_support';
import { expectSame, type BenchSet, type Comparison } from './compare';
import { loopbackEcho } from './loopback_echo';

/**
 * Fills a small database and one preference through the host side, then times the same reads
 * directly and through the bridge. The timed functions are wrapped in `calls`, so a run is a chain
 * of awaited calls, while `agree` compares the result of just one. The second query row adds an
 * echoed loopback message to its baseline, which lets a plain ratio express the goal.
 */
export const name = 'bridge round trip: in-process vs through the bridge over loopback';

const CALLS = 100;
const ONE_ROW = 'SELECT id, name FROM item WHERE id = ?';

/**
 * Each call is awaited before the next starts, so none overlap and their times add up. The last
 * result is returned to give the runner a value to keep.
 */
function calls(fn: () => Promise<unknown>): () => Promise<unknown> {
  return async () => {
    let last: unknown;
    for (let i = 0; i < CALLS; i++) last = await fn();
    return last;
  };
}

export async function prepare(): Promise<BenchSet> {
  const b = await startBridgedPlatform();
  await b.host.prefs.set('bench.key', 'value');
  const setUp = await b.host.sqlite.open('bench.db');
  await setUp.exec('CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT)');
  // Ids run from 0 to 99, so the lookup of id 7 finds exactly one row, `item 7`.
  for (let i = 0; i < 100; i++) await setUp.run('INSERT INTO item VALUES (?, ?)', [i, `item ${i}`]);
  await setUp.close();
  const open = async (p: Platform) => p.sqlite.open('bench.db');
  // Both sides open the same database name, each with its own handle, after the handle used for
  // filling is closed.
  const [hostDb, pageDb]: SqliteDatabase[] = [await open(b.host), await open(b.platform)];
  const byId = (db: SqliteDatabase) => () => db.query(ONE_ROW, [7]);
  // The echoed message carries the timed query's SQL and parameter, so the hop moves a request of
  // similar size.
  const echo = await loopbackEcho(
    JSON.stringify({ t: 'call', id: 1, port: 'db', method: 'query', args: [1, ONE_ROW, [7], {}] }),
  );
  const comparisons: Comparison[] = [
    {
      row: `bridge: prefs.get, ${CALLS} calls one after another`,
      ours: { name: 'bridged', run: calls(() => b.platform.prefs.get('bench.key')) },
      baseline: { name: 'in-process', run: calls(() => b.host.prefs.get('bench.key')) },
      async agree() {
        expectSame('the values', await b.platform.prefs.get('bench.key'), await b.host.prefs.get('bench.key'));
      },
    },
    {
      row: `bridge: SQLite query of one row, ${CALLS} calls one after another`,
      ours: { name: 'bridged', run: calls(byId(pageDb as SqliteDatabase)) },
      baseline: { name: 'in-process', run: calls(byId(hostDb as SqliteDatabase)) },
      async agree() {
        expectSame('the rows', await byId(pageDb as SqliteDatabase)(), await byId(hostDb as SqliteDatabase)());
      },
    },
    {
      row: `bridge: SQLite query of one row against its goal, ${CALLS} calls one after another`,
      ours: { name: 'bridged', run: calls(byId(pageDb as SqliteDatabase)) },
      baseline: {
        name: 'in-process plus one loopback round trip',
        run: calls(async () => {
          const rows = await byId(hostDb as SqliteDatabase)();
          // Awaited after the query so that the two times add up. With a 0.1 ms query and a 0.3 ms
          // echo the baseline is 0.4 ms, and a goal of 2 allows 0.8 ms: twice 0.1 plus twice 0.3.
          await echo.roundTrip();
          return rows;
        }),
      },
      goal: 2,
      goalNote: '(twice in-process plus two loopback round trips)',
      async agree() {
        expectSame('the rows', await byId(pageDb as SqliteDatabase)(), await byId(hostDb as SqliteDatabase)());
      },
    },
  ];
  return {
    comparisons,
    // The page's handle is closed through the bridge, so both databases close before the platform
    // does, and the data directory goes last.
    async close() {
      await pageDb?.close();
      await hostDb?.close();
      await echo.close();
      await b.close();
      await rm(b.dataDir, { recursive: true, force: true });
    },
  };
}
