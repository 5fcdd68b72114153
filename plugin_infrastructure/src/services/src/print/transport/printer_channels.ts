import { BluetoothUtils } from '../common/bluetooth_utils';
import { PrinterModeTypes } from '../enums/printer_enums';
import type { TicketPrinter } from '../ticket_printer';
import { printerDevicePorts, type PrinterMethodChannel } from './printer_device_ports';

/** The native channels of the printers. */
export const printerChannelNames = Object.freeze({
  buildIn: 'com.vovorive.plugin_infrastructure/built-in',
  cpcl: 'com.vovorive.plugin_infrastructure/printer_cpcl',
  esc: 'com.vovorive.plugin_infrastructure/printer_esc',
  bt: 'com.vovorive.plugin_infrastructure/bt',
});

function channel(name: string): PrinterMethodChannel {
  return printerDevicePorts().channel(name);
}

// A send on the native channels is not awaited; the call after it follows on the same channel.
function fireAndForget(name: string, method: string, args: Record<string, unknown>): void {
  channel(name)
    .invoke(method, args)
    .catch((e: unknown) => console.info(`${method} on ${name}: ${e instanceof Error ? e.message : String(e)}`));
}

/** CPCL printers over Bluetooth, and the CPCL page of a plain text, on the native CPCL channel. */
export const CPCLPrinterHelper = Object.freeze({
  async connect(address: string): Promise<boolean> {
    return (await channel(printerChannelNames.cpcl).invoke('connect', { type: 'BT', address })) === true;
  },
  async disconnect(): Promise<boolean> {
    return (await channel(printerChannelNames.cpcl).invoke('disconnect')) === true;
  },
  sendData(bytes: readonly number[]): void {
    fireAndForget(printerChannelNames.cpcl, 'sendData', { data: [...bytes] });
  },
  async setPageArea(): Promise<void> {
    await channel(printerChannelNames.cpcl).invoke('setPageArea', {
      offset: 0,
      horizontal: 200,
      vertical: 200,
      height: 100,
      qty: 1,
    });
  },
  async printText(text: string): Promise<void> {
    await channel(printerChannelNames.cpcl).invoke('printText', { text, font: 0, x: 0, y: 10 });
  },
  async goToNextLabel(): Promise<void> {
    await channel(printerChannelNames.cpcl).invoke('goToNextLabel');
  },
  /** The page's bytes: the reply's integer lists joined in order; nothing for an absent or empty reply. */
  async getCommand(): Promise<number[]> {
    const reply = await channel(printerChannelNames.cpcl).invoke('getCommand');
    if (!Array.isArray(reply)) return [];
    return reply.flatMap((part: unknown) => (Array.isArray(part) ? part.map(Number) : []));
  },
});

/** ESC printers over Bluetooth, on the native ESC channel. */
export const ESCPrinterHelper = Object.freeze({
  async connect(address: string): Promise<boolean> {
    return (await channel(printerChannelNames.esc).invoke('connect', { type: 'BT', address })) === true;
  },
  async checkConnection(): Promise<boolean> {
    return (await channel(printerChannelNames.esc).invoke('checkConnection')) === true;
  },
  async printInitialize(): Promise<void> {
    await channel(printerChannelNames.esc).invoke('printInitialize');
  },
  sendData(bytes: readonly number[]): void {
    fireAndForget(printerChannelNames.esc, 'sendData', { data: [...bytes] });
  },
  async disconnect(): Promise<boolean> {
    return (await channel(printerChannelNames.esc).invoke('disconnect')) === true;
  },
});

/** The printer built into the kiosk. */
export const BuildInService = Object.freeze({
  /** Announces the kiosk to its built-in printer. */
  async register(): Promise<void> {
    await channel(printerChannelNames.buildIn).invoke('register');
  },
  async print(bytes: readonly number[]): Promise<boolean> {
    return (await channel(printerChannelNames.buildIn).invoke('print', { bytes: [...bytes] })) === true;
  },
});

/** The paired Bluetooth devices, as the native side lists them (maps with "name" and "address"). */
export const BluetoothHelper = Object.freeze({
  async getPaired(): Promise<unknown> {
    return channel(printerChannelNames.bt).invoke('paired');
  },
});

/** Bluetooth printers, each language on its own link: CPCL and ESC on their channels, TSPL over BLE. */
export const BluetoothPrinterHelper = Object.freeze({
  async connect(printer: TicketPrinter): Promise<boolean> {
    const address = printer.address ?? '';
    if (printer.mode === PrinterModeTypes.CPCL) {
      if (address === '') throw new Error('the Bluetooth printer has no address');
      return CPCLPrinterHelper.connect(address);
    }
    if (printer.mode === PrinterModeTypes.TSPL) return BluetoothUtils.instance.connectToDevice(address);
    if (await ESCPrinterHelper.checkConnection()) {
      await ESCPrinterHelper.printInitialize();
      return true;
    }
    // Connected by the second look only: this attempt fails, the next starts over.
    if (await ESCPrinterHelper.checkConnection()) return false;
    if (!(await ESCPrinterHelper.connect(address))) return false;
    await ESCPrinterHelper.printInitialize();
    return true;
  },

  /** Sends one byte list on the language's link, then closes the link. */
  async sendData(bytes: readonly number[], language: PrinterModeTypes | undefined): Promise<void> {
    await BluetoothPrinterHelper.sendChunks([bytes], language);
  },

  /** Sends every chunk of one job on the open link, then closes it once after the last. */
  async sendChunks(chunks: readonly (readonly number[])[], language: PrinterModeTypes | undefined): Promise<void> {
    for (const bytes of chunks) {
      if (language === PrinterModeTypes.CPCL) CPCLPrinterHelper.sendData(bytes);
      else if (language === PrinterModeTypes.TSPL) await BluetoothUtils.instance.sendData(bytes);
      else ESCPrinterHelper.sendData(bytes);
    }
    await BluetoothPrinterHelper.disconnect(language);
  },

  async disconnect(language: PrinterModeTypes | undefined): Promise<boolean> {
    if (language === PrinterModeTypes.CPCL) await CPCLPrinterHelper.disconnect();
    else if (language === PrinterModeTypes.TSPL) await BluetoothUtils.instance.disconnect();
    else await ESCPrinterHelper.disconnect();
    return true;
  },
});
