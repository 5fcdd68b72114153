/** A value bound to or read from SQL. */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/**
 * A query's rows as their column names and every cell in one row-major list: the form a
 * driver gives without building an object per row, for a caller that only passes rows on.
 */
export interface SqlTable {
  readonly columns: readonly string[];
  readonly cells: readonly SqlValue[];
}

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
  /**
   * Runs one statement once for each list of values, in order, with no other statement in
   * between. Stops at the first that fails and rejects with its error; the ones before it
   * stay unless a transaction around them is rolled back. An executor without it is given
   * the statements one `run` at a time.
   * @returns one result per list of values.
   */
  runMany?(sql: string, paramSets: readonly (readonly SqlValue[])[]): Promise<SqlRunResult[]>;
  /** Runs a script of statements without parameters (schema changes). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back (and the
   * rejection rethrown) when it rejects. Other statements on this database wait until it
   * ends, so `fn` must use the executor it is given; calling the database itself from
   * inside `fn` would wait for `fn` forever. Called on a transaction's executor, it
   * becomes a savepoint of that transaction.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

/** One open database file. */
export interface SqliteDatabase extends SqlExecutor {
  readonly name: string;
  /** As `query`, with the rows as one table (see `SqlTable`); absent on a database that offers none. */
  queryTable?(sql: string, params?: readonly SqlValue[], options?: SqlQueryOptions): Promise<SqlTable>;
  /** Waits for the statements already queued, then closes; later calls reject. */
  close(): Promise<void>;
}

/** SQLite databases in the application's database directory. */
export interface SqlitePort {
  /**
   * Opens (creating if needed) the database file `name` in the database directory.
   * @throws PortError "invalid-name" for a name that is not a plain file name.
   */
  open(name: string): Promise<SqliteDatabase>;
  /**
   * Copies the database file `name` (open or not) to the file `target` of the database
   * directory with SQLite's online backup, replacing what is there: the copy holds every
   * committed write, also those still in the write-ahead log, which a byte copy of the
   * file would miss.
   * @throws PortError "invalid-name" for a name that is not a plain file name, "not-found"
   *   when `name` does not exist.
   */
  backup(name: string, target: string): Promise<void>;
}

/**
 * A raw connection to one database, as a runtime offers it: no queue, no transaction
 * bookkeeping. `SerializedDatabase` builds the database's behaviour on top of it, both
 * over the Node driver and over the bridge.
 */
export interface SqliteConnection {
  /** Runs one statement and returns its rows. */
  query<Row extends object = SqlRow>(
    sql: string,
    params: readonly SqlValue[],
    options: SqlQueryOptions,
  ): Promise<Row[]>;
  /** As `query`, with the rows as one table; a connection without it answers only `query`. */
  queryTable?(sql: string, params: readonly SqlValue[], options: SqlQueryOptions): Promise<SqlTable>;
  /** Runs one statement that returns no rows. */
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  /**
   * As `SqlExecutor.runMany`, without an await per statement. A connection without it (the
   * bridge's) is given the statements one `run` at a time.
   */
  runMany?(sql: string, paramSets: readonly (readonly SqlValue[])[]): Promise<SqlRunResult[]>;
  /** Runs a script of statements without parameters. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}
