/*
 * Runs one set of cases for DateTime, TesselDateTime, addLocalCalendarDays and BusinessTimeRule in
 * three time zones, two of which have daylight-saving changes. Expected results are mostly plain
 * field lists that must hold in all three zones, so a helper that counted elapsed hours instead of
 * calendar fields would fail in Berlin or Sydney. Hooks switch the process's zone around each run.
 * The tables therefore hold texts and numbers, and date-times are built inside the tests, once the
 * zone is set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BusinessTimeRule } from './business_time_rule';
import { DateTime, DateTimeFormatError } from './date_time';
import { addLocalCalendarDays, TesselDateTime } from './tessel_date_time';

/**
 * Leaves out isUtc, so tests that care about the flag compare it separately.
 */
const fields = (d: DateTime) => [d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond, d.microsecond];
const midnight = (y: number, m: number, d: number) => [y, m, d, 0, 0, 0, 0, 0];

// Each zone runs the same cases; Node applies a new TZ to every Date from then on.
describe.each(['UTC', 'Europe/Berlin', 'Australia/Sydney'])('in %s', (zone) => {
  const before = process.env.TZ;
  beforeAll(() => {
    // Set in a hook because the describe bodies all run during collection, before the first test;
    // set there, the last zone would apply to every run.
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  it('runs in the zone', () => {
    // Minutes east of UTC on 15 January: winter time in Berlin (+1 h), summer time in Sydney (+11
    // h, 660). A mismatch means the zone switch had no effect and the other cases prove little.
    const offset = { UTC: 0, 'Europe/Berlin': 60, 'Australia/Sydney': 660 }[zone];
    expect(DateTime.local(2025, 1, 15).timeZoneOffsetMinutes).toBe(offset);
  });

  describe('reading and writing ISO texts', () => {
    // Each row gives the text, its fields and isUtc. An offset is subtracted from the minutes:
    // 00:30 at -0330 becomes minute 30 + 210 = 240, which rolls over to 04:00 UTC. The seventh
    // fraction digit is cut, not rounded.
    it.each<[string, number[], boolean]>([
      ['20250115', midnight(2025, 1, 15), false],
      ['2025-01-15', midnight(2025, 1, 15), false],
      ['2025-01-15 10:30', [2025, 1, 15, 10, 30, 0, 0, 0], false],
      ['2025-01-15T10:30:05.123456', [2025, 1, 15, 10, 30, 5, 123, 456], false],
      ['2025-01-15t10:30:05,5', [2025, 1, 15, 10, 30, 5, 500, 0], false],
      ['2025-01-15T10:30:05.1234567Z', [2025, 1, 15, 10, 30, 5, 123, 456], true],
      ['2025-01-15T10:30:00+10:00', [2025, 1, 15, 0, 30, 0, 0, 0], true],
      ['2025-01-15T00:30:00-0330', [2025, 1, 15, 4, 0, 0, 0, 0], true],
      ['0001-01-01T00:00:00', midnight(1, 1, 1), false],
    ])('%s', (text, expected, isUtc) => {
      const d = DateTime.parse(text);
      expect(fields(d)).toEqual(expected);
      expect(d.isUtc).toBe(isUtc);
    });

    // Month, hour and minute need two digits each, and a "T" must be followed by an hour.
    it.each(['2025-1-15', '15/01/2025', '', '2025-01-15T', '2025-01-15T10:3', 'today'])('refuses %j', (text) => {
      expect(DateTime.tryParse(text)).toBeUndefined();
      expect(() => DateTime.parse(text)).toThrow(DateTimeFormatError);
    });

    it('writes local values without an offset and UTC values with "Z"', () => {
      expect(DateTime.local(2025, 1, 5, 7, 8, 9, 10).toIso8601String()).toBe('2025-01-05T07:08:09.010');
      expect(DateTime.utc(2025, 1, 5, 7, 8, 9, 10, 11).toIso8601String()).toBe('2025-01-05T07:08:09.010011Z');
      expect(String(DateTime.local(1, 1, 1))).toBe('0001-01-01 00:00:00.000');
      // The round trip depends on the written "Z": equals also compares the UTC flag, and a text
      // without a zone would be read back as local.
      const round = DateTime.parse('2025-06-30T23:59:59.999999Z');
      expect(DateTime.parse(round.toIso8601String()).equals(round)).toBe(true);
    });

    it('rolls fields beyond their range into the next month or year', () => {
      expect(fields(DateTime.local(2025, 13, 1))).toEqual(midnight(2026, 1, 1));
      expect(fields(DateTime.local(2024, 2, 30))).toEqual(midnight(2024, 3, 1));
      // 1001 microseconds carry 1 ms and leave 1; 999 + 1 ms then rolls into second 1.
      expect(fields(DateTime.local(2025, 1, 1, 0, 0, 0, 999, 1001))).toEqual([2025, 1, 1, 0, 0, 1, 0, 1]);
    });

    it('keeps microseconds across the epoch', () => {
      // Bigint division truncates toward zero, so -1 first gives 0 ms and -1 µs;
      // fromMicrosecondsSinceEpoch borrows a millisecond to make that -1 ms and 999 µs.
      const d = DateTime.fromMicrosecondsSinceEpoch(-1n, { isUtc: true });
      expect(fields(d)).toEqual([1969, 12, 31, 23, 59, 59, 999, 999]);
      expect(d.microsecondsSinceEpoch).toBe(-1n);
      expect(d.add({ microseconds: 2 }).microsecondsSinceEpoch).toBe(1n);
    });
  });

  describe('calendar helpers', () => {
    it('date gives local midnight of the day as its fields stand', () => {
      // 23:30 UTC is already 16 January in Berlin and Sydney, so the expected 15th shows that no
      // conversion to local time takes place.
      const d = TesselDateTime.date(DateTime.parse('2025-01-15T23:30:00Z'));
      expect([d.isUtc, ...fields(d)]).toEqual([false, ...midnight(2025, 1, 15)]);
    });

    it.each<[string, string | null, boolean]>([
      ['2025-01-19', '0,6', true], // a Sunday
      ['2025-01-20', '0,6', false],
      ['2025-01-20', '', false],
      ['2025-01-20', null, false],
      ['2025-01-20', ' 1', false],
      ['2025-01-20', '1,2,3,4,5', true],
      ['2025-01-25', '6', true],
    ])('weekAvailable(%s, %j) is %s', (day, list, expected) => {
      expect(TesselDateTime.weekAvailable(DateTime.parse(day), list)).toBe(expected);
    });

    // The last row traced: 2024 * 12 + 2 - 1 = 24289 months, which is year 2024 with 1 left over,
    // so February; day 31 is then clamped to 29.
    it.each<[string, number, number[]]>([
      ['2024-01-31', 1, midnight(2024, 2, 29)],
      ['2025-01-31', 1, midnight(2025, 2, 28)],
      ['2025-11-15 18:00', 3, midnight(2026, 2, 15)],
      ['2025-11-15 18:00', 0, midnight(2025, 11, 15)],
      ['2025-03-31', 11, midnight(2026, 2, 28)],
      ['2025-03-31', 24, midnight(2027, 3, 31)],
      ['2024-03-31', -1, midnight(2024, 2, 29)],
    ])('addMonth(%s, %s)', (day, n, expected) => {
      expect(fields(TesselDateTime.addMonth(DateTime.parse(day), n))).toEqual(expected);
    });

    it('ends every month on its last day, even when that day is 23 hours long', () => {
      // December makes toMonthEndDate ask for day 0 of month 13, which must roll back to 31
      // December whatever day it starts from.
      for (let day = 1; day <= 31; day++) {
        expect(fields(TesselDateTime.toMonthEndDate(DateTime.local(2025, 12, day, 15)))).toEqual(
          midnight(2025, 12, 31),
        );
      }
      // 31 March 2024 and 6 October 2024 are daylight-saving days in Berlin and Sydney.
      expect(fields(TesselDateTime.toMonthEndDate(DateTime.local(2024, 3, 10)))).toEqual(midnight(2024, 3, 31));
      expect(fields(TesselDateTime.toMonthEndDate(DateTime.local(2024, 2, 10)))).toEqual(midnight(2024, 2, 29));
      expect(fields(TesselDateTime.toMonthStartDate(DateTime.local(2024, 10, 31, 9)))).toEqual(midnight(2024, 10, 1));
      // In Sydney this day has 23 hours, so taking 23 h 59 min off the instant would land on 5
      // October at 23:00.
      expect(fields(TesselDateTime.toDayStartDate(DateTime.local(2024, 10, 6, 23, 59)))).toEqual(midnight(2024, 10, 6));
    });

    // In Sydney, 24 elapsed hours after the last row's midnight would be 01:00 on 7 October;
    // stepping the day field keeps midnight.
    it.each<[string, number[]]>([
      ['2025-12-31T15:00:00', midnight(2026, 1, 1)],
      ['2024-03-30T12:00:00', midnight(2024, 3, 31)],
      ['2024-03-31T12:00:00', midnight(2024, 4, 1)],
      ['2024-10-06T00:00:00', midnight(2024, 10, 7)],
    ])('addLocalCalendarDays(%s)', (text, expected) => {
      expect(fields(addLocalCalendarDays(DateTime.parse(text)))).toEqual(expected);
    });

    it('reads a UTC value in local time before stepping a day', () => {
      // 22:00 UTC on 30 June is already 1 July in Berlin (00:00) and Sydney (08:00), so the next
      // day there is 2 July.
      const next = { UTC: [2025, 7, 1], 'Europe/Berlin': [2025, 7, 2], 'Australia/Sydney': [2025, 7, 2] }[zone] ?? [];
      expect(fields(addLocalCalendarDays(DateTime.utc(2025, 6, 30, 22))).slice(0, 4)).toEqual([...next, 0]);
    });

    it('compares by instant, or by local day with onlyDate', () => {
      const morning = DateTime.local(2025, 1, 15, 9);
      const night = DateTime.local(2025, 1, 15, 23);
      expect(TesselDateTime.ignoreZoneCompareTo(morning, night, true)).toBe(0);
      expect(TesselDateTime.ignoreZoneCompareTo(morning, night)).toBeLessThan(0);
      // toUtc changes how the fields are read but not the instant, so the order must stay the
      // same.
      expect(TesselDateTime.ignoreZoneCompareTo(night, morning.toUtc())).toBeGreaterThan(0);
      expect(TesselDateTime.ignoreZoneCompareTo(DateTime.local(2025, 1, 16), night, true)).toBeGreaterThan(0);
    });

    it('places the business begin time on a day', () => {
      // The 1900 date is ignored and just the clock time is used. 31 March 2024 is a changeover
      // day in Berlin, where adding 6 h 30 min 15 s to midnight would show 07:30:15.
      const begin = DateTime.parse('1900-01-01 06:30:15');
      const start = BusinessTimeRule.getBusinessStartTime(DateTime.local(2024, 3, 31, 20), begin);
      expect([start.isUtc, ...fields(start)]).toEqual([false, 2024, 3, 31, 6, 30, 15, 0, 0]);
    });
  });
});
