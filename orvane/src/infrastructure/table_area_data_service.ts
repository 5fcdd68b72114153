import type { TableEntityBase } from '@kiosk/plugin_infrastructure/records';
import { pendingRecord, ThinTableDataService } from '@kiosk/plugin_infrastructure/data_road';
import type { ThinTableDataServiceOptions } from '@kiosk/plugin_infrastructure/data_road';

/**
 * The table areas of the restaurant (table gy_table_area). Until the record is declared
 * with the table screens, every call answers "1001" saying it is not yet available.
 */
export const TableArea = pendingRecord('TableArea', 'gy_table_area');

/** The data service of the table areas. */
export class TableAreaDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: ThinTableDataServiceOptions<TableEntityBase> | readonly [] = []) {
    super(TableArea, options);
  }
}
