import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** The body of "getKitchenOrdersDetail": one order for one screen (0 or below: every screen). */
export class KitchenOrderDetailQuery extends defineRecord('KitchenOrderDetailQuery', {
  screenId: field.int({ read: 'truncate', required: true }),
  orderCode: field.text({ required: true }),
}) {}
