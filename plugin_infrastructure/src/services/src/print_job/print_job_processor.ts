import { currentRuntime, type Clock } from '@kiosk/platform';
import { BooleanResult } from '../../../common/boolean_result';
import type { InfrastructureOptions } from '../../../config/infrastructure_options';
import { infraOptions } from '../../../config/infra_options';
import { ServiceRegistry } from '../../../startup/service_registry';
import { ApiResponse } from '../../../dataservices/enums/api_response';
import { InfraErrorCodes } from '../../../dataservices/enums/infra_error_codes';
import { ProviderTypes } from '../../../dataservices/enums/provider_types';
import { EventBusUtil } from '../../../event_bus/event_bus_util';
import { PrintJobPrintEvent } from '../../../event_bus/events/print_job_print_event';
import { logE, logW } from '../../../utils/log/log';
import { errorText } from '../../../utils/log/log_printer';
import { ExtraPrinterType, PrinterModeTypes } from '../print/enums/printer_enums';
import { PrintResult } from '../print/print_result';
import { PrintXService } from '../print/print_x_service';
import { TicketPrinter } from '../print/ticket_printer';
import { PrintKindEnum, type PrintJobDTO } from './print_job_dto';
import { PrintCompleteReq, PrintJobActiveQuery } from './print_job_requests';
import { printJobRetryLimit, PrintJobService } from './print_job_service';

/** The pause after a job on a network printer, so the printer has closed the last connection. */
export const networkJobGapMs = 150;

/** What the processor works with. */
export interface PrintJobProcessorDeps {
  /** @default the runtime's clock */
  clock: Clock;
  /** @default a job service on the runtime's stores */
  jobs: PrintJobService;
  /** @default the registered print service */
  print: () => PrintXService;
  /** @default the infrastructure's options */
  options: () => InfrastructureOptions;
}

/** The kinds printed in the ESC language whatever the printer speaks. */
export function alwaysEsc(jobKind: number | undefined): boolean {
  const kind = PrintKindEnum.fromJobKind(jobKind);
  return kind !== undefined && (PrintKindEnum.alwaysEsc as readonly string[]).includes(kind);
}

/**
 * One print-job cycle: the jobs waiting for this machine on the configured route, then on
 * the cloud, each printed in turn and its outcome reported back.
 */
export class PrintJobProcessor {
  private readonly deps: PrintJobProcessorDeps;
  /** The jobs whose running print call has reported them failed already. */
  private readonly failureReported = new Set<string>();

  constructor(deps: Partial<PrintJobProcessorDeps> = {}) {
    const clock = deps.clock ?? currentRuntime().clock;
    this.deps = {
      clock,
      jobs: deps.jobs ?? new PrintJobService({ clock }),
      print: deps.print ?? (() => ServiceRegistry.find(PrintXService)),
      options: deps.options ?? infraOptions,
    };
  }

  /** Runs the phase "config" on the configured route, then "cloud" on the cloud route. */
  async printData(): Promise<ApiResponse<string>> {
    try {
      await this._printJobs(ProviderTypes.config, 'config');
      return await this._printJobs(ProviderTypes.cloud, 'cloud');
    } catch (e) {
      logE(`PrintJobProcessor.printData error: ${errorText(e)}`);
      return ApiResponse.fail(errorText(e));
    }
  }

  /** One phase: the active jobs of this machine on `route`, handled one after the other. */
  async _printJobs(route: ProviderTypes, phase: string): Promise<ApiResponse<string>> {
    const options = this.deps.options();
    if (!options.parameterSettings.buildPrintParameters()) {
      logW(`PrintJobProcessor phase=${phase} skipped: printParameters is null`);
      return ApiResponse.success('init_first');
    }
    const query = new PrintJobActiveQuery({
      machineID: options.deviceSettings.machineId,
      forUnifiedScheduling: this._isPrintSchedulingServer(),
    });
    const active = await this.deps.jobs.listActivePrintJobs(query, { providerType: route });
    if (!active.hasSuccessData || !active.data) {
      logW(`PrintJobProcessor phase=${phase} listActivePrintJobs failed: ${active.message}`);
      return ApiResponse.fail(active.message);
    }
    let afterNetwork = false;
    for (const job of active.data) afterNetwork = await this.handle(job, route, afterNetwork);
    return ApiResponse.success(InfraErrorCodes.finished);
  }

  /** Handles one job; answers whether the next job waits for a network printer. */
  private async handle(job: PrintJobDTO, route: ProviderTypes, afterNetwork: boolean): Promise<boolean> {
    if (afterNetwork) await this.deps.clock.sleep(networkJobGapMs);
    const jobId = job.jobId ?? '';
    let network = afterNetwork;
    let printing = false;
    try {
      if ((job.retryTimes ?? 0) >= printJobRetryLimit) return false;
      const printer = this._getPrinter(job);
      if (!printer) {
        logW(
          `Skip print job ${jobId}: printer not found, printerId=${job.printerId}, machineID=${job.machineID}, jobKind=${job.jobKind}`,
        );
        return false;
      }
      network = printer.typePrinter === ExtraPrinterType.network;
      job.printer = printer;
      if (alwaysEsc(job.jobKind)) printer.mode = PrinterModeTypes.ESC;
      const contentType = job.contentType ?? 0;
      if ((contentType === 0 || contentType === 1) && (job.content === undefined || job.content === '')) {
        await this._printedCallBack(
          new PrintCompleteReq({ jobId, printResult: 1, printMessage: 'skip blank job' }),
          route,
        );
        return network;
      }
      printing = true;
      this.failureReported.delete(jobId);
      const printed = await this.print(job, printer, route);
      if (printed.success) return network;
      if (jobId !== '' && !this.failureReported.has(jobId)) {
        await this._safePrintedCallBack(
          new PrintCompleteReq({ jobId, printResult: 3, printMessage: printed.message || 'print failed' }),
          route,
        );
      }
      return network;
    } catch (e) {
      logE(`Print job ${jobId} ${printing ? 'error' : 'outer error'}: ${errorText(e)}`);
      if (jobId !== '' && !this.failureReported.has(jobId)) {
        await this._safePrintedCallBack(
          new PrintCompleteReq({ jobId, printResult: 3, printMessage: errorText(e) }),
          route,
        );
      }
      return network;
    } finally {
      this.failureReported.delete(jobId);
    }
  }

  private async print(job: PrintJobDTO, printer: TicketPrinter, route: ProviderTypes): Promise<PrintResult> {
    const callback = (report: PrintCompleteReq, reportRoute?: ProviderTypes) =>
      this._printedCallBack(report, reportRoute ?? ProviderTypes.config);
    const contentType = job.contentType ?? 0;
    if (contentType === 0) {
      return this.deps.print().printTicket(job.jobId, printer, job.content ?? '', {
        callbackProviderType: route,
        printedCallBack: callback,
      });
    }
    if (contentType === 1) return this.deps.print().printJobExcuteByPrinter(job, { printedCallBack: callback });
    return new PrintResult({ success: false });
  }

  /** The job's own printer, else one named by its printer id, else this machine's ticket printer when it names a machine. */
  _getPrinter(job: PrintJobDTO): TicketPrinter | undefined {
    if (job.printer) return job.printer;
    const settings = this.deps.options().printSettings;
    let found: TicketPrinter | null = null;
    if ((job.printerId ?? '') !== '') found = settings.getPrinterById(job.printerId ?? '');
    else if ((job.machineID ?? '') !== '') found = settings.getMatchinePrinter();
    // A copy: a job's language must not become the configured printer's own.
    return found ? TicketPrinter.fromJson(found.toJson()) : undefined;
  }

  /** Sends a report; a failure becomes a refusal with its message. */
  async _printedCallBack(report: PrintCompleteReq, route: ProviderTypes): Promise<BooleanResult> {
    if (report.printResult === 3 && report.jobId) this.failureReported.add(report.jobId);
    const answer = await this.deps.jobs.printedCallBack(report, { providerType: route });
    if (!answer.isSuccess) return new BooleanResult({ result: false, message: answer.message });
    if (this.deps.jobs.getProviderType(route) === ProviderTypes.local)
      await this._updateBusinessStatus(report.jobId ?? '');
    return answer.data ?? new BooleanResult({ result: false, message: answer.message });
  }

  /** `_printedCallBack` with a raised error logged instead. */
  async _safePrintedCallBack(report: PrintCompleteReq, route: ProviderTypes): Promise<BooleanResult> {
    try {
      return await this._printedCallBack(report, route);
    } catch (e) {
      logE(`Print job ${report.jobId} callback error: ${errorText(e)}`);
      return new BooleanResult({ result: false, message: errorText(e) });
    }
  }

  /** Tells the kiosk that a stored job of a known kind was printed. */
  async _updateBusinessStatus(jobId: string): Promise<BooleanResult> {
    const read = await this.deps.jobs.getPrintJobById(jobId);
    if (!read.isSuccess) return new BooleanResult({ result: false, message: read.message });
    const job = read.data;
    if (job && job.printResult === 4 && job.kind !== undefined) EventBusUtil.fire(new PrintJobPrintEvent());
    return new BooleanResult({ result: true });
  }

  /** A kiosk is never the station that schedules jobs for the others. */
  _isPrintSchedulingServer(): boolean {
    return false;
  }
}
