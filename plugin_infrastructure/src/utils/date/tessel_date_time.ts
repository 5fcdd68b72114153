import { DateTime } from './date_time';

/**
 * Calendar helpers on date-times. Every result that is a day is local midnight built from
 * calendar fields, so a 23- or 25-hour day (a daylight-saving change) never shifts it.
 */
export const TesselDateTime = {
  /** Local midnight of d's calendar day, its fields taken as they stand (a UTC value gives its UTC day). */
  date(d: DateTime): DateTime {
    return DateTime.local(d.year, d.month, d.day);
  },

  /**
   * Whether d's weekday (Sunday 0 … Saturday 6) is in `days`, a list such as "1,2,3".
   * Entries are compared as they stand, so " 1" never matches.
   */
  weekAvailable(d: DateTime, days: string | null | undefined): boolean {
    if (!days) return false;
    const weekday = String(d.weekday % 7);
    return days.split(',').some((e) => e === weekday);
  },

  /**
   * Negative, zero or positive as d is before, at or after `other`, both read in local time;
   * with `onlyDate` only their calendar days count.
   */
  ignoreZoneCompareTo(d: DateTime, other: DateTime, onlyDate = false): number {
    const a = d.toLocal();
    const b = other.toLocal();
    if (!onlyDate) return Math.sign(a.compareTo(b));
    return Math.sign(a.year - b.year || a.month - b.month || a.day - b.day);
  },

  /**
   * Local midnight of the same day n months later, clamped to the end of the target month
   * (31 January + 1 gives the last day of February). The time of day is not kept.
   */
  addMonth(d: DateTime, n: number): DateTime {
    // Whole months from year 0, so a negative count steps back instead of forward.
    const total = d.year * 12 + (d.month - 1) + Math.trunc(n);
    const year = Math.floor(total / 12);
    const month = total - year * 12 + 1;
    const last = TesselDateTime.toMonthEndDate(DateTime.local(year, month, 1)).day;
    return DateTime.local(year, month, Math.min(d.day, last));
  },

  /** Local midnight of the first day of d's month. */
  toMonthStartDate(d: DateTime): DateTime {
    return DateTime.local(d.year, d.month, 1);
  },

  /** Local midnight of the last day of d's month (day 0 of the next month, from fields). */
  toMonthEndDate(d: DateTime): DateTime {
    return DateTime.local(d.year, d.month + 1, 0);
  },

  /** Local midnight of d's day. */
  toDayStartDate(d: DateTime): DateTime {
    return DateTime.local(d.year, d.month, d.day);
  },
};

/** Local midnight of the calendar day after d (d read in local time). */
export function addLocalCalendarDays(d: DateTime): DateTime {
  const l = d.toLocal();
  return DateTime.local(l.year, l.month, l.day + 1);
}
