import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/**
 * An invoice of the older store ("ar_needbill"), kept whole as JSON text in `jsonContent`.
 * Read with strict kinds and no defaults; nothing decodes `jsonContent`, and old rows are
 * removed by the retention clean-up by `billDate`.
 */
export class ArNeedBillLocal extends defineRecord(
  'ArNeedBillLocal',
  {
    clientNeedBillID: field.text({ id: true }),
    needBillID: field.int64(),
    needBillCode: field.text(),
    deptCode: field.text(),
    machineID: field.text(),
    cusCode: field.text(),
    payConCode: field.text(),
    dueDate: field.text(),
    billCode: field.text(),
    billDate: field.text(),
    needType: field.int(),
    referBillCode: field.text(),
    referMainCode: field.text(),
    paymentMethods: field.text(),
    jsonContent: field.text(),
    syncStatus: field.int(),
    pendingSyncTime: field.text(),
    localBillTime: field.text(),
  },
  { table: 'ar_needbill' },
) {}
