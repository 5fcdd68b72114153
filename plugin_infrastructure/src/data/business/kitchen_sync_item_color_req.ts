import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { orderField } from './order_fields';

/** The body of "syncItemColor": the colour a kitchen screen gives one line. */
export class KitchenSyncItemColorReq extends defineRecord('KitchenSyncItemColorReq', {
  orderCode: field.text(),
  orderSubID: orderField.id(),
  itemColor: orderField.int(),
}) {}
