import { defineRecord, type RecordMethods } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** The body of "getKDSOrderByMenuSummary": the screen's dishes since a time, open or (with recall) done. */
export class KDSOrderByMenuSummaryQuery extends defineRecord('KDSOrderByMenuSummaryQuery', {
  orderStartTime: field.text(),
  /** Any number, its fraction dropped; 1 to 12, any other value counts every screen. */
  screenNumber: field.int({ read: 'truncate' }),
  recall: field.flag(),
}) {}

/** What an instruction list holds: dish entries, declared below. */
interface MenuSummaryEntry extends RecordMethods {
  qty: number | undefined;
}

const entries = () => field.list(field.lazyRecord<MenuSummaryEntry>((): unknown => KDSMenuSummaryDTO));

/** One order a dish of the menu summary comes from. */
export class OrderInMenuSummaryDTO extends defineRecord('OrderInMenuSummaryDTO', {
  orderNo: field.text(),
  orderDate: field.text(),
  tableNo: field.text(),
  servicePerson: field.text(),
  serviceType: field.int({ read: 'truncate' }),
  qty: field.num({ default: 0 }),
  idNo: field.int64(),
  timeConsumingItem: field.flag({ as: 'int', default: false }),
  lastPrepareTime: field.text(),
  sentDateTime: field.text(),
  instructionList: entries(),
}) {}

/** One dish of the menu summary (identical main lines summed over orders), or one instruction line under it. */
export class KDSMenuSummaryDTO extends defineRecord('KDSMenuSummaryDTO', {
  materialIdentityCode: field.text(),
  qty: field.num({ default: 0 }),
  materialName: field.text(),
  materialName2: field.text(),
  colorName: field.text(),
  specialOrder: field.text(),
  condition: field.int({ read: 'truncate' }),
  earliestOrderTime: field.text(),
  lastPrepareTime: field.text(),
  timeConsumingItem: field.flag({ as: 'int', default: false }),
  orderList: field.list(field.record(OrderInMenuSummaryDTO)),
  instructionList: entries(),
  finished: field.flag({ as: 'int', default: false }),
  doneQty: field.num(),
  idNo: field.int64(),
}) {}
