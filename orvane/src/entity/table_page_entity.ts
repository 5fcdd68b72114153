import { defineRecord, field } from '@kiosk/plugin_infrastructure/records';
import { recordText } from './record_text';

/**
 * One table button of the table map, with the map's PascalCase keys; also the form a
 * table-ordering terminal keeps its tables in. Every key is optional; the button's size
 * and position read 0 and its label "" when missing.
 */
export class TableItemEntity extends defineRecord('TableItemEntity', {
  tableNo: field.text({ key: 'TableNo' }),
  seats: field.num({ key: 'Seats' }),
  pageFlag: field.num({ key: 'PageFlag' }),
  buttonShape: field.num({ key: 'ButtonShape' }),
  buttonWidth: field.num({ key: 'ButtonWidth', default: 0 }),
  buttonHeight: field.num({ key: 'ButtonHeight', default: 0 }),
  buttonX: field.num({ key: 'ButtonX', default: 0 }),
  buttonY: field.num({ key: 'ButtonY', default: 0 }),
  propertyFlag: field.flag({ key: 'PropertyFlag' }),
  description: field.text({ key: 'Description' }),
  minimumChargePerTable: field.num({ key: 'MinimumChargePerTable' }),
  status: field.num({ key: 'Status' }),
  serviceStatus: field.num({ key: 'ServiceStatus' }),
  selfDataStatus: field.flag({ key: 'SelfDataStatus' }),
  tableLockerName: field.text({ key: 'TableLockerName' }),
  orderNo: field.text({ key: 'OrderNo' }),
  backColor: field.text({ key: 'BackColor' }),
  displayDesc: field.text({ key: 'DisplayDesc', default: '' }),
}) {
  override toString(): string {
    return recordText('TableItemEntity', this);
  }
}

/** One area of the table map with its tables; `isSelected` lives in memory only. */
export class TablePageEntity extends defineRecord('TablePageEntity', {
  pageNo: field.num({ key: 'PageNo' }),
  description1: field.text({ key: 'Description1', default: '' }),
  description2: field.text({ key: 'Description2', default: '' }),
  tableSets: field.list(field.record(TableItemEntity), { key: 'TableSets', default: () => [] }),
  isSelected: field.flag({ json: false, default: false }),
}) {
  override toString(): string {
    return recordText('TablePageEntity', this);
  }
}

/** The answer of a table-map read. */
export class TablePageResEntity extends defineRecord('TablePageResEntity', {
  data: field.list(field.record(TablePageEntity), { key: 'Data' }),
  code: field.text({ key: 'Code' }),
  message: field.text({ key: 'Message' }),
}) {
  override toString(): string {
    return recordText('TablePageResEntity', this);
  }
}
