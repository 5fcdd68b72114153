import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/**
 * One bill-number counter (table gy_billbumber, spelled so): the next number to hand out
 * for a bill code and a counter key (`itemCode`) within it.
 */
export class BillNumberBrief extends defineRecord(
  'BillNumberBrief',
  {
    billCode: field.text({ id: true }),
    /** The counter key within the bill code (period, department, machine). */
    itemCode: field.text({ parentId: true }),
    /** The next number to hand out. */
    nowNumber: field.int(),
    /** 1 changed here and waiting to be pushed, 2 pushed, 0 taken over from the cloud. */
    syncStatus: field.int(),
  },
  { table: 'gy_billbumber' },
) {
  /** Any change made through the generic operations leaves the counter waiting to be pushed. */
  override setSyncStatus(_status: number | undefined): void {
    this.syncStatus = 1;
  }
}
