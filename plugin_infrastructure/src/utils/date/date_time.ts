import { systemClock } from '@kiosk/platform';

/**
 * The one date-time value of the system: an instant to the microsecond and a flag saying
 * whether its calendar fields are read in UTC or in the device's local time zone. It reads
 * and writes the ISO-8601 forms the peers use:
 *
 * ```ts
 * DateTime.parse('20250115');                     // local midnight of 15 January 2025
 * DateTime.parse('2025-01-15 10:30:00.123456');   // local time, microseconds kept
 * DateTime.parse('2025-01-15T10:30:00+10:00');    // UTC value (an offset or "Z" gives UTC)
 * DateTime.local(2025, 1, 15).toIso8601String();  // '2025-01-15T00:00:00.000'
 * DateTime.utc(2025, 1, 15).toIso8601String();    // '2025-01-15T00:00:00.000Z'
 * ```
 *
 * Calendar arithmetic builds values from fields (`DateTime.local(y, m, d + 1)`), so a
 * daylight-saving change never moves a day; months and days beyond their range roll over
 * into the next month or year, as the peers' own date values do.
 */

/** Something that tells the time in milliseconds since the epoch (the platform's `Clock`). */
export interface NowSource {
  now(): number;
}

/** The largest span a date-time covers, in milliseconds either side of the epoch. */
const maxMs = 8_640_000_000_000_000;

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  weekday: number;
}

/** Raised when a text is not an ISO-8601 date-time. */
export class DateTimeFormatError extends Error {
  constructor(readonly text: string) {
    super(`Invalid date format ${text}`);
    this.name = 'DateTimeFormatError';
  }
}

export class DateTime {
  private cachedFields: Fields | undefined;

  private constructor(
    /** Whole milliseconds since the epoch (floor). */
    readonly epochMs: number,
    /** Microseconds within that millisecond, 0 to 999. */
    readonly microsecondPart: number,
    /** Calendar fields are read in UTC (true) or local time (false). */
    readonly isUtc: boolean,
  ) {
    if (!Number.isInteger(epochMs) || Math.abs(epochMs) > maxMs) {
      throw new RangeError(`date-time out of range: ${epochMs} ms`);
    }
  }

  /** A local date-time from calendar fields; out-of-range fields roll over. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0) {
    const [ms, us] = splitMicro(millisecond, microsecond);
    const d = new Date(2000, 0, 1);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return DateTime.fromParts(d.getTime(), us, false);
  }

  /** A UTC date-time from calendar fields; out-of-range fields roll over. */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0) {
    const [ms, us] = splitMicro(millisecond, microsecond);
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    return DateTime.fromParts(d.getTime(), us, true);
  }

  static fromMillisecondsSinceEpoch(ms: number, options: { isUtc?: boolean } = {}): DateTime {
    if (!Number.isFinite(ms)) throw new RangeError(`date-time out of range: ${ms} ms`);
    let whole = Math.floor(ms);
    let us = Math.round((ms - whole) * 1000);
    if (us === 1000) {
      whole += 1;
      us = 0;
    }
    return new DateTime(whole, us, options.isUtc ?? false);
  }

  static fromMicrosecondsSinceEpoch(us: bigint | number, options: { isUtc?: boolean } = {}): DateTime {
    const big = typeof us === 'bigint' ? us : BigInt(Math.trunc(us));
    let ms = big / 1000n;
    let rest = big % 1000n;
    if (rest < 0n) {
      rest += 1000n;
      ms -= 1n;
    }
    return new DateTime(Number(ms), Number(rest), options.isUtc ?? false);
  }

  /** The same instant as a JavaScript `Date`, read in local time unless `isUtc`. */
  static fromJsDate(date: Date, options: { isUtc?: boolean } = {}): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(date.getTime(), options);
  }

  /** The current local time, from the given clock. @default systemClock */
  static now(clock: NowSource = systemClock): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(Math.floor(clock.now()));
  }

  /**
   * Reads an ISO-8601 text: "2025-01-15", "20250115", "2025-01-15T10:30", "2025-01-15 10:30:00.5",
   * with an optional "Z" or offset ("+10:00", "-0330", "+10"). Without a zone the value is
   * local; with one it is UTC. Fraction digits beyond microseconds are dropped.
   * @throws DateTimeFormatError when the text is not such a date-time.
   */
  static parse(text: string): DateTime {
    const v = DateTime.tryParse(text);
    if (!v) throw new DateTimeFormatError(text);
    return v;
  }

  /** As `parse`, but absent instead of an error. */
  static tryParse(text: string | null | undefined): DateTime | undefined {
    if (text == null) return undefined;
    const m = isoPattern.exec(text);
    if (!m) return undefined;
    const num = (s: string | undefined) => (s === undefined ? 0 : parseInt(s, 10));
    const year = num(m[1]);
    const frac = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const ms = parseInt(frac.slice(0, 3), 10);
    const us = parseInt(frac.slice(3), 10);
    const f = [year, num(m[2]), num(m[3]), num(m[4]), num(m[5]), num(m[6]), ms, us] as const;
    try {
      if (m[8] === undefined) return DateTime.local(...f);
      const sign = m[9] === '-' ? -1 : 1;
      const offset = sign * (num(m[10]) * 60 + num(m[11]));
      return DateTime.utc(f[0], f[1], f[2], f[3], f[4] - offset, f[5], f[6], f[7]);
    } catch {
      return undefined;
    }
  }

  private static fromParts(ms: number, us: number, isUtc: boolean): DateTime {
    if (Number.isNaN(ms)) throw new RangeError('date-time out of range');
    return new DateTime(ms, us, isUtc);
  }

  private get fields(): Fields {
    if (!this.cachedFields) {
      const d = new Date(this.epochMs);
      this.cachedFields = this.isUtc
        ? {
            year: d.getUTCFullYear(),
            month: d.getUTCMonth() + 1,
            day: d.getUTCDate(),
            hour: d.getUTCHours(),
            minute: d.getUTCMinutes(),
            second: d.getUTCSeconds(),
            millisecond: d.getUTCMilliseconds(),
            weekday: d.getUTCDay() || 7,
          }
        : {
            year: d.getFullYear(),
            month: d.getMonth() + 1,
            day: d.getDate(),
            hour: d.getHours(),
            minute: d.getMinutes(),
            second: d.getSeconds(),
            millisecond: d.getMilliseconds(),
            weekday: d.getDay() || 7,
          };
    }
    return this.cachedFields;
  }

  get year(): number {
    return this.fields.year;
  }
  /** 1 to 12. */
  get month(): number {
    return this.fields.month;
  }
  get day(): number {
    return this.fields.day;
  }
  get hour(): number {
    return this.fields.hour;
  }
  get minute(): number {
    return this.fields.minute;
  }
  get second(): number {
    return this.fields.second;
  }
  get millisecond(): number {
    return this.fields.millisecond;
  }
  get microsecond(): number {
    return this.microsecondPart;
  }
  /** Monday 1 to Sunday 7. */
  get weekday(): number {
    return this.fields.weekday;
  }

  get millisecondsSinceEpoch(): number {
    return this.epochMs;
  }
  get microsecondsSinceEpoch(): bigint {
    return BigInt(this.epochMs) * 1000n + BigInt(this.microsecondPart);
  }
  /** Minutes east of UTC in which the fields are read (0 for a UTC value). */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : 0 - new Date(this.epochMs).getTimezoneOffset();
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMs, this.microsecondPart, false) : this;
  }
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMs, this.microsecondPart, true);
  }
  toJsDate(): Date {
    return new Date(this.epochMs);
  }

  /** The instant that much elapsed time later (an exact span, not calendar days). */
  add(span: {
    days?: number;
    hours?: number;
    minutes?: number;
    seconds?: number;
    milliseconds?: number;
    microseconds?: number;
  }): DateTime {
    const us =
      BigInt(
        Math.trunc(
          (span.days ?? 0) * 86_400_000 +
            (span.hours ?? 0) * 3_600_000 +
            (span.minutes ?? 0) * 60_000 +
            (span.seconds ?? 0) * 1000 +
            (span.milliseconds ?? 0),
        ),
      ) *
        1000n +
      BigInt(Math.trunc(span.microseconds ?? 0));
    return DateTime.fromMicrosecondsSinceEpoch(this.microsecondsSinceEpoch + us, { isUtc: this.isUtc });
  }

  /** Microseconds from `other` to this (positive when this is later). */
  differenceInMicroseconds(other: DateTime): bigint {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  /** Negative, zero or positive as this instant is before, at or after `other`. */
  compareTo(other: DateTime): number {
    return this.epochMs - other.epochMs || this.microsecondPart - other.microsecondPart;
  }
  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }
  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }
  /** The same instant and the same UTC flag. */
  equals(other: DateTime): boolean {
    return this.compareTo(other) === 0 && this.isUtc === other.isUtc;
  }

  /** "2025-01-15T10:30:00.000" for a local value, with "Z" for a UTC one; microseconds when not 0. */
  toIso8601String(): string {
    return this.render('T');
  }
  /** As `toIso8601String` with a blank between date and time. */
  toString(): string {
    return this.render(' ');
  }
  /** The JSON form is the ISO text. */
  toJson(): string {
    return this.toIso8601String();
  }

  private render(sep: string): string {
    const f = this.fields;
    const y = f.year;
    const year =
      y >= -9999 && y <= 9999
        ? (y < 0 ? '-' : '') + String(Math.abs(y)).padStart(4, '0')
        : (y < 0 ? '-' : '+') + String(Math.abs(y)).padStart(6, '0');
    const p2 = (n: number) => String(n).padStart(2, '0');
    const micro = this.microsecondPart ? String(this.microsecondPart).padStart(3, '0') : '';
    return (
      `${year}-${p2(f.month)}-${p2(f.day)}${sep}${p2(f.hour)}:${p2(f.minute)}:${p2(f.second)}` +
      `.${String(f.millisecond).padStart(3, '0')}${micro}${this.isUtc ? 'Z' : ''}`
    );
  }
}

function splitMicro(millisecond: number, microsecond: number): [number, number] {
  const carry = Math.floor(microsecond / 1000);
  return [millisecond + carry, microsecond - carry * 1000];
}
