import { defineRecord } from '../utils/record/define_record';
import { field } from '../utils/record/field';

/** The answer of a bill-number request: the bill's id, its number text, a client id and the running number issued. */
export class BillNumberResult extends defineRecord('BillNumberResult', {
  billId: field.int(),
  billNumberCode: field.text(),
  clientID: field.text(),
  nowNumber: field.int(),
}) {}
