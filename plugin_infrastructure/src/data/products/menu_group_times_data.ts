import type { DateTime } from '../../utils/date/date_time';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { TimeWindowRule } from './time_window_rule';

/**
 * When a menu is open. A menu with no window switched on is open all day; with windows,
 * it is open while any of them is in range.
 */
export class MenuGroupTimesData extends defineRecord(
  'MenuGroupTimesData',
  {
    pid: field.int64({ id: true }),
    menuGroupCode: field.text(),
    timeName: field.text(),
    startTime: field.text(),
    endTime: field.text(),
    mode: field.int(),
    frequency: field.text(),
    stopFlag: field.flag({ read: 'one-or-true', as: 'int', default: false }),
  },
  { table: 'gy_menu_group_times' },
) {
  /** Whether the window is open at `time` (see `TimeWindowRule.isInRange`). */
  isInRange(time: DateTime): boolean {
    return TimeWindowRule.isInRange(this, time);
  }
}
