import type { QueryTypes } from '../../dataservices/enums/query_types';

/** The storage type of a column in the local cache. */
export type SqlColumnType = 'TEXT' | 'INTEGER' | 'REAL' | 'BLOB';

/** One stored column of a table. Its name is the record's JSON key. */
export class TableColumnDefine {
  readonly name: string;
  readonly isId: boolean;
  readonly isParentId: boolean;
  readonly queryType: QueryTypes | undefined;
  /** How the local cache stores it. @default 'TEXT' */
  readonly sqlType: SqlColumnType;

  constructor(init: {
    name: string;
    isId?: boolean;
    isParentId?: boolean;
    queryType?: QueryTypes;
    sqlType?: SqlColumnType;
  }) {
    this.name = init.name;
    this.isId = init.isId ?? false;
    this.isParentId = init.isParentId ?? false;
    this.queryType = init.queryType;
    this.sqlType = init.sqlType ?? 'TEXT';
  }
}

/** A stored record's table: entity name (the record type's name lower-cased), table name, columns, default sort. */
export class TableDefine {
  readonly entityName: string;
  readonly tableName: string;
  readonly columns: readonly TableColumnDefine[];
  /** Default sort of list queries: column names separated by ",". */
  readonly orderBy: string | undefined;

  constructor(init: {
    entityName: string;
    tableName: string;
    columns: readonly TableColumnDefine[];
    orderBy?: string;
  }) {
    this.entityName = init.entityName;
    this.tableName = init.tableName;
    this.columns = Object.freeze([...init.columns]);
    this.orderBy = init.orderBy;
  }

  /**
   * The key column.
   * @throws Error when the table declares none.
   */
  getColumnId(): string {
    const c = this.columns.find((col) => col.isId);
    if (!c) throw new Error(`No element: table ${this.tableName} declares no key column`);
    return c.name;
  }

  /** The parent-key column, or absent. */
  getColumnParanetId(): string | undefined {
    return this.columns.find((col) => col.isParentId)?.name;
  }

  /** The declared column names, in order. */
  columnNames(): string[] {
    return this.columns.map((c) => c.name);
  }

  /**
   * "CREATE TABLE IF NOT EXISTS" for the local cache: every column as declared, the key
   * column as primary key. A table with a parent key is keyed by (parent key, key), since
   * its keys repeat across parents (two products may both have the unit "EA"); the key
   * alone would let one parent's row replace another's. Names come from declarations
   * only, never from callers.
   */
  createTableSql(): string {
    const parent = this.getColumnParanetId();
    const id = this.columns.find((c) => c.isId)?.name;
    const paired = parent !== undefined && id !== undefined;
    const cols = this.columns.map((c) => `"${c.name}" ${c.sqlType}${c.isId && !paired ? ' PRIMARY KEY' : ''}`);
    if (paired) cols.push(`PRIMARY KEY ("${parent}", "${id}")`);
    return `CREATE TABLE IF NOT EXISTS "${this.tableName}" (${cols.join(', ')})`;
  }

  /**
   * For a table keyed by (parent key, key): the statements that keep one row per key among
   * the rows with an empty parent key (NULL or ""). SQLite lets rows whose primary-key
   * column is NULL repeat, so a pulled store-wide row would sit beside the old one; a
   * unique index on the key of those rows makes the newer row replace the older.
   * Rows stored before the index are left as they are except the stale copies of a key,
   * of which the last written stays. None for other tables.
   */
  emptyParentKeySql(): string[] {
    const parent = this.getColumnParanetId();
    const id = this.columns.find((c) => c.isId)?.name;
    if (parent === undefined || id === undefined) return [];
    const table = `"${this.tableName}"`;
    const empty = `ifnull("${parent}", '') = ''`;
    return [
      `DELETE FROM ${table} WHERE ${empty} AND rowid NOT IN ` +
        `(SELECT max(rowid) FROM ${table} WHERE ${empty} GROUP BY "${id}")`,
      `CREATE UNIQUE INDEX IF NOT EXISTS "${this.tableName}_key_without_parent" ON ${table} ("${id}") ` +
        `WHERE ${empty}`,
    ];
  }
}
