import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/** The bill codes whose counters are asked of the cloud. */
export const syncedBillCodes = '1120,1220,0210,0220,0215,1402,1233,1030,1018,1011,1024,1035,0211,2003';

/** The query of the cloud's bill-number counters around today. */
export class BillNumberSyncQC extends defineRecord('BillNumberSyncQC', {
  billCodes: field.text({ default: syncedBillCodes }),
  /** Today's day counter key. */
  itemCode1: field.text(),
  /** Yesterday's day counter key. */
  itemCode2: field.text(),
  /** Tomorrow's day counter key. */
  itemCode3: field.text(),
}) {}
