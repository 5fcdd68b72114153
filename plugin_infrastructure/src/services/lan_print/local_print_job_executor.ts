import type { InfrastructureOptions } from '../../config/infrastructure_options';
import { infraOptions } from '../../config/infra_options';
import { ServiceRegistry } from '../../startup/service_registry';
import { PrinterModeTypes } from '../src/print/enums/printer_enums';
import { PrintResult } from '../src/print/print_result';
import { PrintXService } from '../src/print/print_x_service';
import { TicketPrinter } from '../src/print/ticket_printer';
import type { PrintJobDTO } from '../src/print_job/print_job_dto';
import { alwaysEsc } from '../src/print_job/print_job_processor';

/**
 * Prints a job another station sent over the LAN on this kiosk's printer, at once and
 * without job reports: the sender learns the outcome from the reply.
 */
export class LocalPrintJobExecutor {
  constructor(
    private readonly print: () => PrintXService = () => ServiceRegistry.find(PrintXService),
    private readonly options: () => InfrastructureOptions = infraOptions,
  ) {}

  async execute(job: PrintJobDTO): Promise<PrintResult> {
    const found = this._resolveLocalPrinter(job);
    if (!found) return new PrintResult({ success: false, message: 'Printer not found' });
    // A copy: a card receipt's language must not become the kiosk's printer's own.
    const printer = TicketPrinter.fromJson(found.toJson());
    this._applyJobPrinterMode(printer, job.jobKind);
    job.printer = printer;
    if (job.contentType === 1) {
      if (job.content === undefined || job.content === '') {
        return new PrintResult({ success: false, message: 'Empty template content' });
      }
      return this.print().printJobExcuteByPrinter(job);
    }
    const text = this.resolvePrintText(job);
    if (text === undefined) return new PrintResult({ success: false, message: 'Empty print text' });
    return this.print().printTicket(job.jobId, printer, text);
  }

  /** The printer the job names by id, else this machine's ticket printer. */
  _resolveLocalPrinter(job: PrintJobDTO): TicketPrinter | undefined {
    const settings = this.options().printSettings;
    const id = (job.printerId ?? '').trim();
    return (id !== '' ? settings.getPrinterById(id) : null) ?? settings.getMatchinePrinter() ?? undefined;
  }

  /** Card receipts and cash in and out print as ESC whatever the printer speaks. */
  _applyJobPrinterMode(printer: TicketPrinter, jobKind: number | undefined): void {
    if (alwaysEsc(jobKind)) printer.mode = PrinterModeTypes.ESC;
  }

  /** The content, else the attachment, else nothing. */
  resolvePrintText(job: PrintJobDTO): string | undefined {
    if (job.content !== undefined && job.content !== '') return job.content;
    if (job.businessAttach !== undefined && job.businessAttach !== '') return job.businessAttach;
    return undefined;
  }
}
