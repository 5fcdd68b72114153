import { columnOnlyField } from '../products/placeholder_fields';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

const count = () => field.int();

/**
 * One count of the cash in a machine's till, piece by piece, for a period. Read strictly,
 * as the other shift records; `totalAmount` is carried as given, not derived from the counts.
 */
export class CashDeclarationReq extends defineRecord(
  'CashDeclarationReq',
  {
    requestID: field.text({ id: true }),
    deptCode: field.text(),
    userCode: field.text(),
    machineID: field.text(),
    startDateTime: field.text(),
    /** The local retention selects by it. */
    endDateTime: field.text(),
    /** An opening count: true only for true or the number 1. */
    isOpening: field.flag({ read: 'one-or-true', as: 'int', default: false }),
    hundredDollar: count(),
    fiftyDollar: count(),
    twentyDollar: count(),
    tenDollar: count(),
    fiveDollar: count(),
    twoDollar: count(),
    oneDollar: count(),
    fiftyCent: count(),
    twentyCent: count(),
    tenCent: count(),
    fiveCent: count(),
    totalAmount: field.num(),
    opening: field.num(),
    reason: field.text(),
    lastEditor: field.text(),
    updateAt: field.text(),
    syncStatus: field.int(),
    closingCashIn: field.num(),
    /** The table has the column; the record has no key for it, so a row written here leaves it empty. */
    opUser: columnOnlyField(),
  },
  {
    table: 'gy_cashdeclaration',
    columnOrder: [
      'requestID',
      'deptCode',
      'userCode',
      'machineID',
      'startDateTime',
      'endDateTime',
      'isOpening',
      'hundredDollar',
      'fiftyDollar',
      'twentyDollar',
      'tenDollar',
      'fiveDollar',
      'twoDollar',
      'oneDollar',
      'fiftyCent',
      'twentyCent',
      'tenCent',
      'fiveCent',
      'totalAmount',
      'opening',
      'closingCashIn',
      'opUser',
      'lastEditor',
      'updateAt',
      'reason',
      'syncStatus',
    ],
  },
) {}
