import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { orderField } from './order_fields';

/** One line of a done step: its id number within the order and the quantity done now. */
export class KitchenOrderItemDoneReq extends defineRecord('KitchenOrderItemDoneReq', {
  orderSubID: orderField.id(),
  /** The increment of this step, not the line's running total. */
  doneQty: orderField.num(),
}) {}

/** The lines of one order in a done step, as the kitchen display announces them. */
export class KitchenOrderDoneReq extends defineRecord('KitchenOrderDoneReq', {
  orderNo: field.text(),
  items: field.list(field.record(KitchenOrderItemDoneReq)),
}) {}

/** The body of "kitchenOrderDone" and "kdsOrderDoneReprint". */
export class KitchenOrderDoneRequest extends defineRecord('KitchenOrderDoneRequest', {
  /** The requesting screen; this device's own when absent or empty. */
  machineID: field.text(),
  /** Carried, not used. */
  printLocationCode: field.text(),
  data: field.list(field.record(KitchenOrderDoneReq)),
}) {}
