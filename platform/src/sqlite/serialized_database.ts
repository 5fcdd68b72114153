import { PortError } from '../ports/errors';
import { SerialQueue } from '../serial_queue';
import type {
  SqlExecutor,
  SqliteConnection,
  SqliteDatabase,
  SqlQueryOptions,
  SqlRow,
  SqlRunResult,
  SqlTable,
  SqlValue,
} from '../ports/sqlite';

/**
 * Statements that run one at a time, in the order they were issued, through one queue over
 * a connection; a transaction opened here nests at `nestedDepth`. `refusal` says why the
 * queue takes no more, or nothing while it does.
 */
abstract class QueuedExecutor implements SqlExecutor {
  protected readonly queue = new SerialQueue();

  constructor(
    readonly name: string,
    protected readonly connection: SqliteConnection,
    private readonly nestedDepth: number,
  ) {}

  query<Row extends object = SqlRow>(
    sql: string,
    params: readonly SqlValue[] = [],
    options: SqlQueryOptions = {},
  ): Promise<Row[]> {
    return this.enqueue(() => this.connection.query<Row>(sql, params, options));
  }

  /** As `query`, with the rows as one table: the connection's own when it has one. */
  queryTable(sql: string, params: readonly SqlValue[] = [], options: SqlQueryOptions = {}): Promise<SqlTable> {
    return this.enqueue(() =>
      this.connection.queryTable
        ? this.connection.queryTable(sql, params, options)
        : this.connection.query<SqlRow>(sql, params, options).then(tableOf),
    );
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.enqueue(() => this.connection.run(sql, params));
  }

  runMany(sql: string, paramSets: readonly (readonly SqlValue[])[]): Promise<SqlRunResult[]> {
    return this.enqueue(() => runEach(this.connection, sql, paramSets));
  }

  exec(sql: string): Promise<void> {
    return this.enqueue(() => this.connection.exec(sql));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(() => runTransaction(this.connection, this.name, this.nestedDepth, fn));
  }

  protected abstract refusal(): PortError | undefined;

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const refused = this.refusal();
    if (refused) return Promise.reject(refused);
    return this.queue.push(task);
  }
}

/**
 * A database whose statements run one at a time, in the order they were issued, over a
 * raw connection. A transaction holds the whole database across its awaits, so no
 * statement of another caller can slip into it. Used over the Node driver and over the
 * bridge alike.
 */
export class SerializedDatabase extends QueuedExecutor implements SqliteDatabase {
  private closing: Promise<void> | undefined;

  constructor(name: string, connection: SqliteConnection) {
    super(name, connection, 0);
  }

  /** Waits for the statements already queued, then closes the connection; later calls reject. */
  close(): Promise<void> {
    this.closing ??= this.queue.push(() => this.connection.close());
    return this.closing;
  }

  protected refusal(): PortError | undefined {
    return this.closing ? new PortError(`database ${this.name} is closed`, 'closed') : undefined;
  }
}

/** The executor a transaction's function gets: its statements run in order, inside the transaction only. */
class TransactionExecutor extends QueuedExecutor {
  private ended = false;

  constructor(connection: SqliteConnection, name: string, depth: number) {
    super(name, connection, depth + 1);
  }

  /** Lets statements issued but not awaited by the function finish, then refuses any more. */
  async end(): Promise<void> {
    await this.queue.idle();
    this.ended = true;
  }

  protected refusal(): PortError | undefined {
    // A statement after the end would run outside the transaction, unseen by its rollback.
    return this.ended ? new PortError(`the transaction on ${this.name} has ended`, 'transaction-ended') : undefined;
  }
}

async function runEach(
  connection: SqliteConnection,
  sql: string,
  paramSets: readonly (readonly SqlValue[])[],
): Promise<SqlRunResult[]> {
  if (connection.runMany) return connection.runMany(sql, paramSets);
  const results: SqlRunResult[] = [];
  for (const params of paramSets) results.push(await connection.run(sql, params));
  return results;
}

async function runTransaction<T>(
  connection: SqliteConnection,
  name: string,
  depth: number,
  fn: (tx: SqlExecutor) => Promise<T>,
): Promise<T> {
  const savepoint = depth === 0 ? undefined : `tx_${depth}`;
  await connection.exec(savepoint ? `SAVEPOINT ${savepoint}` : 'BEGIN IMMEDIATE');
  const tx = new TransactionExecutor(connection, name, depth);
  let result: T;
  try {
    result = await fn(tx);
  } catch (e) {
    await tx.end();
    await rollback(connection, savepoint);
    throw e;
  }
  await tx.end();
  try {
    await connection.exec(savepoint ? `RELEASE ${savepoint}` : 'COMMIT');
  } catch (e) {
    // A failed COMMIT (a deferred constraint, a busy file) leaves the transaction open.
    await rollback(connection, savepoint);
    throw e;
  }
  return result;
}

async function rollback(connection: SqliteConnection, savepoint: string | undefined): Promise<void> {
  try {
    await connection.exec(savepoint ? `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}` : 'ROLLBACK');
  } catch {
    // SQLite has already rolled back on some errors; the caller gets the original error.
  }
}

/** Row objects as a table, their columns those of the first row. */
function tableOf(rows: SqlRow[]): SqlTable {
  const columns = rows.length > 0 ? Object.keys(rows[0] as SqlRow) : [];
  const cells: SqlValue[] = [];
  for (const row of rows) for (const c of columns) cells.push(row[c] as SqlValue);
  return { columns, cells };
}
