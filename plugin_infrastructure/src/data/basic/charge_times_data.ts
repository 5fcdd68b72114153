import { TimeWindowRule } from '../products/time_window_rule';
import type { DateTime } from '../../utils/date/date_time';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** True only for the number 1 or true (the text "1" is false); written as 1 or 0; never absent. */
const applies = () => field.flag({ read: 'one-or-true', as: 'int', default: false });

/**
 * A service-charge window: at which times, on which days and for which service types of
 * an order the store adds a service charge, and at which rate. Windows come from the
 * cloud and are only read, so they keep no sync status.
 */
export class ChargeTimesData extends defineRecord(
  'ChargeTimesData',
  {
    pid: field.int({ id: true }),
    /** The service-charge rate in percent. */
    chargeRate: field.num(),
    deptCode: field.text(),
    /** "HH:mm". */
    startTime: field.text(),
    /** "HH:mm"; before `startTime` the window runs past midnight. */
    endTime: field.text(),
    /** 2 weekdays, 3 a date range, anything else every day. */
    mode: field.int(),
    /** Mode 2: weekday numbers joined by "," (0 Sunday); mode 3: two dates joined by "-". */
    frequency: field.text(),
    applyOnDineIn: applies(),
    applyOnTakeaway: applies(),
    applyOnQuickSale: applies(),
    applyOnDelivery: applies(),
    applyOnPickup: applies(),
    /** The window is switched off. */
    stopFlag: applies(),
    updateAt: field.text(),
  },
  { table: 'gy_charge_times', syncStatus: 'none' },
) {
  /**
   * Whether `time` falls in the window (both ends included); never for a switched-off
   * window, nor for one without two valid "HH:mm" times.
   */
  isInRange(time: DateTime): boolean {
    return TimeWindowRule.isInRange(this, time);
  }

  /** True for an absent text and for one that is empty once trimmed. */
  static isEmptyOrWhitespace(text: string | null | undefined): boolean {
    return text == null || text.trim() === '';
  }
}
