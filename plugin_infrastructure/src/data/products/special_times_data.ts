import type { DateTime } from '../../utils/date/date_time';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { inJsonKeyOrder } from './json_key_order';
import { TimeWindowRule } from './time_window_rule';

// Declared in column order; the writer puts `mode` before `frequency`.
const writerOrder = ['pid', 'startTime', 'deptCode', 'endTime', 'timeName', 'mode', 'frequency', 'stopFlag', 'updateAt'];

/**
 * A period of a department in which special prices apply (when the account setting
 * "SpecialPriceEnabled" is on and any window of the department is in range at the
 * branch time).
 */
export class SpecialTimesData extends defineRecord(
  'SpecialTimesData',
  {
    pid: field.int64({ id: true }),
    startTime: field.text(),
    deptCode: field.text(),
    endTime: field.text(),
    timeName: field.text(),
    frequency: field.text(),
    mode: field.int(),
    stopFlag: field.flag({ read: 'one-or-true', as: 'int', default: false }),
    updateAt: field.text(),
  },
  { table: 'gy_special_times' },
) {
  override toJson() {
    return inJsonKeyOrder(super.toJson(), writerOrder);
  }

  /** Whether the period applies at `time` (see `TimeWindowRule.isInRange`). */
  isInRange(time: DateTime): boolean {
    return TimeWindowRule.isInRange(this, time);
  }
}
