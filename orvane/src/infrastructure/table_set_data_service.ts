import { defineRecord, field, RecordReadError, type JsonReadSource } from '@kiosk/plugin_infrastructure/records';
import { ThinTableDataService } from '@kiosk/plugin_infrastructure/data_road';
import type { ThinTableDataServiceOptions } from '@kiosk/plugin_infrastructure/data_road';
import { recordText } from '../entity/record_text';
import { TableServiceStatusEnum, TableShapeEnum, TableStatusEnum } from '../entity/table_enums';

/** Booleans of the table records: true for true or the number 1, false for anything else. */
const tableFlag = () => field.flag({ read: 'one-or-true', default: false });

/**
 * One table of the restaurant (table gy_table_set). `fontName` travels in JSON only. The
 * creation time is read from "createAt", or "CreateAt" as some server nodes write it,
 * and always written as "createAt", so a table read back from its own JSON keeps it.
 */
export class TableSet extends defineRecord(
  'TableSet',
  {
    tableNo: field.text({ id: true }),
    seats: field.int(),
    fontName: field.text({ column: false }),
    buttonShape: field.enumOf(TableShapeEnum),
    buttonWidth: field.int(),
    buttonHeight: field.int(),
    buttonX: field.int(),
    buttonY: field.int(),
    isTable: tableFlag(),
    description: field.text(),
    pageNo: field.int(),
    pdaPosition: field.int(),
    minimumChargePerTable: field.real({ read: 'number' }),
    status: field.enumOf(TableStatusEnum),
    serviceStatus: field.enumOf(TableServiceStatusEnum),
    iPAddress: field.text(),
    selfOrderStatus: tableFlag(),
    terminalConnected: tableFlag(),
    tableLockerName: field.text(),
    onlineOrderTable: tableFlag(),
    orderNo: field.text(),
    vyrTOTableLockName: field.text(),
    lockUpdateTime: field.text(),
    teamNo: field.text(),
    teamLocalTime: field.text(),
    isDeleted: tableFlag(),
    deptCode: field.text(),
    syncStatus: field.int(),
    createAt: field.text(),
    updateAt: field.text(),
  },
  { table: 'gy_table_set' },
) {
  override afterFromJson(source: JsonReadSource, path: string): void {
    if (this.createAt !== undefined) return;
    const other = source.get('CreateAt');
    if (other === undefined || other === null) return;
    if (typeof other !== 'string') throw new RecordReadError(`${path}.CreateAt`, 'expected a text');
    this.createAt = other;
  }

  override toString(): string {
    return recordText('TableSet', this);
  }
}

/** The data service of the tables. */
export class TableSetDataService extends ThinTableDataService<TableSet> {
  constructor(options: ThinTableDataServiceOptions<TableSet> | readonly [] = []) {
    super(TableSet, options);
  }
}
