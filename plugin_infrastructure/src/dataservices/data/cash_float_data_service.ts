import { CashFloatReq } from '../../data/business/cash_float_req';
import type { TableEntityBase } from '../../data/common/table_entity_base';
import type { DbDataProvider } from '../../provider/db_data_provider';
import { ThinTableDataService, type ThinTableDataServiceOptions } from './thin_table_data_service';

/** The data service of the cash floats (table gy_cashfloat); new floats are queued for the cloud. */
export class CashFloatDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: ThinTableDataServiceOptions<TableEntityBase> | readonly [] = {}) {
    super(CashFloatReq, options);
  }

  override async onCreateData(record: TableEntityBase, local: DbDataProvider): Promise<void> {
    if (this.isWaiting(record)) await this.queue(record, 'create', local);
  }
}
