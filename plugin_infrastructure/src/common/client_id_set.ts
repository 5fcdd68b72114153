import { defineRecord } from '../utils/record/define_record';
import { field } from '../utils/record/field';

/** The id set of a bill request. */
export class ClientIdSet extends defineRecord('ClientIdSet', {
  /** Server id of the bill. */
  billId: field.int(),
  billNumberCode: field.text(),
  clientId: field.text(),
}) {}
