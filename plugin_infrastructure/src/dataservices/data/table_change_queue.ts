import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import type { TableEntityBase } from '../../data/common/table_entity_base';
import type { DbDataProvider } from '../../provider/db_data_provider';
import { jsonNumberText, type JsonOut } from '../../utils/json/json_kit';

/** What a queued change does on the cloud. */
export type TableChangeOperation = 'create' | 'update';

/**
 * Where table services queue their changed records for the cloud: the offline command
 * queue's `CommandBuilder.createSimpleTableQueue`. The command must be written through
 * `local`, the view of the write's own transaction, so the write and its command are
 * kept or rolled back together.
 */
export interface TableChangeQueue {
  /** @throws Error when the command cannot be stored. */
  createSimpleTableQueue(
    record: TableEntityBase,
    entityId: string,
    options: { operation?: TableChangeOperation; partialFields?: Record<string, JsonOut>; local: DbDataProvider },
  ): Promise<void>;
}

const notInstalled: TableChangeQueue = {
  async createSimpleTableQueue() {
    // Writing the record without its command would lose the change for the cloud.
    throw new Error('the offline command queue is not yet available');
  },
};

const installed = runtimeSlot<TableChangeQueue>('table change queue', () => notInstalled);

/** Installs the offline command queue (none: writes that must queue a command fail). */
export function setTableChangeQueue(queue: TableChangeQueue | undefined): void {
  currentRuntime().put(installed, queue);
}

/**
 * Queues a changed record under the value of its table's key column.
 * @throws Error when the record has no key value, or the command cannot be stored.
 */
export async function queueTableChange(
  record: TableEntityBase,
  operation: TableChangeOperation,
  local: DbDataProvider,
): Promise<void> {
  const define = record.getTableDefine();
  const keyColumn = define.getColumnId();
  const key = record.toJson()[keyColumn];
  const entityId = typeof key === 'string' ? key : (jsonNumberText(key) ?? '');
  if (entityId === '') throw new Error(`${define.tableName}: the record has no ${keyColumn} to queue it under`);
  await currentRuntime().get(installed).createSimpleTableQueue(record, entityId, { operation, local });
}
