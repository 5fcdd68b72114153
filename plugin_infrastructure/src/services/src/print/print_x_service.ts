import { CapabilityProfile, Generator } from '@kiosk/escpos';
import { getPlatform, type Platform } from '@kiosk/platform';
import { logE, logW } from '../../../utils/log/log';
import { errorText, stackOf } from '../../../utils/log/log_printer';
import { parseJson, isJsonObject, type JsonObject } from '../../../utils/json/json_kit';
import type { ProviderTypes } from '../../../dataservices/enums/provider_types';
import type { PrintJobDTO } from '../print_job/print_job_dto';
import { PrinterModeTypes } from './enums/printer_enums';
import type { PrintCommands } from './model/print_commands';
import { PrintResult } from './print_result';
import { PrintTicketService, type PrintedCallBack } from './print_ticket_service';
import type { TicketPrinter } from './ticket_printer';
import { BuildInService } from './transport/printer_channels';
import { PrinterConnectionService } from './transport/printer_connection_service';
import { BasePrinterTemplateBuilder } from './template_builders/base_printer_template_builder';

/** Builds a template's commands for a printer language. */
export type PrintTemplateCommandsBuilder = (
  mode: PrinterModeTypes,
  template: JsonObject,
  parameters: ReadonlyMap<string, unknown>,
) => Promise<PrintCommands>;

/** The template builder of the printer's language, with the page's text drawing for ZPL. */
const languageTemplateBuilders: PrintTemplateCommandsBuilder = (mode, template, parameters) =>
  BasePrinterTemplateBuilder.create(
    PrinterModeTypes.indexOf(mode),
    template,
    Object.fromEntries(parameters) as JsonObject,
    getPlatform().textDrawing,
  ).buildCommands();

/** What the print service works with. */
export interface PrintXServiceDeps {
  /** @default the installed platform */
  platform: () => Platform;
  /** @default the runtime's one connection service */
  connections: () => PrinterConnectionService;
  /** @default the builder of the printer's language */
  templateBuilder: PrintTemplateCommandsBuilder;
}

/**
 * The one place where a text or a template becomes bytes on a printer. It holds the ESC/POS
 * generator every call shares; each call has its own `PrintTicketService`.
 */
export class PrintXService {
  private readonly deps: PrintXServiceDeps;
  private generatorMade: Promise<Generator> | undefined;

  constructor(deps: Partial<PrintXServiceDeps> = {}) {
    this.deps = {
      platform: deps.platform ?? getPlatform,
      connections: deps.connections ?? (() => PrinterConnectionService.instance),
      templateBuilder: deps.templateBuilder ?? languageTemplateBuilders,
    };
  }

  /** Connects the template builders of the printer languages. */
  setTemplateBuilder(builder: PrintTemplateCommandsBuilder): void {
    this.deps.templateBuilder = builder;
  }

  /** The shared ESC/POS generator, made once with the default capability profile. */
  generator(): Promise<Generator> {
    this.generatorMade ??= CapabilityProfile.load().then((profile) => new Generator(profile));
    return this.generatorMade;
  }

  /** Makes the shared generator, then announces the kiosk to a built-in printer. */
  async onInit(): Promise<void> {
    await this.generator();
    await this._register();
  }

  /** Only a "HICS" device has a built-in printer to announce the kiosk to; a failure here only means no built-in printer. */
  async _register(): Promise<void> {
    try {
      const info = await this.deps.platform().device.info();
      if (info.manufacturer === 'HICS') await BuildInService.register();
    } catch (e) {
      logW(`PrintXService: no built-in printer registered: ${errorText(e)}`);
    }
  }

  /** Prints a plain text; a job id, when given and not empty, gets its reports on `callbackProviderType`. */
  async printTicket(
    jobId: string | undefined,
    printer: TicketPrinter,
    text: string,
    options: { callbackProviderType?: ProviderTypes; printedCallBack?: PrintedCallBack } = {},
  ): Promise<PrintResult> {
    return (await this.ticketService(printer)).printProcess(
      jobId,
      text,
      options.callbackProviderType,
      options.printedCallBack,
    );
  }

  /**
   * Prints a template job on the printer set in the job, in its language (ESC when unset).
   * @throws Error for a job without a printer or content.
   */
  async printJobExcuteByPrinter(
    job: PrintJobDTO,
    options: { printedCallBack?: PrintedCallBack } = {},
  ): Promise<PrintResult> {
    const printer = job.printer;
    if (!printer) throw new Error('the print job has no printer');
    if (job.content === undefined || job.content === '') throw new Error('the print job has no content');
    const template = parseJson(job.content);
    if (!isJsonObject(template)) throw new Error('the print job content is not a JSON object');
    const mode = printer.mode ?? PrinterModeTypes.ESC;
    const printed = await this.printOneFullTemplate(job.jobId, printer, mode, template, options.printedCallBack);
    return printed.success ? new PrintResult({ success: true, message: 'print complete' }) : printed;
  }

  /** Builds the template's commands for `mode` and prints them once. */
  async printOneFullTemplate(
    jobId: string | undefined,
    printer: TicketPrinter,
    mode: PrinterModeTypes,
    template: JsonObject,
    printedCallBack: PrintedCallBack | undefined,
  ): Promise<PrintResult> {
    let commands: PrintCommands;
    try {
      commands = await this.deps.templateBuilder(mode, template, new Map());
    } catch (e) {
      logE(`printOneFullTemplate buildCommands failed jobId=${jobId}: ${errorText(e)}`, e, stackOf(e));
      return new PrintResult({ success: false, message: errorText(e) });
    }
    if (commands.commands.length === 0) return new PrintResult({ success: false, message: 'no print commands' });
    const printed = await (
      await this.ticketService(printer)
    ).printDirectCommandProcess(jobId, commands, printedCallBack);
    if (!printed.success) return printed;
    return new PrintResult({ success: true, message: 'print complete' });
  }

  private async ticketService(printer: TicketPrinter): Promise<PrintTicketService> {
    return new PrintTicketService(printer, await this.generator(), this.deps.connections());
  }
}
