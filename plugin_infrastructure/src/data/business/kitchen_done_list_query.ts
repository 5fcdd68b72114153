import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** The body of "getKitchenDoneList": the screen's recent done steps since a time, at most "takeSize". */
export class KitchenDoneListQuery extends defineRecord('KitchenDoneListQuery', {
  orderStartTime: field.text({ default: '' }),
  /** 1 to 12 filters by screen; absent, 0 or 13 lists every screen. */
  screenNumber: field.int({ read: 'truncate' }),
  /** Carried, not used. */
  machineId: field.text(),
  /** 0 or below keeps every entry. */
  takeSize: field.int({ read: 'truncate', default: 10 }),
}) {}

/** One line of a done entry. */
export class KitchenDoneDetailDTO extends defineRecord('KitchenDoneDetailDTO', {
  orderNo: field.text(),
  itemCode: field.text(),
  doneQty: field.num({ default: 0 }),
  doneDateTime: field.text(),
  description1: field.text(),
  description2: field.text(),
  description3: field.text(),
  description4: field.text(),
  specialOrder: field.text(),
  idNo: field.int64(),
  buzId: field.text(),
  subDescription: field.text(),
  condition: field.int({ read: 'truncate' }),
  printParentID: field.int64({ default: 0n }),
  topLevelID: field.int64({ default: 0n }),
}) {}

/** One done step of a line not printed under another, with the condition lines done with it. */
export class KitchenDoneDTO extends defineRecord('KitchenDoneDTO', {
  orderNo: field.text(),
  doneDateTime: field.text(),
  serviceType: field.int({ read: 'truncate' }),
  tableNo: field.text(),
  items: field.list(field.record(KitchenDoneDetailDTO), { default: () => [] }),
}) {}
