import { DateTime } from '../../utils/date/date_time';

/**
 * The fields of a time window that the rule reads. Menu opening windows, special-price
 * periods and service-charge windows all carry them.
 */
export interface TimeWindow {
  /** The window is switched off. */
  readonly stopFlag?: boolean | null;
  /** 2: weekly (`frequency` lists weekdays, 0 Sunday to 6 Saturday); 3: dated (`frequency` is a date range); else daily. */
  readonly mode?: number | null;
  /** Mode 2: weekday numbers joined by ","; mode 3: two dates joined by "-" (so only the basic form "20250115" works). */
  readonly frequency?: string | null;
  /** Start of the daily span, "HH:mm". */
  readonly startTime?: string | null;
  /** End of the daily span, "HH:mm"; before `startTime` the span runs past midnight. */
  readonly endTime?: string | null;
}

const noText = (s: string | null | undefined): s is null | undefined => s == null || s.trim() === '';

function dateKey(d: DateTime): number {
  return d.year * 10_000 + d.month * 100 + d.day;
}

/** Whether the date lies outside the range; a range that cannot be read, or an end that does not parse, bounds nothing. */
function outsideDates(frequency: string | null | undefined, time: DateTime): boolean {
  if (noText(frequency)) return false;
  const parts = frequency.split('-');
  if (parts.length !== 2) return false;
  const [from, to] = parts.map((p) => DateTime.tryParse(p));
  const day = dateKey(time);
  return (from !== undefined && day < dateKey(from)) || (to !== undefined && day > dateKey(to));
}

/** Whether the weekday is left out; entries that are not whole numbers 0 to 6 are dropped, and none left means every day. */
function outsideWeekdays(frequency: string | null | undefined, time: DateTime): boolean {
  if (noText(frequency)) return false;
  const days = frequency
    .split(',')
    .map((e) => e.trim())
    .filter((e) => /^[+-]?\d+$/.test(e))
    .map(Number)
    .filter((n) => n >= 0 && n <= 6);
  return days.length > 0 && !days.includes(time.weekday % 7);
}

/** Minutes after midnight of an "HH:mm" text (a seconds part is ignored); absent when it cannot be read. */
function minutesOf(text: string | null | undefined): number | undefined {
  if (text == null) return undefined;
  const parts = text.split(':');
  if (parts.length < 2) return undefined;
  const [h, m] = parts.map((p) => p.trim());
  if (!/^\d+$/.test(h as string) || !/^\d+$/.test(m as string)) return undefined;
  return Number(h) * 60 + Number(m);
}

/** The one rule every time window follows. */
export const TimeWindowRule = {
  /**
   * Whether `time` (a local date-time; its date, weekday, hour and minute count) falls in
   * the window: not stopped; within the date range (mode 3) or on a listed weekday (mode
   * 2); and within the daily span, both ends included to the minute. A window whose span
   * cannot be read (a missing time, no ":", not whole numbers) is never in range, so a
   * broken row opens no menu and applies no special price or charge.
   */
  isInRange(window: TimeWindow, time: DateTime): boolean {
    if (window.stopFlag === true) return false;
    if (window.mode === 3 && outsideDates(window.frequency, time)) return false;
    if (window.mode === 2 && outsideWeekdays(window.frequency, time)) return false;
    const start = minutesOf(window.startTime);
    const end = minutesOf(window.endTime);
    if (start === undefined || end === undefined) return false;
    const t = time.hour * 60 + time.minute;
    return start <= end ? start <= t && t <= end : t >= start || t <= end;
  },
};
