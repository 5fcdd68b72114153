import { defineRecord, field } from '@kiosk/plugin_infrastructure/records';
import { ThinTableDataService } from '@kiosk/plugin_infrastructure/data_road';
import type { ThinTableDataServiceOptions } from '@kiosk/plugin_infrastructure/data_road';
import { recordText } from '../entity/record_text';

/** One area or floor of the restaurant (table gy_table_area). */
export class TableArea extends defineRecord(
  'TableArea',
  {
    pageNo: field.int({ id: true }),
    description: field.text(),
    isDeleted: field.flag({ read: 'one-or-true', default: false }),
    deptCode: field.text(),
    syncStatus: field.int(),
    createAt: field.text(),
    updateAt: field.text(),
  },
  { table: 'gy_table_area' },
) {
  override toString(): string {
    return recordText('TableArea', this);
  }
}

/** The data service of the table areas. */
export class TableAreaDataService extends ThinTableDataService<TableArea> {
  constructor(options: ThinTableDataServiceOptions<TableArea> | readonly [] = []) {
    super(TableArea, options);
  }
}
