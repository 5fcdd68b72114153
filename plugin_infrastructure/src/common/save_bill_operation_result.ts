import { defineRecord } from '../utils/record/define_record';
import { field } from '../utils/record/field';

/** The answer of saving a bill on the server node: success, message, the bill's server id and number. */
export class SaveBillOperationResult extends defineRecord('SaveBillOperationResult', {
  message: field.text(),
  isSuccessful: field.flag(),
  billId: field.int(),
  billNumberCode: field.text(),
}) {}
