import {
  FaultLink,
  FaultTally,
  faultScriptOf,
  faultScriptText,
  faultSeeds,
  printerFaultKinds,
  startReceiptPrinter,
} from '@kiosk/store_sim';
import { decodeEscPos, FakeClock, makeTempDir, settleWhileQuiet } from '@kiosk/testkit';
import { rm } from 'node:fs/promises';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InfrastructureOptions } from '../../../config/infrastructure_options';
import { AccInformationSetting } from '../../../data/basic/acc_information_setting';
import { DeptBriefDTO } from '../../../data/basic/dept_brief_dto';
import { openLocalTables, type LocalTables } from '../../../data/business/test_support/local_tables';
import { ProviderTypes } from '../../../dataservices/enums/provider_types';
import { ServiceRegistry } from '../../../startup/service_registry';
import { captureLog, type CapturedLog } from '../../../utils/log/test_support/captured_log';
import { PrintJobDTO } from '../print_job/print_job_dto';
import { PrintJobProcessor } from '../print_job/print_job_processor';
import { printJobRetryLimit, PrintJobService } from '../print_job/print_job_service';
import { ExtraPrinterType, PrinterModeTypes } from './enums/printer_enums';
import { PrintXService } from './print_x_service';
import { TicketPrinter } from './ticket_printer';
import { PrinterConnectionService } from './transport/printer_connection_service';

// Two tickets per seed (the card slip and the guest's receipt), queued as print jobs and
// printed by the job processor through a link that cuts, drops or restarts as the seed's
// script says, the second job meeting a fault at index 1, or that resets the kiosk's link
// once a whole job has reached the printer. The printer's own jobs are the truth: each
// ticket printed whole once, or its job still waiting to be printed again (and, as a fault
// strikes once, printed by a later cycle); none marked printed that the printer never had
// whole, and none printed twice but the job whose end was lost after it printed whole: the
// kiosk cannot tell it printed, and prints it again (the known double print, counted apart).
// `npm run faults` sets the seeds; the fixed ones strike each fault on either job.

/** Seeds whose printer link meets every fault, on either job. */
const { seeds, chosen } = faultSeeds([4, 3, 6, 16, 2, 1, 7, 9]);

/** How many print cycles a seed gets (the schedule runs one every few seconds). */
const cycles = 3;

let dir: string;
let tables: LocalTables;
let log: CapturedLog;

beforeEach(async () => {
  dir = await makeTempDir('kiosk-print-faults-');
  tables = await openLocalTables(dir, [PrintJobDTO.tableDefine]);
});

afterEach(async () => {
  await log.close();
  await tables.close();
  await rm(dir, { recursive: true, force: true });
});

const tally = new FaultTally('kiosk print');
afterAll(() => {
  if (chosen) console.log(tally.line());
});

function storeOptions(printerPort: number): InfrastructureOptions {
  const options = ServiceRegistry.find(InfrastructureOptions);
  options.deviceSettings.machineId = 'M1';
  options.parameterSettings.currentDept = new DeptBriefDTO({ deptCode: 'D01' });
  options.parameterSettings.accSetting = new AccInformationSetting();
  const printer = new TicketPrinter({
    printerId: 'P1',
    address: '127.0.0.1',
    port: String(printerPort),
    typePrinter: ExtraPrinterType.network,
    mode: PrinterModeTypes.ESC,
  });
  options.printSettings.machinePrinterGetter = () => printer;
  return options;
}

describe('two tickets printed from the job queue under seeded link faults', () => {
  it.each(seeds)('seed %i prints each ticket whole once, or keeps its job', async (seed) => {
    const script = faultScriptOf(seed);
    const printer = await startReceiptPrinter({ port: 0 });
    const link = await FaultLink.start(printer.port, script.printer, 'requests');
    const clock = new FakeClock(Date.UTC(2026, 6, 1, 12));
    log = captureLog(clock);
    const options = storeOptions(link.listenPort);
    const connections = new PrinterConnectionService({ clock, networkPort: link.listenPort });
    const print = new PrintXService({ connections: () => connections });
    const jobs = new PrintJobService({ clock, local: () => tables.local });
    const processor = new PrintJobProcessor({ clock, jobs, print: () => print, options: () => options });
    const tickets = new Map([
      [`SLIP-${seed}`, `CUSTOMER COPY\n${'APPROVED 12.50\n'.repeat(8)}END SLIP-${seed}`],
      [`RCPT-${seed}`, `ORDER ${seed}\n${'1 x Flat white 4.50\n'.repeat(30)}END RCPT-${seed}`],
    ]);
    try {
      for (const [jobId, content] of tickets) {
        const added = await jobs.addPrintJob(
          new PrintJobDTO({ jobId, invokeType: 0, jobKind: 13, content, contentType: 0, machineID: 'M1', copies: 1 }),
        );
        expect(added.isSuccess).toBe(true);
      }
      // A job is listed from the second after it was added.
      clock.advance(1_000);
      const activity = () => printer.peer.events.length + link.peer.events.length;
      for (let cycle = 0; cycle < cycles; cycle++) {
        const run = await settleWhileQuiet(processor._printJobs(ProviderTypes.config, 'config'), activity, () =>
          clock.advance(1_000),
        );
        expect(run instanceof Error ? run.message : run.code).toBe('1000');
      }
      // The link passes a job's end on after its bytes; let the printer see the last one end.
      const lastJob = printer.jobs.length - 1;
      if (lastJob >= 0) await settleWhileQuiet(printer.endedJob(lastJob), activity, () => undefined, { rounds: 1 });
      const kind = link.hasStruck ? script.printer.kind : 'none';
      const struck: string[] = [kind];

      const found: string[] = [];
      for (const jobId of tickets.keys()) {
        const whole = printer.jobs.filter((job) => {
          const receipt = decodeEscPos(job.bytes);
          return receipt.cuts.length > 0 && receipt.lines.some((l) => l.text.trim() === `END ${jobId}`);
        }).length;
        const row = (await jobs.getPrintJobById(jobId)).data;
        const markedPrinted = row?.printResult === 4;
        const waiting = !markedPrinted && (row?.retryTimes ?? 0) < printJobRetryLimit;
        // A job whose end was lost once it printed whole is printed again: the known double print.
        const knownDouble = kind === 'drop-after-job' && whole === 2;
        if (knownDouble) struck.push('printed twice after a lost end');
        if (whole > 1 && !knownDouble) found.push(`${jobId} printed ${whole} times`);
        if (markedPrinted && whole === 0) found.push(`${jobId} marked printed, never printed whole`);
        if (whole === 0 && !waiting) found.push(`${jobId} neither printed nor waiting`);
        // One fault strikes once: the next cycle prints what it spoilt.
        if (whole === 0 && waiting) found.push(`${jobId} still waiting after ${cycles} cycles`);
      }
      tally.record(script, struck, found);
      expect(found, faultScriptText(script)).toEqual([]);
    } finally {
      await link.close();
      await printer.close();
    }
  });

  it.skipIf(chosen)('the fixed seeds meet every fault of the link', () => {
    expect(tally.unmet(printerFaultKinds)).toEqual([]);
  });
});
