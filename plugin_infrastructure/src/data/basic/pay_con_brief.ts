import { QueryTypes } from '../../dataservices/enums/query_types';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

// Read strictly: a flag is true only for true or the number 1 (the text "1" is false).
const flag = () => field.flag({ read: 'one-or-true', as: 'int', default: false });

/** One set of payment terms; the due date of a bill is computed from them. */
export class PayConBrief extends defineRecord(
  'PayConBrief',
  {
    payConCode: field.text({ id: true }),
    payConName: field.text(),
    identityCode: field.text(),
    deptCode: field.text({ queryType: QueryTypes.exactOrEmpty }),
    /** The due date starts from the last day of the bill date's month. */
    toEndOfMonth: flag(),
    isDefault: flag(),
    shippingLater: flag(),
    paymentNoteType: field.int(),
    /** Months added for the due date. */
    increaseMonths: field.int(),
    /** Days added for the due date. */
    increaseDays: field.int(),
    /** A text, sorted as a text. */
    sortIndex: field.text(),
    minPayPercent: field.num(),
    updateAt: field.text(),
  },
  { table: 'gy_paycon', syncStatus: 'none', orderBy: 'sortIndex,identityCode' },
) {}
