import type { TableEntityBase } from '@kiosk/plugin_infrastructure/records';
import { pendingRecord, ThinTableDataService } from '@kiosk/plugin_infrastructure/data_road';
import type { ThinTableDataServiceOptions } from '@kiosk/plugin_infrastructure/data_road';

/**
 * The tables of the restaurant (table gy_table_set). Until the record is declared with the
 * table screens, every call answers "1001" saying it is not yet available.
 */
export const TableSet = pendingRecord('TableSet', 'gy_table_set');

/** The data service of the tables. */
export class TableSetDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: ThinTableDataServiceOptions<TableEntityBase> | readonly [] = []) {
    super(TableSet, options);
  }
}
