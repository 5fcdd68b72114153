import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteDatabase } from '@kiosk/platform';
import { NodeSqlite } from './node_sqlite';
import { RootDirectory } from './root_directory';

let work: string;
let sqlite: NodeSqlite;
let db: SqliteDatabase;
beforeEach(async () => {
  work = await makeTempDir('node-sqlite-');
  sqlite = new NodeSqlite(new RootDirectory(path.join(work, 'database')));
  db = await sqlite.open('kiosk.db');
});
afterEach(async () => {
  await sqlite.close();
  await rm(work, { recursive: true, force: true });
});

describe('statements that would reach files outside the database directory', () => {
  const outside = () => path.join(work, 'outside.db');
  it.each<[string, (db: SqliteDatabase, file: string) => Promise<unknown>]>([
    ['ATTACH with a bound path', (d, f) => d.run('ATTACH DATABASE ? AS other', [f])],
    ['attach after a comment, spelled in lower case', (d, f) => d.query(`/* x */ attach '${f}' as other`, [])],
    ['VACUUM INTO', (d, f) => d.run('VACUUM INTO ?', [f])],
    ['ATTACH as the second statement of a script', (d, f) => d.exec(`CREATE TABLE t (a); ATTACH '${f}' AS other;`)],
    ['PRAGMA temp_store_directory', (d, f) => d.exec(`PRAGMA temp_store_directory = '${path.dirname(f)}'`)],
    [
      'PRAGMA temp_store_directory after a schema, in call form, in a query',
      (d, f) => d.query(`pragma main . "temp_store_directory"('${path.dirname(f)}')`, []),
    ],
    ['PRAGMA data_store_directory', (d, f) => d.run(`PRAGMA data_store_directory = '${path.dirname(f)}'`, [])],
  ])('refuses %s and creates no file', async (_name, statement) => {
    await expect(statement(db, outside())).rejects.toMatchObject({ code: 'path-escape' });
    expect(existsSync(outside())).toBe(false);
  });

  it.each([
    ["SELECT 'ATTACH DATABASE x AS y' AS t", [{ t: 'ATTACH DATABASE x AS y' }]],
    ['SELECT "attach" FROM (SELECT 1 AS "attach") -- ATTACH', [{ attach: 1 }]],
    ["PRAGMA table_info('temp_store_directory')", []],
  ])('still runs %s, which only names the word', async (sql, rows) => {
    expect(await db.query(sql, [])).toEqual(rows);
  });

  it('still reads the temp-store directory setting through other pragmas', async () => {
    await expect(db.exec('PRAGMA temp_store = MEMORY')).resolves.toBeUndefined();
    expect(await db.query('PRAGMA temp_store', [])).toEqual([{ temp_store: 2 }]);
  });

  it('still runs a plain VACUUM', async () => {
    await db.exec('CREATE TABLE t (a); INSERT INTO t VALUES (1)');
    await expect(db.exec('VACUUM')).resolves.toBeUndefined();
  });
});
