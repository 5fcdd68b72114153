import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** How often one business document was printed; pushed to the cloud and pulled back. */
export class PrintLogBrief extends defineRecord(
  'PrintLogBrief',
  {
    clientAttID: field.text({ id: true }),
    /** The cloud's id: not stored, so a print log read back from its table has none. */
    pid: field.int({ column: false }),
    /** Set to the device's department before upload. */
    deptCode: field.text(),
    referMainCode: field.text(),
    buzType: field.int(),
    printTimes: field.int(),
    syncStatus: field.int(),
    /** ISO 8601; the push selects and the retention deletes by it. */
    updateAt: field.text(),
  },
  { table: 'gy_printlog' },
) {}
