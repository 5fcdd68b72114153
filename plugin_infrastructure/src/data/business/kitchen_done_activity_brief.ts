import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { orderField } from './order_fields';

/**
 * One done step of one kitchen line (table "xs_kitchen_done_activity"): the increment done,
 * when and by which screen. Its id is a version-4 UUID without hyphens.
 */
export class KitchenDoneActivityBrief extends defineRecord(
  'KitchenDoneActivityBrief',
  {
    buzID: field.text({ id: true }),
    orderMainID: orderField.id(),
    orderCode: field.text(),
    matInCode: field.text(),
    orderSubID: orderField.id(),
    doneQty: orderField.num(),
    doneAt: field.text({ read: 'dateTimeCompatible' }),
    machineID: field.text(),
  },
  { table: 'xs_kitchen_done_activity', syncStatus: 'none' },
) {}
