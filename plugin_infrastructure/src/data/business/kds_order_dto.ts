import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

const text = () => field.text();
const flag = () => field.flag({ as: 'int', default: false });

/** One line of an order on a kitchen screen: an open line, or the done copy of a partly or fully done one. */
export class KDSOrderItemDTO extends defineRecord('KDSOrderItemDTO', {
  orderNo: text(),
  itemCode: text(),
  /** Open line: the open quantity; done copy: the done quantity. */
  qty: field.num({ default: 0 }),
  description1: text(),
  description2: text(),
  description3: text(),
  description4: text(),
  specialOrder: text(),
  idNo: field.int64(),
  subDescription: text(),
  condition: field.int({ read: 'truncate', default: 0 }),
  printParentID: field.int64({ default: 0n }),
  topLevelID: field.int64({ default: 0n }),
  finished: flag(),
  voidFlag: field.int({ read: 'truncate', default: 0 }),
  timeConsumingItem: flag(),
  itemSendTime: text(),
  itemColor: field.int({ read: 'truncate', default: 0 }),
  courseCode: text(),
  onCall: flag(),
  seat: field.json(),
  discount: field.json(),
  redeemItem: field.json(),
}) {}

/** One order as a kitchen screen sees it, with its lines. */
export class KDSOrderDTO extends defineRecord('KDSOrderDTO', {
  orderNo: text(),
  orderDate: text(),
  tableNo: text(),
  servicePerson: text(),
  itemsCount: field.int({ read: 'truncate', default: 0 }),
  items: field.list(field.record(KDSOrderItemDTO), { default: () => [] }),
  serviceType: field.int({ read: 'truncate' }),
  dueTime: text(),
  endDueTime: text(),
  holdTime: text(),
  notes: text(),
  doneDateTime: text(),
  enableCourse: flag(),
  cusCode: text(),
  memberId: text(),
  sendTime: text(),
  memberBgColor: text(),
  memberGradeCode: text(),
  memberGradeName1: text(),
  memberGradeName2: text(),
}) {}
