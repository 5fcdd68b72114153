import { alwaysNullField } from '../products/placeholder_fields';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** The request of the order-ready display's list: the start of the window (its first 10 characters the earliest bill date). */
export class RmtOrderListQuery extends defineRecord('RmtOrderListQuery', {
  time: field.text({ required: true }),
}) {}

/** One order of the order-ready display's list. */
export class RmtOrderDTO extends defineRecord('RmtOrderDTO', {
  clientOrderMainID: field.text(),
  orderCode: field.text(),
  localBillTime: field.text(),
  billDate: field.text(),
  cusName: field.text(),
  /** The customer's name travels in "cusName". */
  customerName: alwaysNullField(),
  /** The order's table (`positionID`). */
  tableNo: field.text(),
  persons: field.int({ default: 0 }),
  salesChannelType: field.int(),
  serviceType: field.int(),
  notifyStatus: field.int(),
  notifyAt: field.text(),
}) {}
