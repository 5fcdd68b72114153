/*
 * Checks the loyalty date rules by comparing them with Python's datetime in the same time zone, so
 * a python3 must be on the path. The first suite repeats in three zones by setting TZ for the
 * whole process; both sides must agree on the text form, the local date and the instant. It then
 * reads and writes dates through the gift card, guest and payment records. The second suite covers
 * input that gives no value, integers past the range and unusual years, none of which depend on a
 * zone.
 */
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date/date_time';
import { parseJson, stringifyJson } from '../../../utils/json/json_kit';
import { RecordReadError } from '../../../utils/record/field';
import { GiftCardInfoDTO } from './gift_card_info_dto';
import { loyaltyDateTimeText, parseLoyaltyDateTime } from './loyalty_fields';
import { GuestMemberInfoDTO, MemberDetailDTO } from './member_detail_dto';
import { PosOrderPaymentItemReq } from './pos_order_req';

// Python's datetime in the same zone is the oracle: "ms <n>" gives the local text of an
// instant and its local date, "text <t>" the text form and instant of an ISO text.
const python = String.raw`
import sys
from datetime import datetime, timezone
def form(d, utc):
    us = d.microsecond % 1000
    return d.strftime('%Y-%m-%dT%H:%M:%S') + '.%03d' % (d.microsecond // 1000) + ('%03d' % us if us else '') + ('Z' if utc else '')
for line in sys.stdin:
    kind, value = line.rstrip('\n').split(' ', 1)
    if kind == 'ms':
        ms = int(value)
        d = datetime.fromtimestamp(ms // 1000).replace(microsecond=(ms % 1000) * 1000)
        print(form(d, False), d.strftime('%Y-%m-%d'))
    else:
        d = datetime.fromisoformat(value)
        if d.tzinfo is not None:
            d = d.astimezone(timezone.utc)
            print(form(d, True), round(d.timestamp() * 1000))
        else:
            print(form(d, False), round(d.timestamp() * 1000))
`;

/**
 * The negative values check rounding before 1970: -1 must read as millisecond 999 of the last
 * second of 1969, which rounding toward zero would miss.
 */
const instants = [0, -1, 1, 1700000000123, 1704067200000, 1711846800000, 1743292800000, -2208988800000, 4102444800000];
/**
 * With an offset the clock time is converted: 23:30 on 1 July at -05:00 must come out as 04:30Z on
 * 2 July. Texts without one depend on the suite's zone.
 */
const texts = [
  '2024-03-01',
  '2025-12-31',
  '2024-03-01 13:05:00',
  '2024-03-01T13:05:00.250Z',
  '2024-03-01T13:05:00+08:00',
  '2024-07-01T23:30:00-05:00',
  '2024-03-01T13:05:00.123456',
  '2024-10-06 12:30:00.5',
];

function oracle(zone: string, lines: string[]): string[][] {
  const run = spawnSync('python3', ['-c', python], {
    input: lines.join('\n') + '\n',
    encoding: 'utf8',
    env: { ...process.env, TZ: zone },
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return run.stdout
    .trim()
    .split('\n')
    .map((l) => l.split(' '));
}

/**
 * Going through the JSON parser matters because the rule looks at how a number was written:
 * 1700000000000 is a time, 1700000000000.0 is not.
 */
const wire = (v: string) => parseJson(v);

describe.each(['UTC', 'America/New_York', 'Australia/Sydney'])('loyalty dates in %s', (zone) => {
  // Read while the suites are being collected, before a hook changes TZ, so each suite restores
  // the value the process started with.
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined".
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  it('runs in the zone', () => {
    // Mid-January is standard time in New York (-5 h) and daylight time in Sydney (+11 h).
    const offset = { UTC: 0, 'America/New_York': -300, 'Australia/Sydney': 660 }[zone];
    expect(DateTime.local(2025, 1, 15).timeZoneOffsetMinutes).toBe(offset);
  });

  it('reads milliseconds as local time, as python does, and writes the local text without a zone', () => {
    const expected = oracle(
      zone,
      instants.map((ms) => `ms ${ms}`),
    );
    const ours = instants.map((ms) => {
      const d = parseLoyaltyDateTime(wire(String(ms))) as DateTime;
      expect([d.isUtc, d.millisecondsSinceEpoch]).toEqual([false, ms]);
      // The birthday is the local date of the instant: 1700000000123 is 14 November 2023 at 22:13
      // UTC but already 15 November in Sydney.
      const birthday = MemberDetailDTO.fromJson(wire(`{"birthday":${ms}}`)).birthday;
      return [loyaltyDateTimeText(d), birthday];
    });
    expect(ours).toEqual(expected);
  });

  it('reads ISO texts as python does: a zone gives UTC, none local time', () => {
    const expected = oracle(
      zone,
      texts.map((t) => `text ${t}`),
    );
    const ours = texts.map((t) => {
      const d = parseLoyaltyDateTime(t) as DateTime;
      return [loyaltyDateTimeText(d), String(d.millisecondsSinceEpoch)];
    });
    expect(ours).toEqual(expected);
  });

  it('reads a card expiring at 0 as 1970 in local time and reads its written text back to the same instant', () => {
    const card = GiftCardInfoDTO.fromJson(wire('{"expireDate":0}'));
    const text = stringifyJson(card.toJson().expireDate);
    // A "Z" would make the second read give a UTC value, and the last check wants a local one.
    expect(text).not.toContain('Z');
    const again = GiftCardInfoDTO.fromJson(wire(`{"expireDate":${text}}`)).expireDate as DateTime;
    expect([again.millisecondsSinceEpoch, again.isUtc]).toEqual([0, false]);
  });

  it('reads a card expiring on a date as local midnight of it', () => {
    const card = GiftCardInfoDTO.fromJson(wire('{"expireDate":"2025-12-31"}'));
    expect([card.expireDate?.hour, stringifyJson(card.toJson().expireDate)]).toEqual([0, '"2025-12-31T00:00:00.000"']);
  });

  it('keeps a join time as the integer it came as, held in local time', () => {
    const info = GuestMemberInfoDTO.fromJson(wire('{"joinTime":0}'));
    expect([info.joinTime?.isUtc, info.joinTime?.millisecondsSinceEpoch]).toEqual([false, 0]);
    // The comma in the expected text closes the number, so 0.0 or a longer integer would not
    // match.
    expect(stringifyJson(info.toJson())).toContain('"joinTime":0,');
  });

  it('writes the payment time of an order report in the text form and reads it back', () => {
    const p = PosOrderPaymentItemReq.fromJson(wire('{"paidAt":1700000000123}'));
    const text = stringifyJson(p.toJson());
    expect(PosOrderPaymentItemReq.fromJson(wire(text)).paidAt?.millisecondsSinceEpoch).toBe(1700000000123);
  });
});

describe('the lenient date rule', () => {
  it.each<[string, string]>([
    ['a real number', '1.7e12'],
    ['a whole real', '1700000000000.0'],
    ['a boolean', 'true'],
    ['an empty text', '""'],
    ['a text that is no date', '"next tuesday"'],
    ['a list', '[1]'],
  ])('gives no value for %s', (_name, json) => {
    const card = GiftCardInfoDTO.fromJson(wire(`{"activationDate":${json}}`));
    expect(card.activationDate).toBeUndefined();
    expect(stringifyJson(card.toJson())).toContain('"activationDate":null,');
  });

  it.each(['8640000000000001', '-8640000000000001', '100000000000000000000'])(
    'fails the read for the integer %s, beyond all dates',
    (ms) => {
      // The first value is just one above the limit and still exact as a number. The read runs
      // twice because one call checks the error's class and the other the field path in its
      // message.
      expect(() => GiftCardInfoDTO.fromJson(wire(`{"activationDate":${ms}}`))).toThrow(RecordReadError);
      expect(() => GiftCardInfoDTO.fromJson(wire(`{"activationDate":${ms}}`))).toThrow(
        'GiftCardInfoDTO.activationDate',
      );
    },
  );

  it('reads the last representable instant', () => {
    expect(parseLoyaltyDateTime(wire('8640000000000000'))?.millisecondsSinceEpoch).toBe(8_640_000_000_000_000);
  });

  // For year -1 the general form starts "-0001"; the writer pads the year to "-000001" and appends
  // the rest from the second dash on. Years 0 and 10000 pass through unchanged, and 6 ms with 7 µs
  // become ".006007".
  it.each<[DateTime, string]>([
    [DateTime.utc(-1, 1, 1), '-000001-01-01T00:00:00.000Z'],
    [DateTime.utc(-9999, 12, 31, 23, 59, 59, 999), '-009999-12-31T23:59:59.999Z'],
    [DateTime.utc(0, 6, 1), '0000-06-01T00:00:00.000Z'],
    [DateTime.utc(10000, 1, 1), '+010000-01-01T00:00:00.000Z'],
    [DateTime.utc(2025, 1, 2, 3, 4, 5, 6, 7), '2025-01-02T03:04:05.006007Z'],
  ])('writes %s as %s and reads it back', (d, text) => {
    expect(loyaltyDateTimeText(d)).toBe(text);
    expect(parseLoyaltyDateTime(text)?.equals(d)).toBe(true);
  });
});
