import type { TicketPrinter } from '../services/src/print/ticket_printer';

/** Where the infrastructure finds the application's printers. */
export class InfrastructurePrintSettings {
  /** A flag the application sets to false on every publish; nothing reads it. */
  printFlag = false;
  /** This machine's ticket printer. */
  machinePrinterGetter?: () => TicketPrinter | undefined;
  /** Every printer the application knows. */
  printerListGetter?: () => readonly TicketPrinter[];

  /** The first printer whose id equals `printerId`; null when there is none or no list. */
  getPrinterById(printerId: string): TicketPrinter | null {
    if (!this.printerListGetter) return null;
    const printers = this.printerListGetter();
    if (printers.length === 0) return null;
    return printers.find((p) => p.printerId === printerId) ?? null;
  }

  /** This machine's ticket printer; null when the application gives none. */
  getMatchinePrinter(): TicketPrinter | null {
    return this.machinePrinterGetter?.() ?? null;
  }
}

/** Brings new account settings into the print settings; the kiosk copies nothing from them. */
export function applyAccInformationToInfrastructurePrintSettings(
  _print: InfrastructurePrintSettings,
  _acc: unknown,
): void {}
