import { QueryTypes } from '../../dataservices/enums/query_types';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** A reason that can be given for a return, by department; received from the cloud and stored. */
export class ReturnReasonBrief extends defineRecord(
  'ReturnReasonBrief',
  {
    reasonCode: field.text({ id: true }),
    identityCode: field.text(),
    reason: field.text(),
    deptCode: field.text({ queryType: QueryTypes.exactOrEmpty }),
    updateAt: field.text(),
    /** Three states: absent stays absent (written null); otherwise true only for true or the number 1. */
    stopFlag: field.flag({ read: 'one-or-true', as: 'int' }),
  },
  {
    table: 'gy_return_reason',
    syncStatus: 'none',
    columnOrder: ['reasonCode', 'deptCode', 'identityCode', 'reason', 'stopFlag', 'updateAt'],
  },
) {}
