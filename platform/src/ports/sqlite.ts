/** A value bound to or read from SQL. */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

export interface SqlQueryOptions {
  /** Read integers as bigint, for 64-bit ids. @default false */
  safeIntegers?: boolean;
}

/** Statements on one open database. Values reach SQL only as bound parameters. */
export interface SqlExecutor {
  query<Row extends object = SqlRow>(
    sql: string,
    params?: readonly SqlValue[],
    options?: SqlQueryOptions,
  ): Promise<Row[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs a script of statements without parameters (schema changes). */
  exec(sql: string): Promise<void>;
}

/** One open database file. */
export interface SqliteDatabase extends SqlExecutor {
  readonly name: string;
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it
   * rejects. Other statements on this database wait until it ends; `fn` must use the
   * executor it is given. A transaction inside a transaction becomes a savepoint.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** SQLite databases in the application's database directory. */
export interface SqlitePort {
  /** Opens (creating if needed) the database file `name` in the database directory. */
  open(name: string): Promise<SqliteDatabase>;
}
