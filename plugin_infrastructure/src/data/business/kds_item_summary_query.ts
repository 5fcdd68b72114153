import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** The body of "getItemSummary": the dishes still to cook on a screen since a time. */
export class KDSItemSummaryQuery extends defineRecord('KDSItemSummaryQuery', {
  orderStartTime: field.text(),
  /** Any number, its fraction dropped; 1 to 12, any other value counts every screen. */
  screenId: field.int({ read: 'truncate' }),
}) {}

/** One dish of the item summary: its open quantity over all orders and when its first order should be ready. */
export class KDSItemSummaryDTO extends defineRecord('KDSItemSummaryDTO', {
  materialIdentityCode: field.text(),
  colorName: field.text(),
  materialName: field.text(),
  materialName2: field.text(),
  qty: field.num({ default: 0 }),
  specialOrder: field.text(),
  timeConsumingItem: field.flag({ as: 'int', default: false }),
  lastPrepareTime: field.text(),
}) {}
