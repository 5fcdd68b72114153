import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** The pull watermark of one synchronised table. */
export class DbVersion extends defineRecord(
  'DbVersion',
  {
    /** Which table the row is for. */
    id: field.text({ id: true }),
    version: field.num(),
    /** From when the next incremental pull asks for changes. */
    lastEditAt: field.text(),
    lastPullAt: field.text(),
    lastPushAt: field.text(),
    /** The failure text of the last unsuccessful pull. */
    reason: field.text(),
    // Held beside the data: not part of the JSON form or the table.
    syncStatus: field.int({ default: 0, json: false }),
    /** Pages a pull expects, set by the sync frame before the pull runs; 0 when it sets none. */
    toSyncCount: field.int({ default: 0, json: false }),
  },
  { table: 'gy_dbversion' },
) {}
