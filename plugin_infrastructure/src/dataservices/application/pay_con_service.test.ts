import { execFileSync } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { currentRuntime } from '@kiosk/platform';
import { makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PayConBrief } from '../../data/basic/pay_con_brief';
import { openLocalTables, type LocalTables } from '../../data/business/test_support/local_tables';
import { PayConDataService } from '../data/pay_con_data_service';
import { registerInfrastructureDataServices } from '../infrastructure_data_services';
import { PayConService } from './pay_con_service';

/** Payment terms: code, end of month, months, days. */
const terms: [string, boolean, number | null, number | null][] = [
  ['EOM_1M_10D', true, 1, 10],
  ['1M', false, 1, null],
  ['30D', false, 0, 30],
  ['NONE', false, null, null],
  ['10D', false, null, 10],
  ['EOM', true, null, null],
  ['2M_5D', false, 2, 5],
];

/** Bill dates, with daylight-saving changes of Sydney (7 April and 6 October 2024) in reach. */
const billDates = [
  '2024-01-15T00:00:00.000',
  '2024-01-31T09:30:00.000',
  '2024-03-15T00:00:00.000',
  '2024-03-31T23:30:00.000',
  '2024-04-01T00:00:00.000',
  '2024-09-30T12:00:00.000',
  '2024-10-01T00:00:00.000',
  '2024-12-31T00:00:00.000',
];

/** The same arithmetic in Python's calendar, as an independent check. */
function pythonDueDates(): Record<string, string> {
  const script = `
import calendar, datetime, json, sys
terms = json.loads(sys.argv[1]); dates = json.loads(sys.argv[2]); out = {}
for d in dates:
    day = datetime.date.fromisoformat(d[:10])
    for code, eom, months, days in terms:
        x = day
        if eom: x = x.replace(day=calendar.monthrange(x.year, x.month)[1])
        if months:
            total = x.year * 12 + x.month - 1 + months
            y, m = divmod(total, 12)
            x = datetime.date(y, m + 1, min(x.day, calendar.monthrange(y, m + 1)[1]))
        if days: x = x + datetime.timedelta(days=days)
        out[d + '|' + code] = x.isoformat() + 'T00:00:00.000'
print(json.dumps(out))`;
  return JSON.parse(
    execFileSync('python3', ['-c', script, JSON.stringify(terms), JSON.stringify(billDates)], { encoding: 'utf8' }),
  );
}

describe.each(['UTC', 'Australia/Sydney'])('due dates of payment terms under TZ=%s', (zone) => {
  let dir: string;
  let tables: LocalTables;
  let service: PayConService;
  let savedZone: string | undefined;

  beforeEach(async () => {
    savedZone = process.env['TZ'];
    process.env['TZ'] = zone;
    dir = await makeTempDir('paycon-');
    tables = await openLocalTables(dir, [PayConBrief.tableDefine]);
    registerInfrastructureDataServices();
    for (const [payConCode, toEndOfMonth, increaseMonths, increaseDays] of terms) {
      await tables.local.add(
        PayConBrief,
        new PayConBrief({
          payConCode,
          toEndOfMonth,
          increaseMonths: increaseMonths ?? undefined,
          increaseDays: increaseDays ?? undefined,
        }),
      );
    }
    service = new PayConService(new PayConDataService({ local: tables.local }));
  });
  afterEach(async () => {
    await tables.close();
    await rm(dir, { recursive: true, force: true });
    if (savedZone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = savedZone;
  });

  it.each([
    ['2024-01-15T00:00:00.000', 'EOM_1M_10D', '2024-03-10T00:00:00.000'],
    ['2024-01-31T00:00:00.000', '1M', '2024-02-29T00:00:00.000'],
    ['2024-03-15T00:00:00.000', '30D', '2024-04-14T00:00:00.000'],
    ['2024-03-15T17:45:10.000', 'NONE', '2024-03-15T00:00:00.000'],
    ['2024-10-01T00:00:00.000', '10D', '2024-10-11T00:00:00.000'],
    ['2024-04-01T00:00:00.000', '10D', '2024-04-11T00:00:00.000'],
  ])('bill %s under term %s falls due on %s', async (billDate, code, due) => {
    expect(await service.getDueDate(billDate, code)).toBe(due);
  });

  it('agrees with Python for every term and bill date', async () => {
    const expected = pythonDueDates();
    const got: Record<string, string> = {};
    for (const d of billDates) for (const [code] of terms) got[`${d}|${code}`] = await service.getDueDate(d, code);
    expect(got).toEqual(expected);
  });

  it('gives the bill date back as it came for an empty or unknown term, and today for no bill date', async () => {
    expect(await service.getDueDate('2024-03-15T17:45:10.000', '')).toBe('2024-03-15T17:45:10.000');
    expect(await service.getDueDate('2024-03-15T17:45:10.000', 'NOPE')).toBe('2024-03-15T17:45:10.000');
    const now = new Date(currentRuntime().clock.now());
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    expect(await service.getDueDate('', '30D')).toBe(`${today}T00:00:00.000`);
  });
});
