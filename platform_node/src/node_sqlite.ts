import { rm, stat } from 'node:fs/promises';
import Database from 'better-sqlite3';
import { PortError, SerializedDatabase } from '@kiosk/platform';
import type {
  SqliteConnection,
  SqliteDatabase,
  SqlitePort,
  SqlQueryOptions,
  SqlRow,
  SqlRunResult,
  SqlTable,
  SqlValue,
} from '@kiosk/platform';
import { toBytes } from './bytes';
import { errorCode, toPortError } from './port_errors';
import { reachesOutsideFiles } from './reaches_outside_files';
import type { RootDirectory } from './root_directory';

const STATEMENT_CACHE_SIZE = 200;

function bind(params: readonly SqlValue[]): readonly unknown[] {
  // Most rows carry no bytes: they are bound as they are, without a copy of the list.
  for (const p of params) {
    if (p instanceof Uint8Array && !Buffer.isBuffer(p))
      return params.map((v) =>
        v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v,
      );
  }
  return params;
}

function plainRow(row: Record<string, unknown>): Record<string, unknown> {
  for (const key of Object.keys(row)) {
    const v = row[key];
    if (Buffer.isBuffer(v)) row[key] = toBytes(v);
  }
  return row;
}

/** @throws PortError "path-escape" for SQL that would open or write a file at a path of its own. */
function checkStaysInside(sql: string): void {
  if (typeof sql === 'string' && reachesOutsideFiles(sql)) {
    throw new PortError(
      'ATTACH, VACUUM INTO and the directory pragmas are refused: they reach files outside the database directory',
      'path-escape',
    );
  }
}

function smallest(id: number | bigint): number | bigint {
  return typeof id === 'bigint' && id <= BigInt(Number.MAX_SAFE_INTEGER) && id >= BigInt(Number.MIN_SAFE_INTEGER)
    ? Number(id)
    : id;
}

/** How long a statement keeps trying while another connection holds the write lock. */
const BUSY_TIMEOUT_MS = 5_000;

function isBusy(e: unknown): boolean {
  // Only the plain code: SQLITE_BUSY_SNAPSHOT and friends do not clear by waiting.
  return errorCode(e) === 'SQLITE_BUSY';
}

/**
 * One better-sqlite3 connection. Every statement is prepared and its values bound, never
 * spliced into the text; a prepared statement holds exactly one statement, so a value
 * cannot smuggle in a second one.
 *
 * The driver's own busy wait blocks the thread, so a lock held by another connection of
 * this same process (a page that is going away, the host's own) could never be released
 * while it waits. A statement that finds the database busy is retried on timers instead,
 * which is safe because a statement that fails busy has changed nothing.
 */
export class NodeSqliteConnection implements SqliteConnection {
  private readonly statements = new Map<string, Database.Statement<unknown[]>>();

  constructor(
    private readonly db: Database.Database,
    private readonly busyTimeoutMs = BUSY_TIMEOUT_MS,
  ) {
    db.pragma('busy_timeout = 0');
  }

  query<Row extends object = SqlRow>(
    sql: string,
    params: readonly SqlValue[],
    options: SqlQueryOptions,
  ): Promise<Row[]> {
    return this.attempt(() => {
      const stmt = this.prepare(sql).safeIntegers(options.safeIntegers ?? false);
      return (stmt.all(...bind(params)) as Record<string, unknown>[]).map(plainRow) as Row[];
    });
  }

  /** The driver's raw rows: about half the cost of its row objects. */
  queryTable(sql: string, params: readonly SqlValue[], options: SqlQueryOptions): Promise<SqlTable> {
    return this.attempt(() => {
      const stmt = this.prepare(sql).safeIntegers(options.safeIntegers ?? false);
      // A statement without rows fails in `all` as it does for `query`; raw mode would fail otherwise.
      if (!stmt.reader) {
        stmt.all(...bind(params));
        return { columns: [], cells: [] };
      }
      const columns = stmt.columns().map((c) => c.name);
      let rows: unknown[][];
      try {
        rows = stmt.raw(true).all(...bind(params)) as unknown[][];
      } finally {
        // The statement is cached and shared with `query`, which wants objects.
        stmt.raw(false);
      }
      const cells: SqlValue[] = new Array<SqlValue>(rows.length * columns.length);
      let i = 0;
      for (const row of rows) {
        // The driver's only object value is a blob's Buffer: a typeof test finds it at a
        // fraction of what Buffer.isBuffer costs per cell.
        for (const v of row) cells[i++] = typeof v === 'object' && v !== null ? toBytes(v as Buffer) : (v as SqlValue);
      }
      return { columns, cells };
    });
  }

  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.attempt(() => {
      // Read the row id as bigint so a 64-bit one keeps every digit.
      const result = this.prepare(sql)
        .safeIntegers(true)
        .run(...bind(params));
      return { changes: Number(result.changes), lastInsertRowid: smallest(result.lastInsertRowid) };
    });
  }

  async runMany(sql: string, paramSets: readonly (readonly SqlValue[])[]): Promise<SqlRunResult[]> {
    const results: SqlRunResult[] = [];
    if (paramSets.length === 0) return results;
    const stmt = await this.attempt(() => this.prepare(sql).safeIntegers(true));
    for (const params of paramSets) {
      let result: Database.RunResult;
      try {
        result = stmt.run(...bind(params));
      } catch (e) {
        if (!isBusy(e)) throw toPortError(e);
        // Only this statement waits and is tried again: the ones before it have run.
        result = await this.attempt(() => stmt.run(...bind(params)));
      }
      results.push({ changes: Number(result.changes), lastInsertRowid: smallest(result.lastInsertRowid) });
    }
    return results;
  }

  async exec(sql: string): Promise<void> {
    checkStaysInside(sql);
    let single: Database.Statement<unknown[]> | undefined;
    try {
      single = this.db.prepare<unknown[]>(sql);
    } catch {
      // Several statements (or none): run as a script below.
    }
    if (single) {
      const stmt = single;
      await this.attempt(() => stmt.run());
      return;
    }
    // A script that failed busy half-way cannot be retried, so it waits the blocking way.
    try {
      this.db.pragma(`busy_timeout = ${this.busyTimeoutMs}`);
      this.db.exec(sql);
    } catch (e) {
      throw toPortError(e);
    } finally {
      this.db.pragma('busy_timeout = 0');
    }
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }

  private async attempt<T>(statement: () => T): Promise<T> {
    const deadline = Date.now() + this.busyTimeoutMs;
    for (let delay = 2; ; delay = Math.min(delay * 2, 50)) {
      try {
        return statement();
      } catch (e) {
        if (!isBusy(e) || Date.now() >= deadline) throw toPortError(e);
      }
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }

  private prepare(sql: string): Database.Statement<unknown[]> {
    let stmt = this.statements.get(sql);
    if (stmt) {
      // Most recently used last, so the oldest is dropped first.
      this.statements.delete(sql);
    } else {
      // Checked once, before the first prepare: the cache only ever holds statements that passed.
      checkStaysInside(sql);
      stmt = this.db.prepare<unknown[]>(sql);
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        this.statements.delete(this.statements.keys().next().value as string);
      }
    }
    this.statements.set(sql, stmt);
    return stmt;
  }
}

/** @throws PortError "invalid-name" unless `name` is a plain file name. */
function plainName(name: string): string {
  if (typeof name !== 'string' || name === '' || /[/\\\0]/.test(name) || name.includes('..')) {
    throw new PortError(`not a plain database file name: ${String(name)}`, 'invalid-name');
  }
  return name;
}

/** A database that tells its port when it is closed. */
class OpenDatabase extends SerializedDatabase {
  constructor(
    name: string,
    connection: SqliteConnection,
    private readonly onClose: (db: OpenDatabase) => void,
  ) {
    super(name, connection);
  }

  override close(): Promise<void> {
    this.onClose(this);
    return super.close();
  }
}

/** SQLite databases (better-sqlite3, WAL journal) in the database directory. */
export class NodeSqlite implements SqlitePort {
  private readonly databases = new Set<OpenDatabase>();

  constructor(private readonly dir: RootDirectory) {}

  /** @throws PortError "invalid-name" unless `name` is a plain file name. */
  async open(name: string): Promise<SqliteDatabase> {
    const file = await this.dir.resolve(plainName(name));
    let db: Database.Database | undefined;
    try {
      db = new Database(file);
      db.pragma('journal_mode = WAL');
    } catch (e) {
      db?.close();
      throw toPortError(e, `database/${name}`);
    }
    const opened = new OpenDatabase(name, new NodeSqliteConnection(db), (d) => this.databases.delete(d));
    this.databases.add(opened);
    return opened;
  }

  /** A fresh connection reads the file and its write-ahead log; the driver writes the copy page by page. */
  async backup(name: string, target: string): Promise<void> {
    const file = await this.dir.resolve(plainName(name));
    const copy = await this.dir.resolve(plainName(target));
    if (file === copy) throw new PortError('a database cannot be backed up onto itself', 'invalid-name');
    if (!(await stat(file).catch(() => undefined))?.isFile()) {
      throw new PortError(`no database file: database/${name}`, 'not-found');
    }
    let db: Database.Database | undefined;
    try {
      db = new Database(file, { fileMustExist: true });
      await rm(copy, { force: true });
      await db.backup(copy);
    } catch (e) {
      throw toPortError(e, `database/${name}`);
    } finally {
      db?.close();
    }
  }

  /** Closes every database still open, after its queued statements. */
  async close(): Promise<void> {
    await Promise.allSettled([...this.databases].map((db) => db.close()));
  }
}
