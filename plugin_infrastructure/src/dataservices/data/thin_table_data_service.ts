import type { TableEntityBase } from '../../data/common/table_entity_base';
import type { DbDataProvider } from '../../provider/db_data_provider';
import type { RecordReader } from '../common/data_service_manager';
import type { ProviderTypes } from '../enums/provider_types';
import { GenericDataProvider, type GenericDataProviderOptions, type StoredRecordClass } from './generic_data_provider';
import { isPendingRecord, NotYetAvailableError } from './pending_records';
import { queueTableChange, type TableChangeOperation } from './table_change_queue';

/** How a table service is made. */
export interface ThinTableDataServiceOptions<T extends TableEntityBase> extends GenericDataProviderOptions {
  /** The record type served. @default the record of the service's table */
  recordType?: StoredRecordClass<T>;
}

/**
 * A table service made of the generic operations alone. While its record is not declared
 * yet (a stand-in of `pendingRecord`), every operation answers "1001" saying so instead
 * of reaching a table that nothing declares. An empty action list, as the start-up passes
 * it, is the same as no options: these services declare no actions.
 */
export class ThinTableDataService<T extends TableEntityBase> extends GenericDataProvider<T> {
  constructor(recordType: StoredRecordClass<T>, options: ThinTableDataServiceOptions<T> | readonly [] = {}) {
    const given = Array.isArray(options) ? {} : (options as ThinTableDataServiceOptions<T>);
    super(given.recordType ?? recordType, given);
  }

  /** @throws NotYetAvailableError while the record is not declared (every operation answers it as "1001"). */
  override getProviderType(providerType?: ProviderTypes | null): ProviderTypes {
    this.checkAvailable();
    return super.getProviderType(providerType);
  }

  /** @throws NotYetAvailableError while the record is not declared. */
  override getFromJsonMethod(): RecordReader<T> {
    this.checkAvailable();
    return super.getFromJsonMethod();
  }

  private checkAvailable(): void {
    if (isPendingRecord(this.recordType)) throw new NotYetAvailableError(this.recordType.recordName);
  }

  /** Queues the record for the cloud in the write's transaction. */
  protected queue(record: T, operation: TableChangeOperation, local: DbDataProvider): Promise<void> {
    return queueTableChange(record, operation, local);
  }

  /** True for a record changed here and waiting to be pushed. */
  protected isWaiting(record: T): boolean {
    return record.getSyncStatus() === 1;
  }
}
