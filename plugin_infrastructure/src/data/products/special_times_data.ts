import type { DateTime } from '../../utils/date/date_time';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { TimeWindowRule } from './time_window_rule';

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
    mode: field.int(),
    frequency: field.text(),
    stopFlag: field.flag({ read: 'one-or-true', as: 'int', default: false }),
    updateAt: field.text(),
  },
  {
    table: 'gy_special_times',
    // The table has `frequency` before `mode`.
    columnOrder: ['pid', 'startTime', 'deptCode', 'endTime', 'timeName', 'frequency', 'mode', 'stopFlag', 'updateAt'],
  },
) {
  /** Whether the period applies at `time` (see `TimeWindowRule.isInRange`). */
  isInRange(time: DateTime): boolean {
    return TimeWindowRule.isInRange(this, time);
  }
}
