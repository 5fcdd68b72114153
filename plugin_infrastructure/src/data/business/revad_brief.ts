import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/**
 * One table message to the staff (table "revad"): 2 calls for service, 3 asks to pay at
 * the counter. Its id is a version-4 UUID without hyphens; times are local ISO texts.
 */
export class RevadBrief extends defineRecord(
  'RevadBrief',
  {
    messageId: field.text({ id: true }),
    revadType: field.int({ read: 'truncate' }),
    tableNo: field.text(),
    orderNo: field.text(),
    message: field.text(),
    readFlag: field.flag({ read: 'lenient', as: 'int', default: false }),
    machineID: field.text(),
    createAt: field.text({ read: 'dateTimeCompatible' }),
    updateAt: field.text({ read: 'dateTimeCompatible' }),
  },
  { table: 'revad', syncStatus: 'none' },
) {}
