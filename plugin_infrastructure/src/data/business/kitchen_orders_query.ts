import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** The poll of a kitchen screen for its orders ("getKitchenOrders") or dishes ("getKdsEachItem"). */
export class KitchenOrdersQuery extends defineRecord('KitchenOrdersQuery', {
  /** Rows sent at or after this local ISO time. */
  orderStartTime: field.text(),
  enableCourse: field.flag(),
  /** 1 to 12; absent or below 1 means every screen. */
  screenNumber: field.int({ read: 'truncate' }),
  /** Keep finished rows too. */
  recall: field.flag(),
  includePartDone: field.flag(),
}) {}
