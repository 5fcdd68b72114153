import type { SqlExecutor, SqliteDatabase, SqlTable, SqlValue } from '@kiosk/platform';
import { currentRuntime, getPlatform, runtimeSlot } from '@kiosk/platform';
import type { TableDefine } from '../data/common/table_define';
import type { TableEntityBase } from '../data/common/table_entity_base';
import type { WhereArg } from '../dataservices/model/framework/where_args_field';
import {
  isIntegerText,
  isJsonNumber,
  jsonNumberText,
  LosslessNumber,
  stringifyJson,
  type JsonObject,
  type JsonOut,
} from '../utils/json/json_kit';
import { logE } from '../utils/log/log';
import type { RecordRow } from '../utils/record/define_record';
import { toSqlValue, type SqlCondition } from './sql_condition';

/**
 * What the local cache needs of a stored record's class: its name and how to read a row
 * (`prototype` only carries the record type).
 */
export interface LocalRecordType<T extends TableEntityBase> {
  readonly recordName: string;
  readonly prototype: T;
  fromRow(row: Readonly<RecordRow>): unknown;
  /** Reads a query's rows given as one table, where the type can (see the record kit's `tableReader`). */
  tableReader?(): ((table: SqlTable) => unknown[]) | undefined;
}

/** A condition query: the condition with "?" marks, its values and the columns to return (all when absent). */
export interface LocalQuery {
  whereSql?: string | null;
  whereArgs?: readonly WhereArg[] | null;
  columns?: readonly string[] | null;
}

/** One page of a condition query. */
export interface LocalPageQuery extends LocalQuery {
  /** Counted from 0. @default 0 */
  pageIndex?: number | null;
  /** @default 20 */
  pageSize?: number | null;
  /** Column names separated by ","; the declaration's default sort when absent. */
  orderBy?: string | null;
}

/**
 * The row of a record reduced to the declared columns: every key that names no column of
 * the table is removed before a write.
 */
export function filterColumns<V>(row: Readonly<Record<string, V>>, define: TableDefine): Record<string, V> {
  const declared = new Set(define.columnNames());
  const out: Record<string, V> = {};
  for (const [key, value] of Object.entries(row)) if (declared.has(key)) out[key] = value;
  return out;
}

/** A table or column name in double quotes; names come from declarations or sqlite_master. */
function ident(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function declaredColumn(define: TableDefine, name: string): string {
  const trimmed = name.trim();
  if (!define.columnNames().includes(trimmed)) {
    throw new Error(`column ${trimmed} is not declared in table ${define.tableName}`);
  }
  return ident(trimmed);
}

/** "a,b desc" as quoted declared columns, so a sort from a caller cannot carry SQL. */
function orderByClause(define: TableDefine, orderBy: string): string {
  return orderBy
    .split(',')
    .map((part) => {
      const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)(?:\s+(asc|desc))?\s*$/i.exec(part);
      if (!m) throw new Error(`not a sort of declared columns: ${orderBy}`);
      const column = declaredColumn(define, m[1] as string);
      return m[2] ? `${column} ${m[2].toUpperCase()}` : column;
    })
    .join(',');
}

function whereClause(whereSql: string | null | undefined): string {
  // Appended as given: callers put an ORDER BY of their own behind the condition.
  return whereSql && whereSql.trim() !== '' ? ` WHERE ${whereSql}` : '';
}

function bindAll(args: readonly WhereArg[] | null | undefined): SqlValue[] {
  return (args ?? []).map(toSqlValue);
}

function pageNumber(value: number | null | undefined, fallback: number, what: string): number {
  if (value === undefined || value === null) return fallback;
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${what} must be a whole number from 0, got ${value}`);
  return value;
}

/**
 * A value of a partial update as SQLite stores it: flags as 1 and 0, wire numbers as
 * numbers (64-bit integers as bigint), lists and objects as their JSON text.
 */
export function toColumnValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'bigint' || value instanceof Uint8Array) return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`cannot store ${value}`);
    return value;
  }
  if (isJsonNumber(value)) {
    const text = jsonNumberText(value) as string;
    if (isIntegerText(text)) {
      const n = Number(text);
      return Number.isSafeInteger(n) ? n : BigInt(text);
    }
    return Number(text);
  }
  return stringifyJson(value as JsonOut);
}

/**
 * A row of a raw query as a JSON map, as the wire carries it: numbers keep their digits
 * (64-bit integers included).
 * @throws TypeError for a BLOB value, which has no JSON form here.
 */
export function rowToJsonMap(row: Readonly<Record<string, SqlValue>>): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(row)) {
    if (value === null || typeof value === 'string') out[key] = value;
    else if (typeof value === 'number' || typeof value === 'bigint') out[key] = new LosslessNumber(String(value));
    else throw new TypeError(`column ${key}: a BLOB has no JSON form`);
  }
  return out;
}

const readOptions = { safeIntegers: true } as const;

/** The shared part of a provider and its transaction views: the database and the declarations. */
interface LocalStore {
  db: SqlExecutor | undefined;
  readonly defines: Map<string, TableDefine>;
}

/**
 * The local cache: the data-service operations as SQL on the on-device SQLite database.
 * Values from callers reach SQL only as bound parameters; table and column names only
 * from declarations. A record type is served by the declaration whose entity name is the
 * type's name lower-cased; without one an operation logs "table not intialized.table
 * name:" and the name, runs nothing, and answers none (reads) or 0 (writes).
 */
export class DbDataProvider {
  private static readonly slot = runtimeSlot('local cache', () => new DbDataProvider());

  /** The runtime's local cache (opened by `openDatabase`). */
  static get instance(): DbDataProvider {
    return currentRuntime().get(DbDataProvider.slot);
  }

  private store: LocalStore;
  /** Set on a transaction's view: every statement of the view runs inside it. */
  private tx: SqlExecutor | undefined;

  /**
   * A local cache over `db` (a test, the store stand-in) or, without it, one that waits
   * for `openDatabase`/`useDatabase`.
   */
  constructor(db?: SqlExecutor, defines: readonly TableDefine[] = []) {
    this.store = { db, defines: new Map() };
    this.tx = undefined;
    this.addTableDefines(defines);
  }

  private static view(store: LocalStore, tx: SqlExecutor): DbDataProvider {
    const v = new DbDataProvider();
    v.store = store;
    v.tx = tx;
    return v;
  }

  /** True on the view a transaction hands to its function. */
  get inTransaction(): boolean {
    return this.tx !== undefined;
  }

  /** The declarations served, one per entity name. */
  get tableDefines(): readonly TableDefine[] {
    return [...this.store.defines.values()];
  }

  /** Adds declarations; one for an entity name already served replaces it. */
  addTableDefines(defines: readonly TableDefine[]): void {
    for (const d of defines) this.store.defines.set(d.entityName, d);
  }

  /** Serves `db` from now on (shared with every transaction view of this provider). */
  useDatabase(db: SqlExecutor | undefined): void {
    this.store.db = db;
  }

  /**
   * Opens the database file `name` through the platform, creates the declared tables that
   * are missing and serves them.
   */
  async openDatabase(name: string, defines: readonly TableDefine[]): Promise<void> {
    const db = await getPlatform().sqlite.open(name);
    this.useDatabase(db);
    await this.createTables(defines);
  }

  /** Creates the tables of `defines` that do not exist yet and serves them. */
  async createTables(defines: readonly TableDefine[]): Promise<void> {
    for (const d of defines) {
      await this.exec().exec(d.createTableSql());
      for (const statement of d.emptyParentKeySql()) await this.exec().exec(statement);
    }
    this.addTableDefines(defines);
  }

  /**
   * Runs `fn` in one transaction and hands it a view of this cache whose statements run
   * inside it: committed when `fn` resolves, rolled back when it rejects. Statements made
   * through any other provider wait until the transaction ends, so `fn` must use the view.
   * On a view it becomes a savepoint of the outer transaction.
   */
  transaction<R>(fn: (local: DbDataProvider) => Promise<R>): Promise<R> {
    return this.exec().transaction((tx) => fn(DbDataProvider.view(this.store, tx)));
  }

  /** The declaration that serves `type`, or absent (logged). */
  tableDefineOf(type: { readonly recordName: string }): TableDefine | undefined {
    const name = type.recordName.toLowerCase();
    const define = this.store.defines.get(name);
    if (!define) logE(`table not intialized.table name:${name}`);
    return define;
  }

  async queryListAsync<T extends TableEntityBase>(
    type: LocalRecordType<T>,
    query: LocalQuery = {},
  ): Promise<T[] | undefined> {
    const define = this.tableDefineOf(type);
    if (!define) return undefined;
    let text = `SELECT ${this.columnList(define, query.columns)} FROM ${ident(define.tableName)}${whereClause(query.whereSql)}`;
    if (define.orderBy) text += ` ORDER BY ${orderByClause(define, define.orderBy)}`;
    return this.readRecords(type, text, bindAll(query.whereArgs));
  }

  async queryPageAsync<T extends TableEntityBase>(
    type: LocalRecordType<T>,
    query: LocalPageQuery = {},
  ): Promise<T[] | undefined> {
    const define = this.tableDefineOf(type);
    if (!define) return undefined;
    const index = pageNumber(query.pageIndex, 0, 'the page index');
    const size = pageNumber(query.pageSize, 20, 'the page size');
    let text = `SELECT ${this.columnList(define, query.columns)} FROM ${ident(define.tableName)}${whereClause(query.whereSql)}`;
    const sort = query.orderBy && query.orderBy.trim() !== '' ? query.orderBy : define.orderBy;
    if (sort) text += ` ORDER BY ${orderByClause(define, sort)}`;
    text += ' LIMIT ? OFFSET ?';
    return this.readRecords(type, text, [...bindAll(query.whereArgs), size, index * size]);
  }

  async getById<T extends TableEntityBase>(
    type: LocalRecordType<T>,
    id: string,
    parentId?: string | null,
  ): Promise<T | undefined> {
    const define = this.tableDefineOf(type);
    if (!define) return undefined;
    const { clause, params } = keyClause(define, id, parentId);
    const rows = await this.readRecords(type, `SELECT * FROM ${ident(define.tableName)} WHERE ${clause}`, params);
    return rows[0];
  }

  async listByIds<T extends TableEntityBase>(
    type: LocalRecordType<T>,
    ids: readonly string[],
  ): Promise<T[] | undefined> {
    const define = this.tableDefineOf(type);
    if (!define) return undefined;
    const key = ident(define.getColumnId());
    return this.readRecords(type, `SELECT * FROM ${ident(define.tableName)} WHERE ${key} IN (${marks(ids.length)})`, [
      ...ids,
    ]);
  }

  async listByParentId<T extends TableEntityBase>(
    type: LocalRecordType<T>,
    parentId: string,
  ): Promise<T[] | undefined> {
    const define = this.tableDefineOf(type);
    if (!define) return undefined;
    const parent = ident(parentColumn(define));
    return this.readRecords(type, `SELECT * FROM ${ident(define.tableName)} WHERE ${parent} = ?`, [parentId]);
  }

  async listByParentIds<T extends TableEntityBase>(
    type: LocalRecordType<T>,
    parentIds: readonly string[],
  ): Promise<T[] | undefined> {
    const define = this.tableDefineOf(type);
    if (!define) return undefined;
    const parent = ident(parentColumn(define));
    return this.readRecords(
      type,
      `SELECT * FROM ${ident(define.tableName)} WHERE ${parent} IN (${marks(parentIds.length)})`,
      [...parentIds],
    );
  }

  /**
   * Inserts the record's declared columns, replacing a row with the same key unless
   * `abortWhenExists`, which makes the insert fail and leaves the row.
   * @returns the new row id, or 0 when nothing was written.
   */
  async add<T extends TableEntityBase>(
    type: LocalRecordType<T>,
    record: T,
    options: { abortWhenExists?: boolean } = {},
  ): Promise<number> {
    const define = this.tableDefineOf(type);
    if (!define) return 0;
    return this.insert(this.exec(), define, record, options.abortWhenExists === true ? 'ABORT' : 'REPLACE');
  }

  /** Inserts (or replaces) every record in one transaction; the number of rows written. */
  async addList<T extends TableEntityBase>(type: LocalRecordType<T>, records: readonly T[]): Promise<number> {
    const define = this.tableDefineOf(type);
    if (!define) return 0;
    return this.exec().transaction((tx) => this.insertAll(tx, define, records));
  }

  /**
   * Deletes the rows `clear` selects (every row without it) and inserts the records, in
   * one transaction; on a missing table nothing happens (logged when records were given).
   * @returns the number of rows written.
   */
  async clearAndAddList<T extends TableEntityBase>(
    type: LocalRecordType<T>,
    records: readonly T[],
    clear?: SqlCondition | null,
  ): Promise<number> {
    const define = this.tableDefineOf(type);
    if (!define) return 0;
    if (!(await this.tableExists(define.tableName))) {
      if (records.length > 0) {
        logE(`clearAndAddList: table ${define.tableName} does not exist, skip ${records.length} rows`);
      }
      return 0;
    }
    return this.exec().transaction(async (tx) => {
      await tx.run(`DELETE FROM ${ident(define.tableName)}${conditionSql(clear)}`, conditionArgs(clear));
      return this.insertAll(tx, define, records);
    });
  }

  /** Writes the record's declared columns on the row with this key (and parent key); rows changed. */
  async update<T extends TableEntityBase>(
    type: LocalRecordType<T>,
    record: T,
    id: string,
    parentId?: string | null,
  ): Promise<number> {
    const define = this.tableDefineOf(type);
    if (!define) return 0;
    const row = filterColumns(record.toRow(), define);
    const names = Object.keys(row);
    if (names.length === 0) return 0;
    const { clause, params } = keyClause(define, id, parentId);
    const set = names.map((n) => `${ident(n)} = ?`).join(', ');
    const result = await this.exec().run(`UPDATE ${ident(define.tableName)} SET ${set} WHERE ${clause}`, [
      ...names.map((n) => row[n] as SqlValue),
      ...params,
    ]);
    return result.changes;
  }

  /**
   * Sets the mapped columns on the rows `where` selects; rows changed.
   * @throws Error for a column the table does not declare, or an empty condition (which
   * would change every row).
   */
  async updateValues<T extends TableEntityBase>(
    type: LocalRecordType<T>,
    values: Readonly<Record<string, unknown>>,
    where: SqlCondition,
  ): Promise<number> {
    const define = this.tableDefineOf(type);
    if (!define) return 0;
    const names = Object.keys(values);
    if (names.length === 0) return 0;
    if (where.sql.trim() === '') throw new Error(`updateValues on ${define.tableName} needs a condition`);
    const set = names.map((n) => `${declaredColumn(define, n)} = ?`).join(', ');
    const result = await this.exec().run(`UPDATE ${ident(define.tableName)} SET ${set} WHERE ${where.sql}`, [
      ...names.map((n) => toColumnValue(values[n])),
      ...bindAll(where.args),
    ]);
    return result.changes;
  }

  /** Deletes the row with this key (and parent key); rows removed. */
  async removeById<T extends TableEntityBase>(
    type: LocalRecordType<T>,
    id: string,
    parentId?: string | null,
  ): Promise<number> {
    const define = this.tableDefineOf(type);
    if (!define) return 0;
    const { clause, params } = keyClause(define, id, parentId);
    const result = await this.exec().run(`DELETE FROM ${ident(define.tableName)} WHERE ${clause}`, params);
    return result.changes;
  }

  /** Deletes the rows `where` selects (every row without it) when the table exists; rows removed, or 0. */
  async clear(tableName: string, where?: SqlCondition | null): Promise<number> {
    if (!(await this.tableExists(tableName))) return 0;
    const result = await this.exec().run(`DELETE FROM ${ident(tableName)}${conditionSql(where)}`, conditionArgs(where));
    return result.changes;
  }

  async tableExists(tableName: string): Promise<boolean> {
    const rows = await this.exec().query("SELECT * FROM sqlite_master WHERE type = 'table' AND name = ?", [tableName]);
    return rows.length > 0;
  }

  /** Runs a read statement; its rows as maps of column to value (integers as bigint). */
  async rawQuery(statement: SqlCondition): Promise<Record<string, SqlValue>[]> {
    return this.exec().query<Record<string, SqlValue>>(statement.sql, bindAll(statement.args), readOptions);
  }

  /** As `rawQuery`, each row read into a record. */
  async rawQueryEntity<T extends TableEntityBase>(type: LocalRecordType<T>, statement: SqlCondition): Promise<T[]> {
    const rows = await this.rawQuery(statement);
    return rows.map((row) => type.fromRow(row) as T);
  }

  /** Runs a statement that returns nothing. */
  async executeSql(statement: SqlCondition): Promise<void> {
    await this.exec().run(statement.sql, bindAll(statement.args));
  }

  private exec(): SqlExecutor {
    const db = this.tx ?? this.store.db;
    if (!db) throw new Error('the local database is not open');
    return db;
  }

  private columnList(define: TableDefine, columns: readonly string[] | null | undefined): string {
    if (!columns || columns.length === 0) return '*';
    return columns.map((c) => declaredColumn(define, c)).join(', ');
  }

  private async readRecords<T extends TableEntityBase>(
    type: LocalRecordType<T>,
    text: string,
    params: readonly SqlValue[],
  ): Promise<T[]> {
    const db = this.exec() as SqlExecutor & Partial<Pick<SqliteDatabase, 'queryTable'>>;
    // A declared record reads the driver's cells straight, without a row object each.
    const reader = db.queryTable === undefined ? undefined : type.tableReader?.();
    if (reader !== undefined) return reader(await db.queryTable!(text, params, readOptions)) as T[];
    const rows = await db.query<Record<string, SqlValue>>(text, params, readOptions);
    return rows.map((row) => type.fromRow(row) as T);
  }

  private async insert(
    db: SqlExecutor,
    define: TableDefine,
    record: TableEntityBase,
    conflict: 'REPLACE' | 'ABORT',
  ): Promise<number> {
    const statement = insertStatement(define, record, conflict);
    if (statement === undefined) return 0;
    const result = await db.run(statement.sql, statement.params);
    return result.changes > 0 ? Number(result.lastInsertRowid) : 0;
  }

  private async insertAll(db: SqlExecutor, define: TableDefine, records: readonly TableEntityBase[]): Promise<number> {
    let written = 0;
    // Consecutive rows with the same statement are run as one batch, of a bounded size: a
    // batch of thousands of wide rows would be kept alive long enough for the collector
    // to move it to the old generation, at several times the cost of collecting it young.
    let sql: string | undefined;
    let batch: SqlValue[][] = [];
    const flush = async () => {
      if (sql !== undefined && batch.length > 0) written += await runBatch(db, sql, batch);
      batch = [];
    };
    for (const record of records) {
      const statement = insertStatement(define, record, 'REPLACE');
      if (statement === undefined) continue;
      if (statement.sql !== sql) {
        await flush();
        sql = statement.sql;
      }
      batch.push(statement.params);
      if (batch.length >= BATCH_ROWS) await flush();
    }
    await flush();
    return written;
  }
}

const BATCH_ROWS = 256;

/** How many of the statements wrote a row (as `insert` counts one: a change and a row id). */
async function runBatch(db: SqlExecutor, sql: string, batch: readonly SqlValue[][]): Promise<number> {
  let written = 0;
  if (db.runMany) {
    for (const r of await db.runMany(sql, batch)) if (r.changes > 0 && Number(r.lastInsertRowid) > 0) written++;
    return written;
  }
  for (const params of batch) {
    const r = await db.run(sql, params);
    if (r.changes > 0 && Number(r.lastInsertRowid) > 0) written++;
  }
  return written;
}

/** A table's insert statements and declared columns, made once per declaration. */
interface InsertPlan {
  readonly columns: readonly string[];
  readonly declared: ReadonlySet<string>;
  readonly sql: Readonly<Record<'REPLACE' | 'ABORT', string>>;
}

const insertPlans = new WeakMap<TableDefine, InsertPlan>();

function insertSql(define: TableDefine, names: readonly string[], conflict: 'REPLACE' | 'ABORT'): string {
  return `INSERT OR ${conflict} INTO ${ident(define.tableName)} (${names.map(ident).join(', ')}) VALUES (${marks(names.length)})`;
}

function insertPlan(define: TableDefine): InsertPlan {
  let plan = insertPlans.get(define);
  if (plan === undefined) {
    const columns = define.columnNames();
    plan = {
      columns,
      declared: new Set(columns),
      sql: { REPLACE: insertSql(define, columns, 'REPLACE'), ABORT: insertSql(define, columns, 'ABORT') },
    };
    insertPlans.set(define, plan);
  }
  return plan;
}

/**
 * The insert of a record's declared columns and its values; absent when it has none. A
 * declared record's values in the table's order, or a row of exactly the declared columns
 * in their order, take the table's own statement; any other row is reduced to its declared
 * columns, in its own order.
 */
function insertStatement(
  define: TableDefine,
  record: TableEntityBase,
  conflict: 'REPLACE' | 'ABORT',
): { sql: string; params: SqlValue[] } | undefined {
  const plan = insertPlan(define);
  const values = record.rowValues?.(define);
  if (values !== undefined && values.length > 0) return { sql: plan.sql[conflict], params: values };
  const row = record.toRow();
  const keys = Object.keys(row);
  if (sameList(keys, plan.columns) && keys.length > 0) return { sql: plan.sql[conflict], params: Object.values(row) };
  const names = keys.filter((k) => plan.declared.has(k));
  if (names.length === 0) return undefined;
  return { sql: insertSql(define, names, conflict), params: names.map((n) => row[n] as SqlValue) };
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function marks(n: number): string {
  return Array.from({ length: n }, () => '?').join(',');
}

function parentColumn(define: TableDefine): string {
  const parent = define.getColumnParanetId();
  if (!parent) throw new Error(`table ${define.tableName} declares no parent-key column`);
  return parent;
}

/** The key clause: the key alone, or key and parent key when a non-empty parent id is given. */
function keyClause(
  define: TableDefine,
  id: string,
  parentId: string | null | undefined,
): { clause: string; params: SqlValue[] } {
  const key = ident(define.getColumnId());
  if (parentId === undefined || parentId === null || parentId === '') return { clause: `${key} = ?`, params: [id] };
  return { clause: `${key} = ? AND ${ident(parentColumn(define))} = ?`, params: [id, parentId] };
}

function conditionSql(where: SqlCondition | null | undefined): string {
  return where && where.sql.trim() !== '' ? ` WHERE ${where.sql}` : '';
}

function conditionArgs(where: SqlCondition | null | undefined): SqlValue[] {
  return where && where.sql.trim() !== '' ? bindAll(where.args) : [];
}
