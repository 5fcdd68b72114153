import { GyDiscountListBrief } from '../../data/business/gy_discount_list_brief';
import type { TableEntityBase } from '../../data/common/table_entity_base';
import type { DbDataProvider } from '../../provider/db_data_provider';
import { ThinTableDataService, type ThinTableDataServiceOptions } from './thin_table_data_service';

/** The data service of the preset discounts (table gy_discountlist); local changes are queued for the cloud. */
export class GyDiscountListDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: ThinTableDataServiceOptions<TableEntityBase> | readonly [] = {}) {
    super(GyDiscountListBrief, options);
  }

  override async onCreateData(record: TableEntityBase, local: DbDataProvider): Promise<void> {
    if (this.isWaiting(record)) await this.queue(record, 'create', local);
  }

  override async onUpdateData(record: TableEntityBase, local: DbDataProvider): Promise<void> {
    if (this.isWaiting(record)) await this.queue(record, 'update', local);
  }
}
