import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/** Names one sales order by any of its keys; the system sets the client id or the order code. */
export class SalesOrderIdSet extends defineRecord('SalesOrderIdSet', {
  /** The server's 64-bit id. */
  orderMainID: field.int64(),
  /** The order's bill code. */
  orderCode: field.text(),
  /** The id made on the device. */
  clientOrderMainID: field.text(),
}) {}
