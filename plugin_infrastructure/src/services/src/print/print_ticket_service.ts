import type { Generator } from '@kiosk/escpos';
import { PosAlign, PosCutMode, PosStyles, PosTextSize } from '@kiosk/escpos';
import type { BooleanResult } from '../../../common/boolean_result';
import { InfraErrorCodes } from '../../../dataservices/enums/infra_error_codes';
import type { ProviderTypes } from '../../../dataservices/enums/provider_types';
import { logE, logI } from '../../../utils/log/log';
import { errorText, stackOf } from '../../../utils/log/log_printer';
import { PrintCompleteReq } from '../print_job/print_job_requests';
import { ExtraPrinterType, PrinterModeTypes, type PrintMethods } from './enums/printer_enums';
import type { PrintCommands } from './model/print_commands';
import { PrintResult } from './print_result';
import type { TicketPrinter } from './ticket_printer';
import { BluetoothPrinterHelper, BuildInService, CPCLPrinterHelper } from './transport/printer_channels';
import type { PrinterConnectionService, PrinterLinkKind } from './transport/printer_connection_service';

/** The report a print call sends about its job, and whether the back end accepts it. */
export type PrintedCallBack = (report: PrintCompleteReq, providerType?: ProviderTypes) => Promise<BooleanResult>;

/** Result codes a print call reports. */
export const printReportCodes = Object.freeze({ failed: 3, printed: 4 });

const networkConnectTimeoutMs = 5_000;
const bluetoothRetries = 10;

function result(success: boolean, message: string): PrintResult {
  return new PrintResult({ success, message });
}

/** Which connection of the connection service a transport uses; the built-in printer uses none. */
export function linkKindOf(type: ExtraPrinterType | undefined): PrinterLinkKind | undefined {
  if (type === ExtraPrinterType.network) return 'network';
  if (type === ExtraPrinterType.usb) return 'usb';
  if (type === ExtraPrinterType.bluetooth) return 'bluetooth';
  return undefined;
}

/** The two job frames: readiness, the report, then the send only when the report was accepted. */
abstract class PrintBaseService {
  protected abstract readonly printer: TicketPrinter;
  protected abstract readonly connections: PrinterConnectionService;

  abstract printerReady(method: PrintMethods): Promise<PrintResult>;
  abstract printExecute(method: PrintMethods, text: string): Promise<PrintResult>;
  abstract printDirectCommandExecute(commands: PrintCommands): Promise<PrintResult>;

  /** Prints a plain text as one job, reporting 4 before the bytes and 3 on a failure found here. */
  printProcess(
    jobId: string | undefined,
    text: string,
    providerType: ProviderTypes | undefined,
    printedCallBack: PrintedCallBack | undefined,
  ): Promise<PrintResult> {
    return this.inTurn(() =>
      this.frame(
        jobId,
        printedCallBack,
        providerType,
        'printTicket',
        () => this.printExecute('printTicket', text),
        (e) => logE(`Print process error (jobId: ${jobId}): ${errorText(e)}, stackTrace: ${stackOf(e) ?? ''}`),
      ),
    );
  }

  /** Prints built commands as one job; its reports go without a route. */
  printDirectCommandProcess(
    jobId: string | undefined,
    commands: PrintCommands,
    printedCallBack: PrintedCallBack | undefined,
  ): Promise<PrintResult> {
    return this.inTurn(() =>
      this.frame(
        jobId,
        printedCallBack,
        undefined,
        'printTicket',
        () => this.printDirectCommandExecute(commands),
        (e) => logE(`Print direct command process error (jobId: ${jobId}): ${errorText(e)}`, e, stackOf(e)),
      ),
    );
  }

  // A network connection is never left open between prints, sent or not.
  private async dropNetworkLink(): Promise<void> {
    if (linkKindOf(this.printer.typePrinter) === 'network') await this.connections.disconnect('network');
  }

  // Jobs on one shared connection take turns, so their connects and bytes never interleave.
  private inTurn(task: () => Promise<PrintResult>): Promise<PrintResult> {
    const kind = linkKindOf(this.printer.typePrinter);
    return kind ? this.connections.exclusive(kind, task) : task();
  }

  private async frame(
    jobId: string | undefined,
    callback: PrintedCallBack | undefined,
    route: ProviderTypes | undefined,
    method: PrintMethods,
    execute: () => Promise<PrintResult>,
    logError: (e: unknown) => void,
  ): Promise<PrintResult> {
    const reports = callback !== undefined && jobId !== undefined && jobId !== '';
    const report = (code: number, message: string) =>
      callback!(new PrintCompleteReq({ jobId, printResult: code, printMessage: message }), route);
    try {
      const ready = await this.printerReady(method);
      if (!ready.success) {
        if (reports) await report(printReportCodes.failed, ready.message ?? '');
        return ready;
      }
      const accepted = reports ? (await report(printReportCodes.printed, 'success')).result : true;
      // Not accepted: another station has the job, so nothing goes out.
      if (accepted !== true) {
        await this.dropNetworkLink();
        return ready;
      }
      return await execute();
    } catch (e) {
      logError(e);
      await this.dropNetworkLink();
      if (reports) await report(printReportCodes.failed, errorText(e));
      return result(false, errorText(e));
    }
  }
}

/** One print call's connection state: the printer, whether it is connected and the Bluetooth attempts. */
export class PrintTicketService extends PrintBaseService {
  private connected = false;
  private bluetoothAttempts = 0;

  constructor(
    protected readonly printer: TicketPrinter,
    private readonly generator: Generator,
    protected readonly connections: PrinterConnectionService,
  ) {
    super();
  }

  /** Connects the printer over its transport; (false, "connect fail") when no link is made. */
  async printerReady(_method: PrintMethods): Promise<PrintResult> {
    const p = this.printer;
    switch (p.typePrinter) {
      case ExtraPrinterType.usb:
        // The answer shows at the send.
        await this.connections.connectUsb(p.deviceName ?? '', p.vendorId, p.productId);
        this.connected = true;
        break;
      case ExtraPrinterType.bluetooth:
        this.bluetoothAttempts = 0;
        await this.tryConnectBluetooth();
        break;
      case ExtraPrinterType.network: {
        const address = p.address ?? '';
        if (address === '') throw new Error('the network printer has no address');
        await this.connections.connectNetwork(address, networkConnectTimeoutMs);
        this.connected = true;
        break;
      }
      case ExtraPrinterType.buildin:
        this.connected = true;
        break;
      default:
        break;
    }
    const ready = this.connected ? result(true, 'success') : result(false, 'connect fail');
    logI(`Printer Ready: ${ready.message}`);
    return ready;
  }

  /** Connects over Bluetooth, at most 11 attempts in a row. */
  async tryConnectBluetooth(): Promise<void> {
    for (;;) {
      const p = this.printer;
      if (p.productId !== undefined && p.productId !== '') p.address = p.productId;
      this.connected = await BluetoothPrinterHelper.connect(p);
      if (this.connected || this.bluetoothAttempts >= bluetoothRetries) return;
      this.bluetoothAttempts += 1;
    }
  }

  /** Builds the text's bytes for the printer's language and sends them. */
  async printExecute(_method: PrintMethods, text: string): Promise<PrintResult> {
    logI('Build ESC Start');
    let bytes: number[] = [];
    if (this.mode === PrinterModeTypes.ESC) bytes = this.buildESCCommands(text);
    else if (this.mode === PrinterModeTypes.CPCL) bytes = await this.buildCPCLCommands(text);
    logI('printe commands Start');
    const sent = await this._printCommands(bytes);
    const answer = result(sent, sent ? InfraErrorCodes.success : InfraErrorCodes.fail);
    logI(`Printer Result: ${answer.message}`);
    return answer;
  }

  /**
   * The printer's reset with code table CP1252, the text centred at normal size (GBK where
   * Chinese), a line feed and a partial cut. The generator is shared by every job on every
   * printer, so each job starts from the reset, which brings printer and memory back to the
   * defaults together: nothing a job leaves behind reaches the next.
   */
  buildESCCommands(text: string): number[] {
    const g = this.generator;
    // Remembered first, so the reset sends it right after ESC @.
    g.setGlobalCodeTable('CP1252');
    const bytes = g.reset();
    if (text !== '') {
      const styles = new PosStyles({
        align: PosAlign.center,
        width: PosTextSize.size1,
        height: PosTextSize.size1,
        bold: false,
        reverse: false,
        underline: false,
      });
      bytes.push(...g.text(text, styles, 0, true));
    }
    bytes.push(...g.feed(1), ...g.cut(PosCutMode.partial));
    return bytes;
  }

  /** The text as one CPCL label, built on the native CPCL channel. */
  async buildCPCLCommands(text: string): Promise<number[]> {
    await CPCLPrinterHelper.setPageArea();
    await CPCLPrinterHelper.printText(text);
    await CPCLPrinterHelper.goToNextLabel();
    return CPCLPrinterHelper.getCommand();
  }

  /** Sends one byte list over the printer's transport; answers whether it went out. */
  async _printCommands(bytes: readonly number[]): Promise<boolean> {
    return this.sending('_printCommands', async () => {
      const kind = linkKindOf(this.printer.typePrinter);
      if (this.printer.typePrinter === ExtraPrinterType.buildin) return BuildInService.print(bytes);
      if (kind === 'bluetooth') {
        if (!this.connected) return false;
        await BluetoothPrinterHelper.sendData(bytes, this.mode);
        return true;
      }
      if (!kind) return false;
      const sent = await this.connections.send(bytes, kind);
      if (!sent) await this.connections.disconnect(kind);
      return sent;
    });
  }

  /** Sends built commands, paced by their page delay. */
  async printDirectCommandExecute(commands: PrintCommands): Promise<PrintResult> {
    const sent = await this.printEscPosList(commands.commands, commands.pageDelay);
    return result(sent, sent ? InfraErrorCodes.success : InfraErrorCodes.fail);
  }

  /** Sends chunks in order: paced over network and USB, one link over Bluetooth, joined for the built-in printer. */
  async printEscPosList(chunks: readonly (readonly number[])[], pageDelay: number): Promise<boolean> {
    return this.sending('printEscPosList', async () => {
      if (this.printer.typePrinter === ExtraPrinterType.buildin) return BuildInService.print(chunks.flat());
      const kind = linkKindOf(this.printer.typePrinter);
      if (kind === 'bluetooth') {
        await BluetoothPrinterHelper.sendChunks(chunks, this.mode);
        return true;
      }
      if (!kind) return false;
      const sent = await this.connections.sendPaced(chunks, pageDelay, kind);
      if (!sent) await this.connections.disconnect(kind);
      return sent;
    });
  }

  private get mode(): PrinterModeTypes | undefined {
    return this.printer.mode;
  }

  // A send that raises leaves the link closed and the call not connected, then raises on.
  private async sending(name: string, send: () => Promise<boolean>): Promise<boolean> {
    try {
      return await send();
    } catch (e) {
      logI(`${name} error (buffer overflow?): ${errorText(e)}`);
      logE(`${name} stack: ${stackOf(e) ?? ''}`);
      const kind = linkKindOf(this.printer.typePrinter);
      if (kind === 'bluetooth') await BluetoothPrinterHelper.disconnect(this.mode).catch(() => undefined);
      else if (kind) await this.connections.disconnect(kind);
      this.connected = false;
      throw e;
    }
  }
}
