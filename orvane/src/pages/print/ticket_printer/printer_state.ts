import { ExtraPrinterType, type TicketPrinter } from '@kiosk/plugin_infrastructure/services';
import { makeAutoObservable } from 'mobx';

/** What the ticket-printer screen shows. */
export class PrinterState {
  linkType: ExtraPrinterType = ExtraPrinterType.network;
  devices: TicketPrinter[] = [];
  /** The device list shows only while this is not 0. */
  deviceCount = 0;
  /** The name of the chosen printer language. */
  language = 'ESC';
  isSelected = false;
  /** The Bluetooth search is running or ran; found printers take it as their `isBle`. */
  isBle = false;
  /** The printer given at opening was a network printer speaking TSPL. */
  isTspl = false;
  /** What the address and port fields show. */
  ipText = '';
  portText = '9100';
  /** The name of the selected printer, for the list's highlight. */
  selectedName: string | undefined = undefined;
  selectedVendorId: string | undefined = undefined;
  selectedAddress: string | undefined = undefined;

  constructor() {
    makeAutoObservable(this);
  }
}
