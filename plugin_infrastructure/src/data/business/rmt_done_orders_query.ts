import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** The body of "getDoneOrders": the earliest done time of an order to list. */
export class RMTDoneOrdersQuery extends defineRecord('RMTDoneOrdersQuery', {
  time: field.text(),
}) {}

/** One order the kitchen has finished, for the order-ready display. */
export class RMTKitchenDoneOrderDTO extends defineRecord('RMTKitchenDoneOrderDTO', {
  orderCode: field.text(),
  qty: field.num({ default: 0 }),
  doneQty: field.num({ default: 0 }),
  doneAt: field.text(),
}) {}
