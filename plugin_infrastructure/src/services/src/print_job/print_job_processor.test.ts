/*
 * Checks what one phase of the print-job processor prints and reports for each job, how a failure
 * is counted in the local store, and when the scheduled task runs. In the phase tests a fixed job
 * list goes in through `ListedJobs`, and the outcome is read from two lists of text lines: the
 * calls of a recording print service and the reports sent back. The local-store test uses real
 * tables and a real `PrintXService` instead. Clock, log and options are replaced before each test,
 * and `processor` reads them when called, so it must be called from inside a test.
 */
import { rm } from 'node:fs/promises';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BooleanResult } from '../../../common/boolean_result';
import { InfrastructureOptions } from '../../../config/infrastructure_options';
import { AccInformationSetting } from '../../../data/basic/acc_information_setting';
import { DeptBriefDTO } from '../../../data/basic/dept_brief_dto';
import { openLocalTables, type LocalTables } from '../../../data/business/test_support/local_tables';
import { ApiResponse } from '../../../dataservices/enums/api_response';
import { ProviderTypes } from '../../../dataservices/enums/provider_types';
import { ServiceRegistry } from '../../../startup/service_registry';
import { captureLog, type CapturedLog } from '../../../utils/log/test_support/captured_log';
import { ExtraPrinterType, PrinterModeTypes } from '../print/enums/printer_enums';
import { PrintResult } from '../print/print_result';
import { PrintXService } from '../print/print_x_service';
import { TicketPrinter } from '../print/ticket_printer';
import { PrintJobDTO } from './print_job_dto';
import { PrintJobProcessor } from './print_job_processor';
import type { PrintCompleteReq, PrintJobActiveQuery } from './print_job_requests';
import { PrintJobSchedule } from './print_job_schedule';
import { PrintJobService } from './print_job_service';

let clock: FakeClock;
let log: CapturedLog;
let options: InfrastructureOptions;

beforeEach(() => {
  // Months count from 0 here, so 5 is June. A fixed start keeps times repeatable.
  clock = new FakeClock(Date.UTC(2026, 5, 1, 10));
  log = captureLog(clock);
  options = new InfrastructureOptions();
  options.deviceSettings.machineId = 'M1';
  options.parameterSettings.currentDept = new DeptBriefDTO({ deptCode: 'D01' });
  options.parameterSettings.accSetting = new AccInformationSetting();
});
afterEach(() => log.close());

const network = () =>
  new TicketPrinter({
    printerId: 'N',
    address: '10.0.0.9',
    typePrinter: ExtraPrinterType.network,
    mode: PrinterModeTypes.ESC,
  });
const usb = () => new TicketPrinter({ printerId: 'U', typePrinter: ExtraPrinterType.usb, mode: PrinterModeTypes.TSPL });

/** A back end that hands out a fixed list and records the reports. */
class ListedJobs extends PrintJobService {
  /**
   * Each line holds job id, result and message, so "J 1 skip blank job" is job J skipped and "J 3
   * print failed" is job J failed.
   */
  readonly reports: string[] = [];
  constructor(private readonly jobs: PrintJobDTO[]) {
    super({ clock });
  }
  /**
   * The query is ignored: the same jobs come back whatever the phase asks for.
   */
  override async listActivePrintJobs(_q: PrintJobActiveQuery) {
    return ApiResponse.success(this.jobs);
  }
  override async printedCallBack(r: PrintCompleteReq) {
    this.reports.push(`${r.jobId} ${r.printResult} ${r.printMessage}`);
    return ApiResponse.success(new BooleanResult({ result: true }));
  }
  override getProviderType(): ProviderTypes {
    return ProviderTypes.remote;
  }
}

/** A print service that records each call, answering `answer`. */
function recordingPrint(answer = () => new PrintResult({ success: true, message: 'ok' })) {
  // Each call is kept as one line that starts with the clock's time, which lets a test check
  // either what was printed or when.
  const calls: string[] = [];
  const print = new PrintXService();
  // Replacing the methods on this one instance keeps the real printing code from running. The mode
  // noted here is that of the printer passed in, so a change of language made for the job shows
  // up.
  print.printTicket = async (jobId, printer, text) => {
    calls.push(`${clock.now()} text ${jobId} ${printer.mode} ${text}`);
    return answer();
  };
  // No printer is passed on this path, so the mode comes from the job itself.
  print.printJobExcuteByPrinter = async (job) => {
    calls.push(`${clock.now()} template ${job.jobId} ${job.printer?.mode}`);
    return answer();
  };
  return { print, calls };
}

function processor(jobs: PrintJobService, print: PrintXService) {
  return new PrintJobProcessor({ clock, jobs, print: () => print, options: () => options });
}

/**
 * The fake clock does not move by itself, so this gives real event-loop turns to pending promises
 * until the condition holds. A condition that never holds keeps it looping until the test times
 * out.
 */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}

describe('one phase of the processor', () => {
  it.each([
    ['a job at the retry limit is neither printed nor reported', { retryTimes: 10, printer: network() }, [], []],
    ['a blank text job is skipped', { content: '', printer: network() }, [], ['J 1 skip blank job']],
    [
      'a blank template job is skipped',
      { contentType: 1, content: '', printer: network() },
      [],
      ['J 1 skip blank job'],
    ],
    ['an unknown content type fails', { contentType: 2, content: 'x', printer: network() }, [], ['J 3 print failed']],
    [
      'a card receipt prints as ESC on a TSPL printer',
      { jobKind: 13, content: 'r', printer: usb() },
      ['text J ESC r'],
      [],
    ],
    [
      'a template job goes to the template print',
      { contentType: 1, content: '{}', printer: usb() },
      ['template J TSPL'],
      [],
    ],
    ['a job naming an unknown printer is skipped', { printerId: 'P9', machineID: 'M1', content: 'x' }, [], []],
  ])('%s', async (_, fields, printed, reports) => {
    // This machine has a printer in each row, so the last row shows that a job naming the unknown
    // printer P9 does not fall back to it.
    options.printSettings.machinePrinterGetter = () => network();
    // A row's own fields are spread last and win over the default content. In the card receipt
    // row, `jobKind` 13 is the index of `EftReceipt`, one of the `alwaysEsc` kinds.
    const jobs = new ListedJobs([new PrintJobDTO({ jobId: 'J', content: 'x', ...fields } as Partial<PrintJobDTO>)]);
    const { print, calls } = recordingPrint();
    const answer = await processor(jobs, print)._printJobs(ProviderTypes.config, 'config');
    expect(answer.code).toBe('1000');
    // The leading time is cut off, since these rows are about the path and the printer language
    // only.
    expect(calls.map((c) => c.replace(/^\d+ /, ''))).toEqual(printed);
    expect(jobs.reports).toEqual(reports);
  });

  it("prints on this machine's ticket printer a job that names a machine and no printer", async () => {
    options.printSettings.machinePrinterGetter = () => usb();
    const jobs = new ListedJobs([new PrintJobDTO({ jobId: 'J', machineID: 'M1', content: 'x' })]);
    const { print, calls } = recordingPrint();
    await processor(jobs, print)._printJobs(ProviderTypes.config, 'config');
    expect(calls.map((c) => c.replace(/^\d+ /, ''))).toEqual(['text J TSPL x']);
  });

  it('reports a failed print with its message', async () => {
    const jobs = new ListedJobs([new PrintJobDTO({ jobId: 'J', content: 'x', printer: usb() })]);
    // The empty message makes the processor supply its own text, "print failed", in the report.
    const { print } = recordingPrint(() => new PrintResult({ success: false, message: '' }));
    await processor(jobs, print)._printJobs(ProviderTypes.config, 'config');
    expect(jobs.reports).toEqual(['J 3 print failed']);
  });

  it('waits 150 ms after a network job, and not after a job whose printer is not found', async () => {
    const jobs = new ListedJobs([
      new PrintJobDTO({ jobId: 'A', content: 'a', printer: network() }),
      new PrintJobDTO({ jobId: 'B', content: 'b', printer: network() }),
      new PrintJobDTO({ jobId: 'C', printerId: 'gone', content: 'c' }),
      new PrintJobDTO({ jobId: 'D', content: 'd', printer: usb() }),
    ]);
    const { print, calls } = recordingPrint();
    const start = clock.now();
    const phase = processor(jobs, print)._printJobs(ProviderTypes.config, 'config');
    // Both conditions matter: the print is recorded before the pause starts, and advancing the
    // clock before its timer exists would leave that timer waiting for a later advance.
    await until(() => calls.length === 1 && clock.pendingTimers === 1);
    await clock.advanceAsync(150);
    await until(() => calls.length === 2 && clock.pendingTimers === 1);
    await clock.advanceAsync(150);
    await phase;
    // A prints at 0 and B at 150 after A's pause; B's pause ends at 300, C adds none, and D prints
    // at 300. A pause after C would need a third advance, and the phase would not end.
    expect(calls.map((c) => Number(c.split(' ')[0]) - start)).toEqual([0, 150, 300]);
  });

  it('skips the phase until the print parameters are built', async () => {
    options.parameterSettings.accSetting = undefined;
    const answer = await processor(new ListedJobs([]), recordingPrint().print)._printJobs(ProviderTypes.cloud, 'cloud');
    // The skipped phase still answers with the success code; only the data tells it apart from a
    // phase that ran.
    expect([answer.code, answer.data]).toEqual(['1000', 'init_first']);
    expect(await log.fileLines()).toContain('logW :: PrintJobProcessor phase=cloud skipped: printParameters is null');
  });
});

describe('a failed attempt on the local store', () => {
  let dir: string;
  let tables: LocalTables;
  beforeEach(async () => {
    dir = await makeTempDir('print-processor-');
    tables = await openLocalTables(dir, [PrintJobDTO.tableDefine]);
    // The processor is handed `options` directly, but the job and print services in this test are
    // built without them, so the options are registered as well.
    ServiceRegistry.register(InfrastructureOptions, options).providerType = ProviderTypes.local;
  });
  afterEach(async () => {
    // The tables are closed before their directory is removed.
    await tables.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('counts once when the print frame has reported it already', async () => {
    const jobs = new PrintJobService({ clock, local: () => tables.local });
    // This machine has no Bluetooth: the print frame reports the failure itself.
    const absent = new TicketPrinter({
      address: 'AA',
      typePrinter: ExtraPrinterType.bluetooth,
      mode: PrinterModeTypes.CPCL,
    });
    await jobs.addPrintJob(
      new PrintJobDTO({ jobId: 'J', invokeType: 0, machineID: 'M1', content: 'x', printer: absent }),
    );
    clock.setNow(clock.now() + 1_000);
    // The real print service is used so that its own failure report and the processor's handling
    // of the same failure both take place.
    await processor(jobs, new PrintXService())._printJobs(ProviderTypes.local, 'config');
    const row = (await jobs.getPrintJobById('J')).data;
    // The count starts at 0, so 1 means a single failure was counted; a second report that also
    // counted would give 2.
    expect([row?.printResult, row?.retryTimes]).toEqual([3, 1]);
    expect(row?.printMessage).toContain('is not available on this machine');
  });
});

describe('the print-job task', () => {
  it('is listed only while the LAN server-node mode is off', () => {
    // One schedule serves both checks, so the mode has to be read at each listing and not once at
    // construction.
    const schedule = new PrintJobSchedule(clock, () => options);
    options.deviceSettings.serverNodeMode = true;
    expect(schedule.listScheduleTasks()).toEqual([]);
    options.deviceSettings.serverNodeMode = false;
    // The six-field expression starts with seconds, so the task is due every three seconds.
    expect(schedule.listScheduleTasks().map((t) => [t.name, t.cron])).toEqual([['printJob', '*/3 * * * * *']]);
  });

  it('ends a run that starts while the previous one is going', async () => {
    let release!: () => void;
    const slow = {
      // `release` gets its value only when `printData` is called, so the first run must have
      // reached that call before the test releases it.
      printData: () => new Promise<ApiResponse<string>>((r) => (release = () => r(ApiResponse.success('')))),
    };
    const schedule = new PrintJobSchedule(
      clock,
      () => options,
      () => slow as unknown as PrintJobProcessor,
    );
    // Not awaited here, because this run cannot end before `release` is called.
    const first = schedule.run();
    clock.setNow(clock.now() + 4_000);
    // Awaited while the first run is still held, so a second run that queued behind it would hang
    // the test. The clock moved 4,000 ms since the first began, which is the elapsed time in the
    // log line.
    await schedule.run();
    release();
    await first;
    expect(await log.fileLines()).toContain(
      'logW :: PrintJobSchedule skipped: previous run still executing, elapsed 4000ms',
    );
  });
});
