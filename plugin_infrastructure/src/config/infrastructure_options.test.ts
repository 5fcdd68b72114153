/*
 * Checks the options object's branch-time arithmetic, its settings lookups and defaults, and the
 * feature switches. The time rules run once per zone: the zone is set before the first case, and
 * then each case gets a new fake clock and an options object built on it, so "now" is whatever the
 * case sets. Expected times are compared as text made from calendar fields, which shows wall-clock
 * shifts directly. The later groups need no fixed time and make their options on the runtime's own
 * clock.
 */
import { FakeClock } from '@kiosk/testkit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AccInformationSetting } from '../data/basic/acc_information_setting';
import { DeptBriefDTO } from '../data/basic/dept_brief_dto';
import { ProviderTypes } from '../dataservices/enums/provider_types';
import { PrintParameters } from '../services/src/print/print_parameters';
import { TicketPrinter } from '../services/src/print/ticket_printer';
import { DateTime } from '../utils/date/date_time';
import type { CapturedLog } from '../utils/log/test_support/captured_log';
import { captureLog } from '../utils/log/test_support/captured_log';
import { FeatureKeys, FeatureManager } from './feature_manager';
import { InfrastructureOptions } from './infrastructure_options';

/**
 * Puts the patch over a fresh instance's defaults. A key given as undefined is copied too, so the
 * rows with no beginTime really set it to undefined.
 */
function accWith(patch: Partial<AccInformationSetting>): AccInformationSetting {
  return Object.assign(new AccInformationSetting(), patch);
}

/** Calendar fields of a date-time, as the tablet reads them. */
function fields(d: DateTime): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  // The trailing Z appears for UTC values only, so an expected text without it also asserts that
  // the result is a local date-time.
  return `${d.year}-${p(d.month)}-${p(d.day)} ${p(d.hour)}:${p(d.minute)}:${p(d.second)}.${p(d.millisecond, 3)}${d.isUtc ? 'Z' : ''}`;
}

// Each zone has a daylight-saving change, on the day given: a business day that starts on
// it must still start at the opening's wall-clock time.
const zones = [
  { zone: 'Australia/Sydney', dstDay: [2024, 4, 7] as const },
  { zone: 'America/New_York', dstDay: [2024, 3, 10] as const },
];

describe.each(zones)('branch time rules in $zone', ({ zone, dstDay }) => {
  // Read while the tests are being collected, before any hook runs, so it holds the zone from
  // before either group changed it.
  const savedZone = process.env.TZ;
  let clock: FakeClock;
  let log: CapturedLog;
  let options: InfrastructureOptions;

  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = savedZone;
  });
  beforeEach(() => {
    // Built from local fields, so it is noon in the zone set above. Cases that depend on "now"
    // move the clock themselves.
    clock = new FakeClock(new Date(2024, 0, 10, 12, 0));
    log = captureLog(clock);
    options = new InfrastructureOptions(clock);
  });
  afterEach(() => log.close());

  // The first row adds 600 minutes to 20:30 and lands on 06:30 the next day; the second takes 5 h
  // 30 min from 02:15 and falls back onto 29 February. Offset 0 still converts: only an absent
  // offset returns the input as it is.
  it.each([
    // offset minutes, instant (UTC), branch wall-clock reading
    [600, '2024-03-01T20:30:00Z', '2024-03-02 06:30:00.000'],
    [-330, '2024-03-01T02:15:00.250Z', '2024-02-29 20:45:00.250'],
    [0, '2024-12-31T23:59:59Z', '2024-12-31 23:59:59.000'],
  ])('offset %i at %s reads %s as a local value', (offset, instant, expected) => {
    options.parameterSettings.currentDept = new DeptBriefDTO({ deptCode: 'D01', branchTimeOffsetMinutes: offset });
    const branch = options.getBranchTime(DateTime.parse(instant));
    expect(fields(branch)).toBe(expected);
  });

  it.each([
    ['no department', undefined],
    ['a department without an offset', DeptBriefDTO.fromJson({ deptCode: 'D01' })],
  ])('with %s the branch time is the time given', (_name, dept) => {
    options.parameterSettings.currentDept = dept;
    const t = DateTime.parse('2024-03-01T20:30:00Z');
    // Identity, not equality: without an offset the very same object comes back, still in UTC.
    expect(options.getBranchTime(t)).toBe(t);
  });

  // An undefined or empty beginTime returns midnight before any parsing, so nothing is logged.
  // "6am" reaches the parser, fails there, and gives midnight plus one error line. The endTime
  // "closing" does no harm because the closing time is not read.
  it.each([
    // beginTime, endTime, opening on 2024-03-05, whether an error line is logged
    ['06:00', '22:00', '2024-03-05 06:00:00.000', false],
    ['06:00:30', undefined, '2024-03-05 06:00:30.000', false],
    ['06:00', 'closing', '2024-03-05 06:00:00.000', false],
    [undefined, '22:00', '2024-03-05 00:00:00.000', false],
    ['', undefined, '2024-03-05 00:00:00.000', false],
    ['6am', '22:00', '2024-03-05 00:00:00.000', true],
  ])('opening with beginTime %j and endTime %j is %s', async (beginTime, endTime, expected, logged) => {
    options.parameterSettings.accSetting = accWith({ beginTime, endTime });
    const opening = options.getOpeningTimeOfBranch(DateTime.local(2024, 3, 5, 15, 45));
    expect(fields(opening)).toBe(expected);
    const errors = (await log.fileLines()).filter((l) => l.startsWith('logE :: '));
    expect(errors).toEqual(logged ? [expect.stringMatching(/^logE :: getLatestOpeningBranchTime error /)] : []);
  });

  it('without account settings the opening is midnight', () => {
    expect(fields(options.getOpeningTimeOfBranch(DateTime.local(2024, 3, 5, 15, 45)))).toBe('2024-03-05 00:00:00.000');
  });

  // An opening equal to now is not after it, so 06:00 exactly belongs to the new day. At 05:59 on
  // 1 July the step back asks for day 0 of July, which must roll over to 30 June.
  it.each([
    // branch wall-clock now, latest opening
    ['before the opening', [2024, 6, 20, 4, 10], '2024-06-19 06:00:00.000'],
    ['at the opening exactly', [2024, 6, 20, 6, 0], '2024-06-20 06:00:00.000'],
    ['after the opening', [2024, 6, 20, 23, 59], '2024-06-20 06:00:00.000'],
    ['on the first of the month, before the opening', [2024, 7, 1, 5, 59], '2024-06-30 06:00:00.000'],
  ] as const)('latest opening %s', (_name, [y, mo, d, h, mi], expected) => {
    // The branch is 10 hours ahead of UTC; the tablet's own zone must not matter.
    options.parameterSettings.currentDept = new DeptBriefDTO({ deptCode: 'D01', branchTimeOffsetMinutes: 600 });
    options.parameterSettings.accSetting = accWith({ beginTime: '06:00' });
    // Turns the branch reading into an instant by taking off the 10 hours. The hour may go
    // negative and roll back a day: 04:10 on the 20th becomes 18:10 UTC on the 19th, and adding
    // 600 minutes restores it.
    clock.setNow(Date.UTC(y, mo - 1, d, h - 10, mi));
    expect(fields(options.getLatestOpeningTimeOfBranch())).toBe(expected);
  });

  // Stepping back a fixed 24 hours would fail here: from 06:00 on the change day it gives 07:00 in
  // Sydney, whose day has 25 hours, and 05:00 in New York, whose day has 23.
  it('latest opening on the day of a daylight-saving change keeps the wall-clock time', () => {
    const [y, mo, d] = dstDay;
    options.parameterSettings.accSetting = accWith({ beginTime: '06:00' });
    clock.setNow(new Date(y, mo - 1, d, 4, 10));
    expect(fields(options.getLatestOpeningTimeOfBranch())).toBe(
      `${y}-${String(mo).padStart(2, '0')}-${String(d - 1).padStart(2, '0')} 06:00:00.000`,
    );
  });

  it('latest opening without a beginTime is midnight of the branch day', () => {
    options.parameterSettings.currentDept = new DeptBriefDTO({ deptCode: 'D01', branchTimeOffsetMinutes: 600 });
    options.parameterSettings.accSetting = accWith({});
    clock.setNow(Date.UTC(2024, 5, 20, 15, 30)); // 01:30 on the 21st at the branch
    expect(fields(options.getLatestOpeningTimeOfBranch())).toBe('2024-06-21 00:00:00.000');
  });
});

describe('parameter settings', () => {
  // Formats outside 1 to 5, such as 0 and 9, fall back to 2 decimals, as do settings that were
  // never loaded.
  it.each([
    [undefined, 2],
    [1, 0],
    [2, 1],
    [3, 2],
    [4, 3],
    [5, 4],
    [0, 2],
    [9, 2],
  ])('price format %s gives %i decimals', (priceFormat, decimals) => {
    const options = new InfrastructureOptions();
    if (priceFormat !== undefined) options.parameterSettings.accSetting = accWith({ priceFormat });
    expect(options.parameterSettings.getPricePrecision()).toBe(decimals);
  });

  // The department is set first to show that it alone is not enough for print parameters;
  // attendance depends on the account settings only.
  it('answers print parameters and attendance only once the settings are loaded', () => {
    const settings = new InfrastructureOptions().parameterSettings;
    expect(settings.buildPrintParameters()).toBeNull();
    expect(settings.getAttendanceEnabled()).toBe(false);
    settings.currentDept = new DeptBriefDTO({ deptCode: 'D01' });
    expect(settings.buildPrintParameters()).toBeNull();
    settings.accSetting = accWith({ attendanceEnabled: true });
    expect(settings.buildPrintParameters()).toBeInstanceOf(PrintParameters);
    expect(settings.getAttendanceEnabled()).toBe(true);
  });
});

describe('print settings', () => {
  it('finds printers by id through the getters', () => {
    const print = new InfrastructureOptions().printSettings;
    expect(print.getPrinterById('P1')).toBeNull();
    expect(print.getMatchinePrinter()).toBeNull();
    let compared = false;
    print.printerListGetter = () => [];
    expect(print.getPrinterById('P1')).toBeNull();
    const first = new TicketPrinter({ printerId: 'P1' });
    // P1 occurs twice, so the identity check below passes only if the first match in list order
    // wins.
    const list = [new TicketPrinter({ printerId: 'P0' }), first, new TicketPrinter({ printerId: 'P1' })];
    print.printerListGetter = () => {
      compared = true;
      return list;
    };
    expect(print.getPrinterById('P1')).toBe(first);
    expect(print.getPrinterById('P9')).toBeNull();
    // The flag is set inside the getter, so it proves that the list was fetched through it.
    expect(compared).toBe(true);
    print.machinePrinterGetter = () => first;
    expect(print.getMatchinePrinter()).toBe(first);
  });
});

describe('options', () => {
  it('start on the local road and move to remote when the provider type is set', () => {
    const options = new InfrastructureOptions();
    expect(options.providerType).toBe(ProviderTypes.local);
    expect(options.dbCacheEnabled).toBe(true);
    options.setProviderType();
    expect(options.providerType).toBe(ProviderTypes.remote);
    expect(options.dbCacheEnabled).toBe(false);
  });

  it('hands each settings group to its callback and chains', () => {
    const options = new InfrastructureOptions();
    const chained = options
      .configDeviceSettings((d) => (d.machineId = 'M1'))
      .configAuthSettings((a) => (a.userCode = 'u'))
      .configPrintSettingsSettings((p) => (p.printFlag = true));
    expect(chained).toBe(options);
    expect(options.deviceSettings.machineId).toBe('M1');
    expect(options.authSettings.userCode).toBe('u');
    expect(options.printSettings.printFlag).toBe(true);
    // Setting machineId through the callback must leave the group's other defaults untouched.
    expect(options.deviceSettings).toMatchObject({ serverNodeMode: false, nodePort: 19527, language: 'en' });
  });
});

describe('FeatureManager', () => {
  // A key without an entry counts as on, so the false rows also prove that those keys have
  // entries. The second call shows that reading a switch does not change it.
  it.each([
    [FeatureKeys.consolidatePricing, false],
    [FeatureKeys.pricelist, false],
    [FeatureKeys.familyPricing, false],
    [FeatureKeys.eventPromotion, false],
    [FeatureKeys.promotionPricelist, true],
  ])('%s is %s on every call', (key, enabled) => {
    expect(FeatureManager.isFeatureEnabled(key)).toBe(enabled);
    expect(FeatureManager.isFeatureEnabled(key)).toBe(enabled);
  });

  it('writes keys in their text form', () => {
    expect(FeatureKeys.toText(FeatureKeys.promotionPricelist)).toBe('FeatureKeys.promotionPricelist');
  });
});
