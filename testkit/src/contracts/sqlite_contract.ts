/*
 * Holds a platform's SQLite port to its promises on real files: bound values, result shapes, error
 * codes, transactions, backups and file names. Most tests open a database of their own, create the
 * `item` table with `withItems`, act on it, and read the surviving rows with `names`. Because ids
 * grow with each insert, the order of those names also shows the order in which statements ran.
 * Calls on one database are expected to queue, with a transaction or a batch holding the queue
 * until it ends.
 */
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { SqlExecutor, SqliteDatabase } from '@kiosk/platform';
import { describe, expect, it } from 'vitest';
import type { MakePlatform } from './platform_fixture';
import { useFixtures } from './platform_fixture';

/**
 * Pasted into SQL text, the quote and bracket would end the literal and the rest would run as a
 * statement. Bound as a parameter, it is just a name.
 */
const hostile = `Robert'); DROP TABLE item; -- "quoted"; x`;

async function withItems(db: SqliteDatabase): Promise<void> {
  // `UNIQUE` lets a test make a statement fail at will by inserting a name twice. `id` is an alias
  // of SQLite's rowid, so `lastInsertRowid` is the row's id.
  await db.exec('CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
}

async function names(db: SqliteDatabase): Promise<string[]> {
  return (await db.query<{ name: string }>('SELECT name FROM item ORDER BY id')).map((r) => r.name);
}

/**
 * Used inside transactions to give other pending work a chance to run while one is open.
 */
function tick(ms = 5): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** The SQLite port on real database files in the data directory. */
export function describeSqliteContract(label: string, makePlatform: MakePlatform): void {
  describe(`${label}: sqlite`, () => {
    const fixtures = useFixtures(makePlatform);

    it('keeps quotes, ";" and "--" as plain data through bound parameters', async () => {
      const { platform } = await fixtures.make();
      const db = await platform.sqlite.open('shop.db');
      await withItems(db);
      const run = await db.run('INSERT INTO item (name) VALUES (?)', [hostile]);
      expect(run).toMatchObject({ changes: 1, lastInsertRowid: 1 });
      expect(await db.query('SELECT id, name FROM item WHERE name = ?', [hostile])).toEqual([{ id: 1, name: hostile }]);
      expect(await names(db)).toEqual([hostile]);
    });

    it('round-trips every value kind, 64-bit integers as bigint when asked', async () => {
      const { platform } = await fixtures.make();
      const db = await platform.sqlite.open('values.db');
      await db.exec('CREATE TABLE v (i INTEGER, r REAL, t TEXT, b BLOB, n TEXT)');
      // The largest signed 64-bit integer, 2^63 - 1. A JavaScript number is exact only up to 2^53
      // - 1 and would round it.
      const big = 9_223_372_036_854_775_807n;
      const blob = Uint8Array.from({ length: 256 }, (_, i) => i);
      await db.run('INSERT INTO v VALUES (?, ?, ?, ?, ?)', [big, 2.5, 'grüße', blob, null]);
      const [exact] = await db.query('SELECT * FROM v', [], { safeIntegers: true });
      expect(exact).toMatchObject({ i: big, t: 'grüße', n: null });
      // Compared as plain arrays of numbers, so the class of byte array that comes back doesn't
      // matter.
      expect(Array.from(exact.b as Uint8Array)).toEqual(Array.from(blob));
      // Without `safeIntegers`, a small integer arrives as a plain number, not as a bigint.
      expect((await db.query<{ i: unknown; r: unknown }>('SELECT 7 AS i, r FROM v'))[0]).toEqual({ i: 7, r: 2.5 });
    });

    it('keeps the database in the database directory across a restart', async () => {
      const first = await fixtures.make();
      const db = await first.platform.sqlite.open('kept.db');
      await withItems(db);
      await db.run('INSERT INTO item (name) VALUES (?)', ['kept']);
      await db.close();
      // Looks for the file on disk, as the name given to `open` is relative to `database` in the
      // data directory.
      expect((await stat(path.join(first.dataDir, 'database', 'kept.db'))).isFile()).toBe(true);
      const second = await fixtures.reopen(first);
      expect(await names(await second.platform.sqlite.open('kept.db'))).toEqual(['kept']);
    });

    // The backslash is refused too, although it is an ordinary file name character on some
    // systems.
    it.each(['../escape.db', 'sub/x.db', 'sub\\x.db', '..', ''])('refuses the database name %j', async (name) => {
      const { platform } = await fixtures.make();
      await expect(platform.sqlite.open(name)).rejects.toMatchObject({ code: 'invalid-name' });
    });

    it('reports a failed statement with its SQLite code', async () => {
      const { platform } = await fixtures.make();
      const db = await platform.sqlite.open('codes.db');
      await withItems(db);
      await db.run('INSERT INTO item (name) VALUES (?)', ['a']);
      // Matched by prefix, since SQLite's extended codes add the kind of constraint, as in
      // `SQLITE_CONSTRAINT_UNIQUE`.
      await expect(db.run('INSERT INTO item (name) VALUES (?)', ['a'])).rejects.toMatchObject({
        code: expect.stringMatching(/^SQLITE_CONSTRAINT/) as unknown,
      });
      // A script is not a statement: it cannot be smuggled into one.
      await expect(db.run('INSERT INTO item (name) VALUES (?); DELETE FROM item', ['b'])).rejects.toThrow();
      expect(await names(db)).toEqual(['a']);
    });

    it('runs a statement once per list of values, in order, values bound', async () => {
      const { platform } = await fixtures.make();
      const db = await platform.sqlite.open('many.db');
      await withItems(db);
      // `runMany` is optional on the interface, but this suite requires it. `bind` keeps `this`
      // intact when it is called as a bare function.
      const runMany = db.runMany?.bind(db);
      if (!runMany) throw new Error('the database offers no runMany');
      const insert = 'INSERT INTO item (name) VALUES (?)';
      // An empty list runs nothing and answers an empty list, not an error.
      expect(await runMany(insert, [])).toEqual([]);
      // Another caller's statement waits for the whole batch.
      const [results] = await Promise.all([runMany(insert, [['a'], [hostile], ['c']]), db.run(insert, ['after'])]);
      expect(results).toEqual([
        { changes: 1, lastInsertRowid: 1 },
        { changes: 1, lastInsertRowid: 2 },
        { changes: 1, lastInsertRowid: 3 },
      ]);
      // The single insert was issued while the batch was under way, yet its row has the last id.
      expect(await names(db)).toEqual(['a', hostile, 'c', 'after']);
      const big = 9_223_372_036_854_775_807n;
      // A row id too large for a number is reported as a bigint, while the small ids above come
      // back as numbers.
      expect(await runMany('INSERT INTO item (id, name) VALUES (?, ?)', [[big, 'big']])).toEqual([
        { changes: 1, lastInsertRowid: big },
      ]);
    });

    it('stops a batch at the first failing statement, and a transaction around it rolls it all back', async () => {
      const { platform } = await fixtures.make();
      const db = await platform.sqlite.open('many_fail.db');
      await withItems(db);
      const insert = 'INSERT INTO item (name) VALUES (?)';
      // Takes any executor, so the same batch can run on the database and on a transaction.
      const runMany = (on: SqlExecutor, values: string[]) => {
        if (!on.runMany) throw new Error('the executor offers no runMany');
        return on.runMany(
          insert,
          values.map((v) => [v]),
        );
      };
      await db.run(insert, ['a']);
      // "x" goes in, "a" is a duplicate and fails, and "y" is never tried.
      await expect(runMany(db, ['x', 'a', 'y'])).rejects.toMatchObject({
        code: expect.stringMatching(/^SQLITE_CONSTRAINT/) as unknown,
      });
      // A batch is no transaction by itself: "x" stays although the batch rejected.
      expect(await names(db)).toEqual(['a', 'x']);
      // Here "p" goes in before "a" fails. The rejection leaves the callback, so the transaction
      // takes "p" back.
      await expect(db.transaction((tx) => runMany(tx, ['p', 'a']))).rejects.toMatchObject({
        code: expect.stringMatching(/^SQLITE_CONSTRAINT/) as unknown,
      });
      expect(await names(db)).toEqual(['a', 'x']);
      await expect(db.runMany?.('INSERT INTO item (name) VALUES (?); DELETE FROM item', [['b']])).rejects.toThrow();
    });

    it('commits a transaction that resolves, and leaves nothing of one that rejects', async () => {
      const { platform } = await fixtures.make();
      const db = await platform.sqlite.open('tx.db');
      await withItems(db);
      // What the callback resolves with becomes the result of `transaction`.
      expect(
        await db.transaction(async (tx) => {
          await tx.run('INSERT INTO item (name) VALUES (?)', ['kept']);
          return 'done';
        }),
      ).toBe('done');
      const failure = new Error('payment declined');
      await expect(
        db.transaction(async (tx) => {
          await tx.run('INSERT INTO item (name) VALUES (?)', ['lost 1']);
          // The pause spreads the transaction over several turns of the event loop; the rollback
          // must still cover the inserts on both sides of it.
          await tick();
          await tx.run('INSERT INTO item (name) VALUES (?)', ['lost 2']);
          // The caller has to receive the callback's own error, not one about the rollback.
          throw failure;
        }),
      ).rejects.toThrow('payment declined');
      expect(await names(db)).toEqual(['kept']);
    });

    it('rolls back a nested transaction alone when the outer one goes on', async () => {
      const { platform } = await fixtures.make();
      const db = await platform.sqlite.open('nested.db');
      await withItems(db);
      await db.transaction(async (tx) => {
        await tx.run('INSERT INTO item (name) VALUES (?)', ['outer']);
        // The inner rejection is caught within the outer callback. Left uncaught, it would reject
        // that callback too and roll back everything.
        await expect(
          tx.transaction(async (inner) => {
            await inner.run('INSERT INTO item (name) VALUES (?)', ['inner']);
            throw new Error('inner fails');
          }),
        ).rejects.toThrow('inner fails');
        // A second nested transaction shows that the outer one is still usable after the inner
        // rollback.
        await tx.transaction((inner) => inner.run('INSERT INTO item (name) VALUES (?)', ['inner kept']));
      });
      expect(await names(db)).toEqual(['outer', 'inner kept']);
    });

    it('runs concurrent transactions and statements one after the other, never interleaved', async () => {
      const { platform } = await fixtures.make();
      const db = await platform.sqlite.open('order.db');
      await withItems(db);
      // Each writer pauses after every insert while its transaction is open, so rows of the others
      // would slip in between if the port let them.
      const writer = (tag: string) =>
        db.transaction(async (tx) => {
          for (let i = 1; i <= 3; i++) {
            await tx.run('INSERT INTO item (name) VALUES (?)', [`${tag}${i}`]);
            await tick();
          }
        });
      const seenDuring: string[][] = [];
      // The four calls are issued in this order without waiting, and that is the order they must
      // run in: writer a, the read, writer b, the plain insert.
      await Promise.all([
        writer('a'),
        names(db).then((n) => seenDuring.push(n)),
        writer('b'),
        db.run('INSERT INTO item (name) VALUES (?)', ['plain']),
      ]);
      expect(await names(db)).toEqual(['a1', 'a2', 'a3', 'b1', 'b2', 'b3', 'plain']);
      // The read issued while "a" was open waited for it to end.
      expect(seenDuring).toEqual([['a1', 'a2', 'a3']]);
    });

    it('rolls back when the commit itself fails', async () => {
      const { platform } = await fixtures.make();
      const db = await platform.sqlite.open('deferred.db');
      await db.exec(`
        CREATE TABLE parent (id INTEGER PRIMARY KEY);
        CREATE TABLE child (id INTEGER PRIMARY KEY, parent INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED);
        PRAGMA foreign_keys = ON;
      `);
      // No parent 42 exists. The insert itself succeeds and the callback resolves, so the
      // rejection comes from the commit.
      await expect(db.transaction((tx) => tx.run('INSERT INTO child (parent) VALUES (?)', [42]))).rejects.toMatchObject(
        { code: expect.stringMatching(/^SQLITE_CONSTRAINT/) as unknown },
      );
      expect(await db.query('SELECT * FROM child')).toEqual([]);
      // The database is free again.
      await db.transaction((tx) => tx.run('INSERT INTO parent (id) VALUES (?)', [1]));
    });

    it('refuses statements on a transaction that has ended, and on a closed database', async () => {
      const { platform } = await fixtures.make();
      const db = await platform.sqlite.open('ended.db');
      await withItems(db);
      // Lets the transaction's executor outlive its callback, as a caller that kept a reference
      // would.
      let leaked: { run(sql: string, params?: string[]): Promise<unknown> } | undefined;
      await db.transaction(async (tx) => {
        leaked = tx;
      });
      // The database is still open at this point, so the code tells an ended transaction apart
      // from a closed database.
      await expect(leaked!.run('INSERT INTO item (name) VALUES (?)', ['late'])).rejects.toMatchObject({
        code: 'transaction-ended',
      });
      await db.close();
      await expect(db.query('SELECT 1')).rejects.toMatchObject({ code: 'closed' });
    });

    it('backs up an open database with its newest committed writes, and refuses names that are not plain', async () => {
      const { platform, dataDir } = await fixtures.make();
      const db = await platform.sqlite.open('live.db');
      await withItems(db);
      await db.run('INSERT INTO item (name) VALUES (?)', ['first']);
      // Still in the write-ahead log while the database stays open.
      await db.run('INSERT INTO item (name) VALUES (?)', ['newest']);
      // Copying only the main database file could miss rows that are still in the log.
      await platform.sqlite.backup('live.db', 'live copy(1).db');
      // The second call finds the target already there and has to replace it without an error.
      await platform.sqlite.backup('live.db', 'live copy(1).db');
      const copy = await platform.sqlite.open('live copy(1).db');
      expect(await names(copy)).toEqual(['first', 'newest']);
      expect((await stat(path.join(dataDir, 'database', 'live copy(1).db'))).isFile()).toBe(true);
      // A bad name is refused on either side, and so is a backup of a database onto itself.
      for (const [from, to] of [
        ['live.db', '../out.db'],
        ['../live.db', 'x.db'],
        ['live.db', 'sub/x.db'],
        ['live.db', 'live.db'],
      ]) {
        await expect(platform.sqlite.backup(from!, to!)).rejects.toMatchObject({ code: 'invalid-name' });
      }
      // Both names are valid, so this gets past the name check and fails on the absent source,
      // with a code of its own.
      await expect(platform.sqlite.backup('missing.db', 'x.db')).rejects.toMatchObject({ code: 'not-found' });
    });
  });
}
