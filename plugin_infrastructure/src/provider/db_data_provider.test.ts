/*
 * Runs the local cache against SQLite databases opened through a platform scope and checks both
 * the rows that come back and the SQL that was issued. Before each test a database is opened,
 * wrapped in a statement log and given to a cache built on that log; the scope is closed
 * afterwards. Tests that need another database, a count of batches or a comparison of read paths
 * open their own file in the same scope. Loose records and a loose record type stand beside the
 * declared ones, so that rows with undeclared or missing columns can reach the write path.
 */
import type { SqlExecutor } from '@kiosk/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TableEntityBase } from '../data/common/table_entity_base';
import {
  Dish,
  Note,
  fixtureCache,
  recordStatements,
  usePlatform,
  type PlatformScope,
  type StatementLog,
} from '../dataservices/data/test_support/data_road_fixture';
import { defineRecord, type RecordRow } from '../utils/record/define_record';
import { field } from '../utils/record/field';
import { DbDataProvider, type LocalRecordType } from './db_data_provider';
import { sql } from './sql_condition';

/**
 * The declaration is registered in one test without creating its table, which gives a record type
 * that is known to the cache while its table is missing.
 */
class Ghost extends defineRecord('Ghost', { id: field.text({ id: true }) }, { table: 'gy_test_ghost' }) {}

const bigId = 9007199254740993n; // 2^53 + 1: a number would lose the last digit

/**
 * `extra` is spread last, so it overrides the defaults, and an explicit `name: undefined` clears
 * the default name instead of keeping it.
 */
function dish(code: string, menuCode = 'M1', extra: Partial<Dish> = {}): Dish {
  return new Dish({ code, menuCode, name: `dish ${code}`, price: 4.5, qty: 2, soldOut: false, tags: [], ...extra });
}

/** A stored record whose row is whatever the test says, declared columns or not. */
function looseRecord(row: RecordRow): TableEntityBase {
  // There is no `rowValues` here, so an insert has to go through `toRow` and compare its keys with
  // the declared columns, a path that a record supplying its values directly skips.
  return {
    toJson: () => row as never,
    toRow: () => row,
    getTableDefine: () => Dish.tableDefine,
    getSyncStatus: () => undefined,
    setSyncStatus: () => undefined,
  };
}
/**
 * The name "Dish" selects the same declaration as the real class, since the lookup uses the
 * lower-cased name. Typing it on the base entity lets loose records and dishes share one list, and
 * without a `tableReader` its reads go through `fromRow`.
 */
const looseDish: LocalRecordType<TableEntityBase> = {
  recordName: 'Dish',
  prototype: Dish.prototype,
  fromRow: (row) => Dish.fromRow(row),
};

/** The database, counting the values of each batch it is given. */
function countingBatches(inner: SqlExecutor, batches: number[]): SqlExecutor {
  const wrap = (e: SqlExecutor): SqlExecutor => ({
    query: (sql, params, options) => e.query(sql, params, options),
    run: (sql, params) => e.run(sql, params),
    exec: (sql) => e.exec(sql),
    // The executor handed to the transaction is wrapped too. `addList` runs its batches on that
    // inner executor, so wrapping the outer one alone would leave `batches` empty.
    transaction: (fn) => e.transaction((tx) => fn(wrap(tx))),
    runMany: (sql, paramSets) => {
      // `runMany` is optional on an executor, but this wrapper always offers it, so the cache
      // cannot choose its one-by-one path. Throwing makes a database without it fail visibly.
      if (!e.runMany) throw new Error('the database offers no runMany');
      batches.push(paramSets.length);
      return e.runMany(sql, paramSets);
    },
  });
  return wrap(inner);
}

let scope: PlatformScope;
let statements: StatementLog;
/**
 * Assigned anew before each test. Functions in the `it.each` table must read it when they run,
 * because it is still unset while the tests are being collected.
 */
let local: DbDataProvider;

beforeEach(async () => {
  scope = await usePlatform();
  // The log has to wrap the database before the cache is built, since the cache keeps the executor
  // it is given and statements sent around the log would not be recorded.
  statements = recordStatements(await scope.open('local.db'));
  local = await fixtureCache(statements.db);
});
afterEach(async () => {
  await scope.close();
});

async function lastStatement(run: () => Promise<unknown>): Promise<{ sql: string; params: readonly unknown[] }> {
  // Emptied first, so a run that issues no statement ends in the error below instead of returning
  // a statement left from earlier work.
  statements.statements.length = 0;
  await run();
  const last = statements.statements.at(-1);
  if (!last) throw new Error('no statement ran');
  return last;
}

describe('the local cache on a SQLite file', () => {
  it('writes, reads, updates and removes a row by key and parent key', async () => {
    const soup = dish('D1', 'M1', { soldOut: true, tags: ['hot', 'new'], serverId: bigId, syncStatus: 1 });
    expect(await local.add(Dish, soup)).toBeGreaterThan(0);

    expect((await local.getById(Dish, 'D1'))?.toJson()).toEqual(soup.toJson());
    // An empty parent id counts as none: the key clause is then the code alone, and the row under
    // M1 is found. A non-empty one, as in the next check, must match as well.
    expect((await local.getById(Dish, 'D1', ''))?.serverId).toBe(bigId);
    expect(await local.getById(Dish, 'D1', 'M2')).toBeUndefined();
    expect(await local.getById(Dish, 'nope')).toBeUndefined();

    soup.name = 'Tomato soup';
    // The row is located by the arguments, not by the record's own `menuCode`, so M2 matches
    // nothing although the record itself says M1.
    expect(await local.update(Dish, soup, 'D1', 'M2')).toBe(0);
    expect(await local.update(Dish, soup, 'D1', 'M1')).toBe(1);
    expect((await local.getById(Dish, 'D1'))?.name).toBe('Tomato soup');

    expect(await local.removeById(Dish, 'D1', 'M2')).toBe(0);
    expect(await local.removeById(Dish, 'D1', 'M1')).toBe(1);
    expect(await local.getById(Dish, 'D1')).toBeUndefined();
  });

  // Each operation takes as many of the three keys as it needs. Both runs pass three, because an
  // IN list gets one mark per key and a different count would change the statement text by itself.
  it.each<[string, (ids: string[]) => Promise<unknown>]>([
    ['getById', ([a]) => local.getById(Dish, a as string)],
    ['getById with a parent', ([a, b]) => local.getById(Dish, a as string, b)],
    ['listByIds', (ids) => local.listByIds(Dish, ids)],
    ['listByParentId', ([a]) => local.listByParentId(Dish, a as string)],
    ['listByParentIds', (ids) => local.listByParentIds(Dish, ids)],
    ['update', ([a, b]) => local.update(Dish, dish('X'), a as string, b)],
    ['removeById', ([a, b]) => local.removeById(Dish, a as string, b)],
  ])('%s binds its keys: keys holding quotes leave the statement unchanged', async (_name, run) => {
    const hostile = ["o'hara", "x' OR '1'='1", "'; DROP TABLE gy_test_dish; --"];
    const plain = await lastStatement(() => run(['a', 'b', 'c']));
    const quoted = await lastStatement(() => run(hostile));
    expect(quoted.sql).toBe(plain.sql);
    // Identifiers are written in double quotes and values as "?" marks, so a single quote in the
    // text could only have come from a key.
    expect(quoted.sql).not.toContain("'");
    const swap = new Map([
      ['a', hostile[0]],
      ['b', hostile[1]],
      ['c', hostile[2]],
    ]);
    // Replacing a, b and c in the plain parameters must give the quoted ones exactly. Parameters
    // that are not keys, such as the price 4.5 in the update, are not in the map and stay as they
    // are.
    expect(quoted.params).toEqual(plain.params.map((v) => swap.get(v as string) ?? v));
    expect(await local.tableExists('gy_test_dish')).toBe(true);
  });

  it('finds rows by keys that hold quotes, one bound value per key', async () => {
    await local.addList(Dish, [dish("o'hara", "M'1"), dish('plain', 'M2'), dish('other', "x' OR '1'='1")]);
    const byIds = await lastStatement(() => local.listByIds(Dish, ["o'hara", 'plain', 'missing']));
    expect(byIds.params).toEqual(["o'hara", 'plain', 'missing']);
    expect((await local.listByIds(Dish, ["o'hara", 'plain', 'missing']))?.map((d) => d.code)).toEqual([
      "o'hara",
      'plain',
    ]);
    expect((await local.listByParentIds(Dish, ["M'1"]))?.map((d) => d.code)).toEqual(["o'hara"]);
    expect((await local.listByParentId(Dish, "x' OR '1'='1"))?.map((d) => d.code)).toEqual(['other']);
    // No ids give `IN ()`, which SQLite accepts and which matches no row, so the answer is an
    // empty list and not `undefined`, the answer for an undeclared type.
    expect(await local.listByIds(Dish, [])).toEqual([]);
  });

  it('aborts an insert on an existing key when asked, and replaces the row otherwise', async () => {
    await local.add(Dish, dish('D1', 'M1', { name: 'first' }));
    // The option turns INSERT OR REPLACE into INSERT OR ABORT, so the key conflict rejects the
    // promise and the stored row stays.
    await expect(local.add(Dish, dish('D1', 'M1', { name: 'second' }), { abortWhenExists: true })).rejects.toThrow(
      /UNIQUE|constraint/i,
    );
    expect((await local.getById(Dish, 'D1'))?.name).toBe('first');
    await local.add(Dish, dish('D1', 'M1', { name: 'third' }));
    expect((await local.queryListAsync(Dish))?.map((d) => d.name)).toEqual(['third']);
  });

  it.each([
    ['in batches through runMany', true],
    ['one run at a time', false],
  ])('adds a list %s, a row of other columns in a statement of its own', async (_, many) => {
    const db = await scope.open('batch.db');
    const batches: number[] = [];
    const cache = await fixtureCache(many ? countingBatches(db, batches) : recordStatements(db).db);
    const records = [
      dish('A1'),
      dish('A2'),
      looseRecord({ code: 'P1', name: 'partial', notAColumn: 'x' }),
      dish('A3'),
      looseRecord({ notAColumn: 'nothing to write' }),
      dish('A4'),
    ];
    // Six records are given, but the one without a declared column yields no statement and is
    // skipped, which leaves 5 rows written.
    expect(await cache.addList(looseDish, records)).toBe(5);
    // A1 and A2 share a statement (2); P1 has two declared columns and needs its own (1). The
    // skipped record does not end a batch, so A3 and A4 run together (2).
    if (many) expect(batches).toEqual([2, 1, 2]);
    const rows = (await cache.queryListAsync(Dish)) ?? [];
    expect(rows.map((d) => [d.code, d.name]).sort()).toEqual([
      ['A1', 'dish A1'],
      ['A2', 'dish A2'],
      ['A3', 'dish A3'],
      ['A4', 'dish A4'],
      ['P1', 'partial'],
    ]);
  });

  it('adds a long list in batches of a bounded size, counting every row', async () => {
    const batches: number[] = [];
    const cache = await fixtureCache(countingBatches(await scope.open('long.db'), batches));
    const records = Array.from({ length: 600 }, (_, i) => dish(`D${i}`));
    expect(await cache.addList(Dish, records)).toBe(600);
    // A batch is run when it reaches 256 rows, and the remainder after the loop: 600 - 256 - 256 =
    // 88.
    expect(batches).toEqual([256, 256, 88]);
    expect((await cache.queryListAsync(Dish))?.length).toBe(600);
  });

  it("reads the driver's cells into the same records as its row objects, whatever the read", async () => {
    const db = await scope.open('cells.db');
    const cells = await fixtureCache(db);
    // Both caches work on the same database, but this one goes through the logging executor, so a
    // difference between their results can come only from the way rows are read.
    const rows = await fixtureCache(recordStatements(db).db);
    await cells.addList(Dish, [
      dish('D1', 'M1', { serverId: bigId, tags: ['hot'], soldOut: true }),
      dish('D2', 'M1', { name: undefined, price: 0.1 }),
      dish('D3', 'M2', { qty: -3 }),
    ]);
    // A column the declaration does not know, as a table stored by another version has.
    await db.exec('ALTER TABLE gy_test_dish ADD COLUMN legacy TEXT');
    // Each read takes the cache as an argument, so that the same query can be sent down both paths
    // and the results compared.
    const reads: [string, (local: DbDataProvider) => Promise<unknown>][] = [
      ['every row', (l) => l.queryListAsync(Dish)],
      [
        'some columns',
        (l) => l.queryListAsync(Dish, { whereSql: 'qty > ?', whereArgs: [0], columns: ['price', 'code'] }),
      ],
      ['a page', (l) => l.queryPageAsync(Dish, { pageSize: 2, orderBy: 'code desc' })],
      ['by key', (l) => l.getById(Dish, 'D1')],
      ['by keys', (l) => l.listByIds(Dish, ['D1', 'D3'])],
      ['by parent key', (l) => l.listByParentId(Dish, 'M1')],
    ];
    const viaCells = vi.spyOn(db, 'queryTable');
    for (const [what, read] of reads) expect(await read(cells), what).toEqual(await read(rows));
    // Every read ran twice, once per cache, yet the count equals the number of reads: one of the
    // two paths used `queryTable` and the other did not.
    expect(viaCells).toHaveBeenCalledTimes(reads.length);

    class OwnRows extends Dish {
      /**
       * A class with its own `fromRow` must have it honoured. The added "!" shows that it ran, and
       * the unchanged call count below shows that the read went back to row objects.
       */
      static override fromRow<R>(this: new (init?: object) => R, row: Readonly<RecordRow>): R {
        return new this({ code: `${String(row.code)}!` });
      }
    }
    expect((await cells.queryListAsync(OwnRows))?.map((d) => d.code)).toEqual(['D1!', 'D2!', 'D3!']);
    expect(viaCells).toHaveBeenCalledTimes(reads.length);
  });

  it('keeps one row per key among the rows without a parent key, the last written', async () => {
    await local.addList(Dish, [dish('D1', 'M1'), dish('D1', 'M2'), new Dish({ code: 'D1', name: 'store-wide' })]);
    await local.addList(Dish, [new Dish({ code: 'D1', name: 'pulled again' })]);
    // An absent parent key and an empty one are the same key, so this row replaces "pulled again"
    // instead of standing beside it.
    await local.addList(Dish, [new Dish({ code: 'D1', menuCode: '', name: 'empty parent' })]);
    // Replacing deletes the old row and inserts a new one with a new rowid, so ordering by rowid
    // puts the row written last at the end.
    const rows = await local.rawQuery(sql`SELECT menuCode, name FROM gy_test_dish ORDER BY rowid`);
    expect(rows).toEqual([
      { menuCode: 'M1', name: 'dish D1' },
      { menuCode: 'M2', name: 'dish D1' },
      { menuCode: '', name: 'empty parent' },
    ]);
    await expect(local.add(Dish, new Dish({ code: 'D1' }), { abortWhenExists: true })).rejects.toThrow();
  });

  it('drops the stale copies of a key without parent from a table stored before, and reads the rest as before', async () => {
    const db = await scope.open('before.db');
    // The table as it was made before, with a repeated store-wide row beside a department's.
    await db.exec(Dish.tableDefine.createTableSql());
    for (const [menuCode, name] of [
      [null, 'old'],
      ['M1', 'menu'],
      [null, 'new'],
      [null, 'other'],
    ] as const) {
      const code = name === 'other' ? 'D2' : 'D1';
      // SQLite treats NULLs as distinct in a unique key, so both D1 rows without a parent are
      // accepted here, which is the state that reopening has to deal with.
      await db.run('INSERT INTO gy_test_dish (code, menuCode, name) VALUES (?, ?, ?)', [code, menuCode, name]);
    }
    // Building the cache on the stored table removes the older duplicate: "old" goes and "new"
    // stays, while the M1 row and the single D2 row are kept.
    const reopened = await fixtureCache(db);
    expect((await reopened.queryListAsync(Dish))?.map((d) => [d.code, d.menuCode, d.name])).toEqual([
      ['D1', 'M1', 'menu'],
      ['D1', undefined, 'new'],
      ['D2', undefined, 'other'],
    ]);
    await reopened.addList(Dish, [new Dish({ code: 'D2', name: 'pulled' })]);
    // `getById` returns the first match, so a second D2 row added beside "other" would still give
    // "other" here. Reading "pulled" shows that the stored row was replaced.
    expect((await reopened.getById(Dish, 'D2'))?.name).toBe('pulled');
  });

  it('stores only the declared columns, and writes nothing when none remains', async () => {
    await local.add(looseDish, looseRecord({ code: 'L1', name: 'kept', undeclared: 'dropped' }));
    expect(await local.rawQuery(sql`SELECT * FROM gy_test_dish`)).toMatchObject([{ code: 'L1', name: 'kept' }]);
    const before = statements.statements.length;
    expect(await local.add(looseDish, looseRecord({ undeclared: 'x', other: 1 }))).toBe(0);
    expect(await local.update(looseDish, looseRecord({ undeclared: 'x' }), 'L1')).toBe(0);
    // With no declared column left, both calls return 0 before reaching the database, so the log
    // has not grown.
    expect(statements.statements.length).toBe(before);
  });

  it('logs and skips a record type it has no declaration for', async () => {
    const ghost: LocalRecordType<TableEntityBase> = {
      recordName: 'GhostRecord',
      prototype: Dish.prototype,
      fromRow: () => looseRecord({}),
    };
    const before = statements.statements.length;
    expect(await local.queryListAsync(ghost)).toBeUndefined();
    expect(await local.getById(ghost, 'x')).toBeUndefined();
    expect(await local.add(ghost, looseRecord({ code: 'x' }))).toBe(0);
    expect(await local.updateValues(ghost, { a: 1 }, sql`1 = 1`)).toBe(0);
    expect(await local.removeById(ghost, 'x')).toBe(0);
    expect(statements.statements.length).toBe(before);
    // The message carries the lower-cased name because that is the key the declaration is looked
    // up by.
    expect(scope.log.consoleLines.some((l) => l.includes('table not intialized.table name:ghostrecord'))).toBe(true);
  });

  it('clears only the rows its condition selects, and adds the new ones', async () => {
    await local.addList(Dish, [dish('A1', 'A'), dish('A2', 'A'), dish('B1', "B'")]);
    const written = await local.clearAndAddList(Dish, [dish('B2', "B'"), dish('B3', "B'")], sql`menuCode = ${"B'"}`);
    expect(written).toBe(2);
    expect((await local.queryListAsync(Dish))?.map((d) => d.code).sort()).toEqual(['A1', 'A2', 'B2', 'B3']);
    // Without a condition the DELETE covers the whole table, so the rows under A go as well as
    // those under B'.
    expect(await local.clearAndAddList(Dish, [dish('C1', 'C')])).toBe(1);
    expect((await local.queryListAsync(Dish))?.map((d) => d.code)).toEqual(['C1']);
  });

  it('rolls the clear back when an insert of the list fails', async () => {
    await local.addList(Dish, [dish('A1', 'A'), dish('A2', 'A')]);
    const broken = looseRecord({ code: 'bad' });
    // The error is raised while the inserts are being prepared, after the DELETE has already run
    // in the same transaction. The rollback must therefore bring A1 and A2 back and leave no A3.
    broken.toRow = () => {
      throw new Error('row cannot be written');
    };
    await expect(local.clearAndAddList(looseDish, [dish('A3', 'A'), broken], sql`menuCode = ${'A'}`)).rejects.toThrow(
      'row cannot be written',
    );
    expect((await local.queryListAsync(Dish))?.map((d) => d.code)).toEqual(['A1', 'A2']);
  });

  it('does nothing on a missing table, logging only when records were given', async () => {
    // This registers the declaration and creates nothing, so the type lookup succeeds and the
    // check for the table is what stops the work.
    local.addTableDefines([Ghost.tableDefine]);
    expect(await local.clearAndAddList(Ghost, [])).toBe(0);
    expect(scope.log.consoleLines.some((l) => l.includes('clearAndAddList'))).toBe(false);
    expect(await local.clearAndAddList(Ghost, [new Ghost({ id: 'a' }), new Ghost({ id: 'b' })])).toBe(0);
    expect(
      scope.log.consoleLines.some((l) =>
        l.includes('clearAndAddList: table gy_test_ghost does not exist, skip 2 rows'),
      ),
    ).toBe(true);
    expect(await local.clear('gy_test_ghost')).toBe(0);
  });

  it('sets mapped columns on the rows a bound condition selects', async () => {
    await local.addList(Dish, [dish('A1', 'A'), dish('A2', 'A'), dish('B1', 'B')]);
    // Values are converted on the way in: the flag is stored as 1 and the list as JSON text. The
    // reads below get the list back from that text.
    expect(await local.updateValues(Dish, { soldOut: true, tags: ['gone'], qty: 0 }, sql`menuCode = ${'A'}`)).toBe(2);
    const rows = await local.queryListAsync(Dish, { whereSql: 'soldOut = ?', whereArgs: [true] });
    expect(rows?.map((d) => [d.code, d.tags, d.qty])).toEqual([
      ['A1', ['gone'], 0],
      ['A2', ['gone'], 0],
    ]);
    // Column names cannot be bound, so they are checked against the declaration before the
    // statement is built. A blank condition is refused too, since it would select every row.
    await expect(local.updateValues(Dish, { 'name = 1; --': 'x' }, sql`1 = 1`)).rejects.toThrow(/not declared/);
    await expect(local.updateValues(Dish, { name: 'x' }, sql` `)).rejects.toThrow(/needs a condition/);
    expect((await local.getById(Dish, 'B1'))?.name).toBe('dish B1');
  });

  it('queries by condition with only the asked columns and the default sort', async () => {
    // Written in an order that differs from the expected one, so the result shows the
    // declaration's default sort and not the order of insertion.
    await local.addList(Note, [
      new Note({ id: 'n3', body: 'c', sortIndex: 2 }),
      new Note({ id: 'n1', body: 'a', sortIndex: 1 }),
      new Note({ id: 'n2', body: 'b', sortIndex: 1 }),
    ]);
    expect((await local.queryListAsync(Note))?.map((n) => n.id)).toEqual(['n1', 'n2', 'n3']);
    const some = await local.queryListAsync(Note, { whereSql: 'sortIndex = ?', whereArgs: [1], columns: ['id'] });
    expect(some?.map((n) => [n.id, n.body])).toEqual([
      ['n1', undefined],
      ['n2', undefined],
    ]);
    await expect(local.queryListAsync(Note, { columns: ['id', 'body FROM sqlite_master --'] })).rejects.toThrow(
      /not declared/,
    );
  });

  it('pages from 0 with 20 rows unless told, in the given or the default sort', async () => {
    await local.addList(
      Note,
      Array.from({ length: 25 }, (_, i) => new Note({ id: `n${String(i).padStart(2, '0')}`, sortIndex: i })),
    );
    expect(await local.queryPageAsync(Note)).toHaveLength(20);
    // The offset is index times size: 2 * 10 = 20, which leaves the last 5 of the 25 rows on a
    // page that could hold 10.
    expect((await local.queryPageAsync(Note, { pageIndex: 2, pageSize: 10 }))?.map((n) => n.sortIndex)).toEqual([
      20, 21, 22, 23, 24,
    ]);
    const desc = await local.queryPageAsync(Note, { pageIndex: 0, pageSize: 2, orderBy: 'sortIndex desc' });
    expect(desc?.map((n) => n.sortIndex)).toEqual([24, 23]);
    await expect(local.queryPageAsync(Note, { orderBy: 'sortIndex; DROP TABLE x' })).rejects.toThrow(/sort/);
    // A negative size has to be refused before it reaches SQL, because SQLite reads a negative
    // LIMIT as no limit.
    await expect(local.queryPageAsync(Note, { pageSize: -1 })).rejects.toThrow();
  });

  it('runs raw reads with bound values and keeps 64-bit integers whole', async () => {
    await local.add(Dish, dish('D1', 'M1', { serverId: bigId }));
    const maps = await local.rawQuery(sql`SELECT code, serverId FROM gy_test_dish WHERE code = ${'D1'}`);
    // Raw reads ask the driver for safe integers, so the value arrives as a bigint with its last
    // digit intact. As a number it would have been rounded.
    expect(maps).toEqual([{ code: 'D1', serverId: bigId }]);
    const records = await local.rawQueryEntity(Dish, sql`SELECT * FROM gy_test_dish WHERE serverId = ${bigId}`);
    expect(records.map((d) => d.code)).toEqual(['D1']);
    await local.executeSql(sql`DELETE FROM gy_test_dish WHERE code = ${'D1'}`);
    expect(await local.rawQuery(sql`SELECT * FROM gy_test_dish`)).toEqual([]);
  });

  it('clears with a bound condition and tells existing tables apart', async () => {
    await local.addList(Dish, [dish('A1', 'A'), dish('B1', 'B')]);
    expect(await local.clear('gy_test_dish', sql`menuCode = ${'A'}`)).toBe(1);
    expect(await local.tableExists('gy_test_dish')).toBe(true);
    expect(await local.tableExists("gy_test_dish' OR '1'='1")).toBe(false);
  });

  it('commits a transaction that resolves and rolls back one that fails, savepoints included', async () => {
    // Work inside the function must use `tx`. A statement made through `local` would wait for the
    // transaction to end, while the transaction waits for the function.
    await local.transaction(async (tx) => {
      await tx.add(Dish, dish('T1'));
      await tx
        .transaction(async (inner) => {
          // The inner view runs in a savepoint, so its failure undoes T2 and leaves T1. The
          // rejection is caught because it would otherwise reject the outer function and roll T1
          // back too.
          await inner.add(Dish, dish('T2'));
          throw new Error('inner fails');
        })
        .catch(() => undefined);
    });
    await expect(
      local.transaction(async (tx) => {
        await tx.add(Dish, dish('T3'));
        throw new Error('outer fails');
      }),
    ).rejects.toThrow('outer fails');
    expect((await local.queryListAsync(Dish))?.map((d) => d.code)).toEqual(['T1']);
  });

  it('fails plainly while no database is open', async () => {
    // The declaration is passed so that the type lookup succeeds and the missing database is what
    // fails. Without it the read would log and return `undefined`.
    await expect(new DbDataProvider(undefined, [Dish.tableDefine]).queryListAsync(Dish)).rejects.toThrow(
      'the local database is not open',
    );
  });
});
