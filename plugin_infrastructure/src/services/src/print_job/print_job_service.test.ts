/*
 * Exercises the job service against a real local table store in a temporary directory, with the
 * clock fixed at one instant. Before a test runs, a fresh store, log capture and service are
 * built, and they share that clock, so stored times can be compared exactly. Rows go in through
 * the service or straight into the table, and the checks read them back to see what was really
 * written, beside the answer returned. The calls name no route, so the cases depend on the
 * configured one being local.
 */
import { rm } from 'node:fs/promises';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openLocalTables, type LocalTables } from '../../../data/business/test_support/local_tables';
import { DateTime } from '../../../utils/date/date_time';
import { captureLog, type CapturedLog } from '../../../utils/log/test_support/captured_log';
import { PrintJobDTO } from './print_job_dto';
import { PrintCompleteReq, PrintJobActiveQuery } from './print_job_requests';
import { PrintJobService } from './print_job_service';

const now = Date.UTC(2026, 5, 1, 10, 0, 0);
/**
 * Uses the same UTC conversion as the service's own time text, so a row's createAt compares
 * properly with the bounds of the active window.
 */
const iso = (offsetMs: number) =>
  DateTime.fromMillisecondsSinceEpoch(now + offsetMs, { isUtc: true }).toIso8601String();

let dir: string;
let tables: LocalTables;
let log: CapturedLog;
let service: PrintJobService;

beforeEach(async () => {
  dir = await makeTempDir('print-jobs-');
  const clock = new FakeClock(now);
  log = captureLog(clock);
  tables = await openLocalTables(dir, [PrintJobDTO.tableDefine]);
  let n = 0;
  // The counter restarts for each test, so the first job added without an id becomes id-1.
  service = new PrintJobService({ clock, local: () => tables.local, newId: () => `id-${++n}` });
});
// The log and the tables are closed before the directory that holds the table files is removed.
afterEach(async () => {
  await log.close();
  await tables.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * createAt lies one second back because the active query wants a time strictly before now; a job
 * made at now would not be listed while the clock stands still.
 */
const job = (jobId: string, fields: Partial<PrintJobDTO> = {}) =>
  new PrintJobDTO({
    jobId,
    invokeType: 0,
    content: 'x',
    createAt: iso(-1_000),
    printResult: 0,
    retryTimes: 0,
    ...fields,
  });
const stored = async (jobId: string) => (await service.getPrintJobById(jobId)).data;

describe('adding a job to the local store', () => {
  it('fills the id, the times and the state', async () => {
    const answer = await service.addPrintJob(new PrintJobDTO({ content: 'hello' }));
    expect([answer.code, answer.message, answer.data?.result]).toEqual(['1000', 'success', true]);
    const row = await stored('id-1');
    expect([row?.content, row?.createAt, row?.updateAt, row?.printResult]).toEqual(['hello', iso(0), iso(0), 0]);
  });

  it('replaces the row with the same id', async () => {
    await service.addPrintJob(job('J', { content: 'one' }));
    await service.addPrintJob(job('J', { content: 'two' }));
    expect((await tables.local.queryListAsync(PrintJobDTO))?.map((j) => j.content)).toEqual(['two']);
  });
});

describe('the active jobs of a machine', () => {
  // Each row differs from a plain waiting job in what its id says. The old one is 600001 ms back,
  // one past the 600000 ms window, and the worn one has reached the limit of 10 failures.
  const rows: [string, Partial<PrintJobDTO>][] = [
    ['mine', { machineID: 'M1' }],
    ['online', { machineID: 'ONLINE_ORDER' }],
    ['targeted', { machineID: 'M2', targetMachineId: 'M1' }],
    ['elsewhere', { machineID: 'M1', targetMachineId: 'M2' }],
    ['other', { machineID: 'M2' }],
    ['unified', { machineID: 'M2', isUnifiedScheduling: true }],
    ['failed', { machineID: 'M1', printResult: 3 }],
    ['printed', { machineID: 'M1', printResult: 4 }],
    ['worn', { machineID: 'M1', retryTimes: 10 }],
    ['old', { machineID: 'M1', createAt: iso(-600_001) }],
    ['future', { machineID: 'M1', createAt: iso(1_000) }],
    ['invoked', { machineID: 'M1', invokeType: 1 }],
  ];
  beforeEach(async () => {
    for (const [id, fields] of rows) await service.addPrintJob(job(id, fields));
  });

  // With M1 and unified scheduling, elsewhere is listed because its machineID matches and its
  // target is not checked, while other gets in through a blank target. The online and targeted
  // rows match none of the three alternatives.
  it.each([
    ['a machine, not unified', 'M1', false, ['mine', 'online', 'targeted', 'failed']],
    ['a machine, unified', 'M1', true, ['mine', 'elsewhere', 'unified', 'failed', 'other']],
    ['no machine, unified', '', true, ['unified']],
    ['no machine, not unified', '', false, ['mine', 'online', 'targeted', 'elsewhere', 'other', 'failed']],
  ])('answers for %s', async (_, machineID, forUnifiedScheduling, expected) => {
    const answer = await service.listActivePrintJobs(new PrintJobActiveQuery({ machineID, forUnifiedScheduling }));
    expect(answer.code).toBe('1000');
    // Both sides are sorted because the query sets no order.
    expect(answer.data?.map((j) => j.jobId).sort()).toEqual([...expected].sort());
  });
});

describe('reporting an outcome locally', () => {
  const report = (jobId: string, printResult: number, printMessage = 'm') =>
    service.printedCallBack(new PrintCompleteReq({ jobId, printResult, printMessage }));

  // An explicit undefined overrides the helper's 0, so the first case starts without a count and
  // ends at 1. For the worn job the update's condition, fewer than 10 failures, matches no row,
  // yet the answer is still true.
  it.each([
    ['a 3 on a job without failures counts one', { retryTimes: undefined }, 3, true, 3, 1],
    ['a 4 on a worn job changes nothing but is accepted', { retryTimes: 10 }, 4, true, 0, 10],
    ['a 4 is stored', {}, 4, true, 4, 0],
    ['a 1 is stored', {}, 1, true, 1, 0],
    ['a 7 changes nothing and is refused', {}, 7, false, 0, 0],
  ])('%s', async (_, fields, state, result, printResult, retryTimes) => {
    await tables.local.add(PrintJobDTO, job('J', fields as Partial<PrintJobDTO>));
    const answer = await report('J', state);
    expect([answer.code, answer.data?.result]).toEqual(['1000', result]);
    const row = await stored('J');
    expect([row?.printResult, row?.retryTimes ?? 0]).toEqual([printResult, retryTimes]);
  });

  // These refusals fail the call with code 1001, unlike the unknown state 7 above, which succeeds
  // with a false result. State 0 is turned down before the job is looked up.
  it.each([
    ['a report of state 0', 'J', 0, 'PrintJob invalid'],
    ['a job not stored', 'nope', 3, 'PrintJob not found'],
  ])('refuses %s', async (_, jobId, state, message) => {
    await service.addPrintJob(job('J'));
    const answer = await report(jobId, state);
    expect([answer.code, answer.message]).toEqual(['1001', message]);
  });

  it('keeps the message and the time of the report', async () => {
    await service.addPrintJob(job('J'));
    await report('J', 3, 'connect fail');
    const row = await stored('J');
    expect([row?.printMessage, row?.updateAt]).toEqual(['connect fail', iso(0)]);
  });
});
