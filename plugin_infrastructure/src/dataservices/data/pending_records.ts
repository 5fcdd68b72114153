import { TableColumnDefine, TableDefine } from '../../data/common/table_define';
import type { TableEntityBase } from '../../data/common/table_entity_base';
import type { RecordRow } from '../../utils/record/define_record';
import type { StoredRecordClass } from './generic_data_provider';

/** What a data service of a record or service that is not in the system yet answers, as "1001". */
export class NotYetAvailableError extends Error {
  constructor(readonly subject: string) {
    super(`${subject} is not yet available`);
    this.name = 'NotYetAvailableError';
  }
}

/** The class standing in for a stored record that is not declared yet. */
export type PendingRecordClass = StoredRecordClass<TableEntityBase> & { readonly pendingRecord: true };

/**
 * A stand-in for a stored record whose declaration is not in the system yet: it carries
 * the record's name, table and key columns, so its service can be registered under the
 * right name, and it fails every read or build with "<name> is not yet available", so no
 * call about it can end in a silent success.
 */
export function pendingRecord(
  name: string,
  tableName: string,
  keys: { id?: string; parentId?: string } = {},
): PendingRecordClass {
  const columns: TableColumnDefine[] = [];
  if (keys.id) columns.push(new TableColumnDefine({ name: keys.id, isId: true }));
  if (keys.parentId) columns.push(new TableColumnDefine({ name: keys.parentId, isParentId: true }));
  const define = new TableDefine({ entityName: name.toLowerCase(), tableName, columns });
  const fail = (): never => {
    throw new NotYetAvailableError(name);
  };

  class Pending implements TableEntityBase {
    static readonly recordName = name;
    static readonly tableDefine = define;
    static readonly pendingRecord = true;

    constructor() {
      fail();
    }

    static fromJson(): never {
      return fail();
    }

    static fromRow(): never {
      return fail();
    }

    toJson(): Record<string, never> {
      return fail();
    }

    toRow(): RecordRow {
      return fail();
    }

    getTableDefine(): TableDefine {
      return define;
    }

    getSyncStatus(): number | undefined {
      return fail();
    }

    setSyncStatus(): void {
      fail();
    }
  }
  Object.defineProperty(Pending, 'name', { value: name });
  return Pending as unknown as PendingRecordClass;
}

/** True for a stand-in made by `pendingRecord`. */
export function isPendingRecord(type: unknown): type is PendingRecordClass {
  return typeof type === 'function' && (type as { pendingRecord?: unknown }).pendingRecord === true;
}

// Stored records of other subsystems that their data services are registered with before
// the records themselves are declared. Each is replaced by its record once it exists.

export const RevadBrief = pendingRecord('RevadBrief', 'revad');
export const KitchenScreenBrief = pendingRecord('KitchenScreenBrief', 'gy_kitchen_screen');
export const KitchenDoneActivityBrief = pendingRecord('KitchenDoneActivityBrief', 'xs_kitchen_done_activity');
