import { DateTime } from '../../../utils/date/date_time';
import { RecordReadError } from '../../../utils/record/field';
import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/** The request of one bill number. */
export class BillNumberRequest extends defineRecord('BillNumberRequest', {
  /** The document kind, a four-digit code such as "1220". */
  billCode: field.text(),
  /** The document's date; sent as the ISO text of its local date-time. */
  billDate: field.custom<DateTime>({
    read(raw, path) {
      const d = typeof raw === 'string' ? DateTime.tryParse(raw) : undefined;
      if (!d) throw new RecordReadError(path, 'expected a date-time text');
      return d;
    },
    write: (v) => v.toLocal().toIso8601String(),
  }),
  /** Department code; part of the counter key. */
  deptCode: field.text(),
  /** Short mark of the machine; part of the counter key and of the number. */
  machineSimpleFlag: field.text(),
  /** Replaces the bill code's built-in prefix (spelled so on the wire). */
  profix: field.text(),
  /** Advance the counter after handing out the number. */
  option: field.flag({ default: false }),
}) {}
