import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/** A table message to the staff: 2 asks for service, 3 asks to pay at the counter. */
export class RevadCreateCmd extends defineRecord('RevadCreateCmd', {
  revadType: field.int({ read: 'truncate' }),
  tableNo: field.text({ default: '' }),
  orderNo: field.text({ default: '' }),
  message: field.text({ default: '' }),
  /** ISO 8601, the branch's time. */
  operateAt: field.text({ read: 'dateTimeCompatible' }),
  machineID: field.text(),
}) {}
