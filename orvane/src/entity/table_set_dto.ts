import { defineRecord, field } from '@kiosk/plugin_infrastructure/records';
import type { TableSet } from '../infrastructure/table_set_data_service';
import { recordText } from './record_text';
import { TableServiceStatusEnum, TableShapeEnum, TableStatusEnum } from './table_enums';

/** A table as the table map draws it: the stored table's fields and the colours it is drawn in. */
export class TableSetDTO extends defineRecord('TableSetDTO', {
  tableNo: field.text(),
  seats: field.int(),
  fontName: field.text(),
  buttonShape: field.enumOf(TableShapeEnum),
  buttonWidth: field.int(),
  buttonHeight: field.int(),
  buttonX: field.int(),
  buttonY: field.int(),
  isTable: field.flag(),
  description: field.text(),
  pageNo: field.int(),
  pdaPosition: field.int(),
  minimumChargePerTable: field.real({ read: 'number' }),
  status: field.enumOf(TableStatusEnum),
  serviceStatus: field.enumOf(TableServiceStatusEnum),
  iPAddress: field.text(),
  selfOrderStatus: field.flag(),
  terminalConnected: field.flag(),
  tableLockerName: field.text(),
  onlineOrderTable: field.flag(),
  orderNo: field.text(),
  vyrTOTableLockName: field.text(),
  lockUpdateTime: field.text(),
  teamNo: field.text(),
  teamLocalTime: field.text(),
  createAt: field.text(),
  updateAt: field.text(),
  backgroundColor: field.text(),
  borderColor: field.text(),
}) {
  /** The table's fields from `tableNo` to `teamLocalTime` and its times; no colours yet. */
  static fromTableSet(t: TableSet): TableSetDTO {
    return new TableSetDTO({
      tableNo: t.tableNo,
      seats: t.seats,
      fontName: t.fontName,
      buttonShape: t.buttonShape,
      buttonWidth: t.buttonWidth,
      buttonHeight: t.buttonHeight,
      buttonX: t.buttonX,
      buttonY: t.buttonY,
      isTable: t.isTable,
      description: t.description,
      pageNo: t.pageNo,
      pdaPosition: t.pdaPosition,
      minimumChargePerTable: t.minimumChargePerTable,
      status: t.status,
      serviceStatus: t.serviceStatus,
      iPAddress: t.iPAddress,
      selfOrderStatus: t.selfOrderStatus,
      terminalConnected: t.terminalConnected,
      tableLockerName: t.tableLockerName,
      onlineOrderTable: t.onlineOrderTable,
      orderNo: t.orderNo,
      vyrTOTableLockName: t.vyrTOTableLockName,
      lockUpdateTime: t.lockUpdateTime,
      teamNo: t.teamNo,
      teamLocalTime: t.teamLocalTime,
      createAt: t.createAt,
      updateAt: t.updateAt,
    });
  }

  override toString(): string {
    return recordText('TableSetDTO', this);
  }
}

/** An area of the table map with the tables drawn in it. */
export class TableAreaDTO extends defineRecord('TableAreaDTO', {
  pageNo: field.int(),
  description: field.text(),
  tableSets: field.list(field.record(TableSetDTO), { default: () => [] }),
}) {
  override toString(): string {
    return recordText('TableAreaDTO', this);
  }
}
