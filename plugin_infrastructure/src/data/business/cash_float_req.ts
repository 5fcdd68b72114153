import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** One movement of cash into or out of a machine's till. Read strictly, as the other shift records. */
export class CashFloatReq extends defineRecord(
  'CashFloatReq',
  {
    requestID: field.text({ id: true }),
    deptCode: field.text(),
    machineID: field.text(),
    /** The push and the local retention select by it. */
    opDate: field.text(),
    cashIn: field.num(),
    cashOut: field.num(),
    opUser: field.text(),
    remark: field.text(),
    syncStatus: field.int(),
  },
  { table: 'gy_cashfloat' },
) {}
