/*
 * Connects the takings bills to the table service and, after a create or an update, queues those
 * records that `isWaiting` accepts.
 */
import { FinaliseTakingBillBrief } from '../../data/business/finalise_taking_bill_brief';
import type { TableEntityBase } from '../../data/common/table_entity_base';
import type { DbDataProvider } from '../../provider/db_data_provider';
import { ThinTableDataService, type ThinTableDataServiceOptions } from './thin_table_data_service';

/** The data service of the close-of-day takings (table ar_takingsbill); changes are queued for the cloud. */
export class FinaliseTakingDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: ThinTableDataServiceOptions<TableEntityBase> | readonly [] = {}) {
    super(FinaliseTakingBillBrief, options);
  }

  /**
   * `local` is handed on to `queue`, so queueing works with the same view of the cache that the
   * hook was given. Other records pass without an entry.
   */
  override async onCreateData(record: TableEntityBase, local: DbDataProvider): Promise<void> {
    if (this.isWaiting(record)) await this.queue(record, 'create', local);
  }

  override async onUpdateData(record: TableEntityBase, local: DbDataProvider): Promise<void> {
    if (this.isWaiting(record)) await this.queue(record, 'update', local);
  }
}
