import type { SqlValue } from '@kiosk/platform';
import type { JsonOut } from '../../utils/json/json_kit';
import type { RecordRow } from '../../utils/record/define_record';
import type { TableDefine } from './table_define';

/** Anything that writes itself as a string-keyed JSON map. */
export interface ToJsonSerializable {
  toJson(): Record<string, JsonOut>;
}

/**
 * A stored record. Its `toJson()` keys are its column names; records declared with
 * `defineRecord(..., { table })` have all of this, `toRow()` included.
 */
export interface TableEntityBase extends ToJsonSerializable {
  getTableDefine(): TableDefine;
  /** 1 changed here and waiting to be pushed, 2 pushed, 0 taken over from the cloud, 3 kept as it is. */
  getSyncStatus(): number | undefined;
  setSyncStatus(status: number | undefined): void;
  /** The row of the local cache: the declared columns, each as SQLite stores it. */
  toRow(): RecordRow;
  /** The values of `toRow()` in the column order of `define`, when the record can give them without the row. */
  rowValues?(define: TableDefine): SqlValue[] | undefined;
}

/** The class side of a stored record: what the registry and the local cache use. */
export interface TableEntityClass<T extends TableEntityBase> {
  readonly recordName: string;
  readonly tableDefine: TableDefine;
  fromJson(json: unknown, path?: string): T;
  fromRow(row: Readonly<RecordRow>): T;
}
