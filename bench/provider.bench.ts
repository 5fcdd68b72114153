// The local provider against better-sqlite3's own prepared statements, each on a file of
// its own: adding 5,000 menu mappings (64-bit ids) in one transaction, and reading them back.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DbDataProvider } from '@kiosk/plugin_infrastructure/data_road';
import { MenuGroupMappingData } from '@kiosk/plugin_infrastructure/records';
import { NodeSqlite, RootDirectory } from '@kiosk/platform_node';
import Database from 'better-sqlite3';
import { menuMappings } from './catalogue_fixture';
import { expectSame, type BenchSet } from './compare';
import { plain } from './records.bench';

export const name = 'local provider: 5,000 rows in and out of SQLite';

const COLUMNS = ['pid', 'menuGroupCode', 'materialSortCode', 'orderIndex', 'isActive', 'createAt', 'updateAt'];

interface Row {
  pid: bigint;
  menuGroupCode: string;
  materialSortCode: string;
  orderIndex: bigint;
  isActive: bigint;
  createAt: string;
  updateAt: string;
}

export async function prepare(): Promise<BenchSet> {
  const dir = await mkdtemp(path.join(tmpdir(), 'kiosk-bench-'));
  const sqlite = new NodeSqlite(new RootDirectory(dir));
  const db = await sqlite.open('ours.db');
  const local = new DbDataProvider(db);
  const define = MenuGroupMappingData.tableDefine;
  await local.createTables([define]);

  const raw = new Database(path.join(dir, 'theirs.db'));
  raw.pragma('journal_mode = WAL');
  raw.exec(define.createTableSql());
  const insert = raw.prepare(
    `INSERT OR REPLACE INTO ${define.tableName} (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`,
  );
  const select = raw.prepare(`SELECT * FROM ${define.tableName}`).safeIntegers(true);
  const records = menuMappings(5_000);
  const addByHand = raw.transaction((list: MenuGroupMappingData[]) => {
    for (const m of list)
      insert.run(m.pid, m.menuGroupCode, m.materialSortCode, m.orderIndex, m.isActive ? 1 : 0, m.createAt, m.updateAt);
  });
  const readByHand = () =>
    (select.all() as Row[]).map((r) => ({
      pid: r.pid,
      menuGroupCode: r.menuGroupCode,
      materialSortCode: r.materialSortCode,
      orderIndex: Number(r.orderIndex),
      createAt: r.createAt,
      isActive: r.isActive === 1n,
      updateAt: r.updateAt,
    }));
  const rowsOf = async (d: { query: (sql: string) => Promise<unknown[]> }) =>
    d.query(`SELECT * FROM ${define.tableName} ORDER BY pid`);

  return {
    comparisons: [
      {
        row: 'local provider: add 5,000 rows',
        ours: { name: 'DbDataProvider.addList', run: () => local.addList(MenuGroupMappingData, records) },
        baseline: { name: 'better-sqlite3 prepared statements', run: () => addByHand(records) },
        goal: 1.5,
        async agree() {
          await local.addList(MenuGroupMappingData, records);
          addByHand(records);
          const ours = await rowsOf({ query: (sql) => db.query(sql, [], { safeIntegers: true }) });
          const theirs = raw.prepare(`SELECT * FROM ${define.tableName} ORDER BY pid`).safeIntegers(true).all();
          expectSame('the rows written', ours, theirs);
        },
      },
      {
        row: 'local provider: read 5,000 rows back',
        ours: { name: 'DbDataProvider.queryListAsync', run: () => local.queryListAsync(MenuGroupMappingData) },
        baseline: { name: 'better-sqlite3 prepared statements', run: readByHand },
        goal: 2,
        async agree() {
          const ours = (await local.queryListAsync(MenuGroupMappingData)) ?? [];
          expectSame('the records read', plain(ours), readByHand());
          expectSame('the records read and the records written', plain(ours), plain(records));
        },
      },
    ],
    async close() {
      raw.close();
      await sqlite.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
