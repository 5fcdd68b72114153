/*
 * Checks how a special-price window decides whether a moment falls inside it, through one table of
 * window, moment and expected answer. The `at` helper builds each moment from a day and time,
 * defaulting to January 2025, so a row can pick its weekday by day number: 13 is a Monday, 19 a
 * Sunday. The moment is handed to the rule as an argument, so the results do not hang on the day
 * the tests run. Rows share only constant data and can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/date/date_time';
import { TimeWindowRule, type TimeWindow } from './time_window_rule';

// 13 to 19 January 2025 run Monday to Sunday.
const at = (day: number, hour: number, minute: number, second = 0, month = 1, year = 2025) =>
  DateTime.local(year, month, day, hour, minute, second);
/**
 * Takes the daily span out of play: the end minute counts as inside, so 00:00 to 23:59 covers the
 * whole day, and the outcome rests on `stopFlag`, `mode` and `frequency`. Rows that test the span
 * together with a frequency write their own times instead, such as weekday 3 with 09:00-10:00,
 * which is false on Wednesday at 12:00.
 */
const allDay = { startTime: '00:00', endTime: '23:59' };

// Unreadable input falls two ways here, and a change to the rule must keep both: a bad daily span
// closes the window, while a bad frequency only drops the limit it would have set. An end earlier
// than the start runs past midnight, so 22:00-02:00 holds at 23:59 and 02:00 but not at 02:01.
describe('TimeWindowRule.isInRange', () => {
  // The same `frequency` text is read by `mode`: weekday numbers for 2, a date range for 3. In
  // '1,, ,9,-1,2.5' only 1 survives, so Tuesday the 14th is false; rounding 2.5 down to 2 would
  // wrongly let it in. For mode 3 the text must split at "-" into two parts, and each end stands
  // alone: '20250115-later' still refuses 14 January yet accepts 2030.
  it.each<[string, TimeWindow, DateTime, boolean]>([
    // the daily span, both ends inclusive to the minute
    ['09:00-11:30 at its start', { startTime: '09:00', endTime: '11:30' }, at(15, 9, 0), true],
    [
      '09:00-11:30 at its last minute, seconds ignored',
      { startTime: '09:00', endTime: '11:30' },
      at(15, 11, 30, 59),
      true,
    ],
    ['09:00-11:30 one minute after', { startTime: '09:00', endTime: '11:30' }, at(15, 11, 31), false],
    ['09:00-11:30 one minute before', { startTime: '09:00', endTime: '11:30' }, at(15, 8, 59), false],
    ['22:00-02:00 at 23:59', { startTime: '22:00', endTime: '02:00' }, at(15, 23, 59), true],
    ['22:00-02:00 at midnight', { startTime: '22:00', endTime: '02:00' }, at(15, 0, 0), true],
    ['22:00-02:00 at 02:00', { startTime: '22:00', endTime: '02:00' }, at(15, 2, 0), true],
    ['22:00-02:00 at 21:59', { startTime: '22:00', endTime: '02:00' }, at(15, 21, 59), false],
    ['22:00-02:00 at 02:01', { startTime: '22:00', endTime: '02:00' }, at(15, 2, 1), false],
    ['10:00-10:00 is that one minute', { startTime: '10:00', endTime: '10:00' }, at(15, 10, 0, 45), true],
    ['10:00-10:00 not the minute after', { startTime: '10:00', endTime: '10:00' }, at(15, 10, 1), false],
    ['10:00-10:00 not the minute before', { startTime: '10:00', endTime: '10:00' }, at(15, 9, 59), false],
    [
      'a start with seconds reads its hours and minutes',
      { startTime: '09:00:30', endTime: '10:00' },
      at(15, 9, 0),
      true,
    ],
    // stopped windows
    ['stopped, whatever its times', { stopFlag: true, mode: 1, ...allDay }, at(15, 12, 0), false],
    [
      'stopped dated window inside its dates',
      { stopFlag: true, mode: 3, frequency: '20250101-20251231', ...allDay },
      at(15, 12, 0),
      false,
    ],
    // weekdays
    ['weekdays " 1 , 3 ,5 " on Monday', { mode: 2, frequency: ' 1 , 3 ,5 ', ...allDay }, at(13, 12, 0), true],
    ['weekdays " 1 , 3 ,5 " on Wednesday', { mode: 2, frequency: ' 1 , 3 ,5 ', ...allDay }, at(15, 12, 0), true],
    ['weekdays " 1 , 3 ,5 " on Friday', { mode: 2, frequency: ' 1 , 3 ,5 ', ...allDay }, at(17, 12, 0), true],
    ['weekdays " 1 , 3 ,5 " on Tuesday', { mode: 2, frequency: ' 1 , 3 ,5 ', ...allDay }, at(14, 12, 0), false],
    ['weekdays " 1 , 3 ,5 " on Sunday', { mode: 2, frequency: ' 1 , 3 ,5 ', ...allDay }, at(19, 12, 0), false],
    [
      'weekdays on the day but outside the span',
      { mode: 2, frequency: '3', startTime: '09:00', endTime: '10:00' },
      at(15, 12, 0),
      false,
    ],
    ['weekday 0 is Sunday', { mode: 2, frequency: '0', ...allDay }, at(19, 12, 0), true],
    ['weekday 0 is not Monday', { mode: 2, frequency: '0', ...allDay }, at(13, 12, 0), false],
    ['weekdays 7 and a letter leave none: every day', { mode: 2, frequency: '7,x', ...allDay }, at(19, 12, 0), true],
    [
      'blank, junk and out-of-range entries dropped, Monday kept',
      { mode: 2, frequency: '1,, ,9,-1,2.5', ...allDay },
      at(14, 12, 0),
      false,
    ],
    ['blank weekday list: every day', { mode: 2, frequency: '   ', ...allDay }, at(14, 12, 0), true],
    [
      'weekday list on a weekly window ignores dates',
      { mode: 2, frequency: '20990101-20991231', ...allDay },
      at(14, 12, 0),
      true,
    ],
    // date ranges in basic form, both ends inclusive
    ['dated window on its first day', { mode: 3, frequency: '20250115-20250331', ...allDay }, at(15, 0, 0), true],
    [
      'dated window on its last day',
      { mode: 3, frequency: '20250115-20250331', ...allDay },
      at(31, 23, 59, 0, 3),
      true,
    ],
    ['dated window the day before', { mode: 3, frequency: '20250115-20250331', ...allDay }, at(14, 23, 59), false],
    ['dated window the day after', { mode: 3, frequency: '20250115-20250331', ...allDay }, at(1, 0, 0, 0, 4), false],
    [
      'date-time ends count by their calendar date',
      { mode: 3, frequency: '20250115T180000-20250331T060000', ...allDay },
      at(31, 23, 0, 0, 3),
      true,
    ],
    [
      'a date-time first end opens its whole day',
      { mode: 3, frequency: '20250115T180000-20250331T060000', ...allDay },
      at(15, 9, 0),
      true,
    ],
    [
      'extended dates split into six parts: no bound',
      { mode: 3, frequency: '2025-01-15-2025-03-31', ...allDay },
      at(1, 12, 0, 0, 4),
      true,
    ],
    [
      'a second part that is no date: open after the first',
      { mode: 3, frequency: '20250115-later', ...allDay },
      at(1, 12, 0, 0, 1, 2030),
      true,
    ],
    [
      'a second part that is no date: still closed before the first',
      { mode: 3, frequency: '20250115-later', ...allDay },
      at(14, 12, 0),
      false,
    ],
    [
      'blanks around the "-": neither end parses',
      { mode: 3, frequency: '20250115 - 20250331', ...allDay },
      at(1, 12, 0, 0, 1, 2020),
      true,
    ],
    ['a dated window ignores weekdays', { mode: 3, frequency: '20250119-20250119', ...allDay }, at(19, 12, 0), true],
    [
      'a dated window still needs its daily span',
      { mode: 3, frequency: '20250115-20250331', startTime: '09:00', endTime: '10:00' },
      at(15, 12, 0),
      false,
    ],
    // other modes ignore the frequency
    ['mode 1 ignores a date range', { mode: 1, frequency: '20990101-20991231', ...allDay }, at(15, 12, 0), true],
    ['no mode ignores a weekday list', { frequency: '0', ...allDay }, at(15, 12, 0), true],
    // a span that cannot be read matches nothing
    ['no start time', { endTime: '10:00' }, at(15, 9, 0), false],
    ['an end time without ":"', { startTime: '00:00', endTime: '2359' }, at(15, 9, 0), false],
    ['a start time that is not whole numbers', { startTime: 'ab:cd', endTime: '23:59' }, at(15, 9, 0), false],
  ])('%s', (_name, window, time, expected) => {
    // `toBe` compares strictly, so the rule has to return a real boolean; undefined for a window
    // without a start time would fail the row. `_name` is there only to fill the `%s` of the test
    // title.
    expect(TimeWindowRule.isInRange(window, time)).toBe(expected);
  });
});
