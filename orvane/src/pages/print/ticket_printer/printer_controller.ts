import type { Clock, Disposable } from '@kiosk/platform';
import { currentRuntime, getPlatform } from '@kiosk/platform';
import { CapabilityProfile, Generator, gbkBytes, PosAlign, PosStyles } from '@kiosk/escpos';
import type { DateTime } from '@kiosk/plugin_infrastructure/core';
import { logW } from '@kiosk/plugin_infrastructure/log';
import type { FoundPrinter, PrinterLinkKind } from '@kiosk/plugin_infrastructure/services';
import {
  BluetoothHelper,
  BluetoothPrinterHelper,
  BuildInService,
  ExtraPrinterType,
  PrinterConnectionService,
  PrinterModeTypes,
  TicketPrinter,
} from '@kiosk/plugin_infrastructure/services';
import { runInAction } from 'mobx';
import { back, currentRouteArguments } from '../../../routes/navigation';
import { ConfigurationService } from '../../../services/configuration_service';
import { screenFeedback } from '../../../services/screen_feedback';
import { PrinterState } from './printer_state';

/** What the ticket-printer screen uses of the kiosk. */
export interface PrinterControllerDeps {
  /** @default the screen's route arguments */
  arguments: () => unknown;
  /** Leaves the screen with the chosen printer, or none. @default the route table's back */
  close: (printer: TicketPrinter | undefined) => void;
  /** @default the configuration service's current ticket printer */
  configuredPrinter: () => TicketPrinter | undefined;
  /** @default the configuration service's time */
  now: () => DateTime;
  /** @default the printer connection service */
  connection: Pick<
    PrinterConnectionService,
    'discover' | 'onUsbState' | 'connectNetwork' | 'connectUsb' | 'send' | 'disconnect'
  >;
  /** @default the Bluetooth helpers of the print service */
  bluetooth: {
    paired(): Promise<unknown>;
    connect(printer: TicketPrinter): Promise<boolean>;
    sendData(bytes: readonly number[], language: PrinterModeTypes | undefined): Promise<void>;
  };
  /** @default the built-in printer service */
  buildIn: { print(bytes: readonly number[]): Promise<boolean> };
  /** @default the device information's manufacturer */
  manufacturer: () => Promise<string>;
  /** @default the UI kit's toast */
  toast: (text: string) => void;
  /** @default the runtime's clock */
  clock: Clock;
}

/** The languages in the selector's order. */
export const languageItems: readonly string[] = PrinterModeTypes.values.map((m) => String(m));

const cpclNames = ['E3PLUS', 'HM-Q3', 'HM-T300', 'HM-A300'];
const permissionText = 'Please grant Bluetooth permission(and Nearby devices permission for Android 12+) ';

function kindOf(type: ExtraPrinterType | undefined): PrinterLinkKind {
  if (type === ExtraPrinterType.bluetooth) return 'bluetooth';
  if (type === ExtraPrinterType.network) return 'network';
  return 'usb';
}

function lines(texts: readonly string[], encode: (text: string, at: number) => number[]): number[] {
  return texts.flatMap((t, at) => [...encode(t, at), 0x0d, 0x0a]);
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** A copy, so nothing the screen does reaches the record it was given. */
function copyOf(printer: unknown): TicketPrinter | undefined {
  if (printer === undefined || printer === null) return undefined;
  try {
    return printer instanceof TicketPrinter
      ? TicketPrinter.fromJson(printer.toJson())
      : TicketPrinter.fromJson(printer as never);
  } catch (e) {
    logW(`the given ticket printer does not read: ${String(e)}`);
    return undefined;
  }
}

/** The key the screen closes with: the chosen printer (a `TicketPrinter`). */
export const chosenPrinterKey = 'ticketPrinter';

/**
 * The ticket-printer screen's controller: it finds printers of the chosen link, keeps the
 * selection, prints a test page and returns the chosen printer. It works on a copy of the
 * printer it was given, so only the printer ok returns changes anything.
 */
export class PrinterController {
  readonly route = '/TicketPrinterPage';
  readonly languageItems = languageItems;
  selectedPrinter: TicketPrinter | undefined;
  defaultPrinter: TicketPrinter | undefined;
  btStatus: 'connected' | undefined;
  pendingBytes: number[] | undefined;
  private readonly deps: PrinterControllerDeps;
  private discovery: Disposable | undefined;
  private usbStates: Disposable | undefined;
  private handOver: Disposable | undefined;
  private closed = false;

  constructor(
    readonly state: PrinterState = new PrinterState(),
    deps: Partial<PrinterControllerDeps> = {},
  ) {
    this.deps = {
      arguments: deps.arguments ?? currentRouteArguments,
      close: deps.close ?? ((printer) => back(printer ? { [chosenPrinterKey]: printer } : undefined)),
      configuredPrinter: deps.configuredPrinter ?? (() => ConfigurationService.instance.ticketPrinter),
      now: deps.now ?? (() => ConfigurationService.instance.now()),
      connection: deps.connection ?? PrinterConnectionService.instance,
      bluetooth: deps.bluetooth ?? {
        paired: () => BluetoothHelper.getPaired(),
        connect: (p) => BluetoothPrinterHelper.connect(p),
        sendData: (bytes, language) => BluetoothPrinterHelper.sendData(bytes, language),
      },
      buildIn: deps.buildIn ?? BuildInService,
      manufacturer: deps.manufacturer ?? (async () => (await getPlatform().device.info()).manufacturer),
      toast: deps.toast ?? ((text) => screenFeedback.showToast(text)),
      clock: deps.clock ?? currentRuntime().clock,
    };
  }

  onReady(): void {
    void this.initState();
  }

  onClose(): void {
    this.closed = true;
    this.discovery?.dispose();
    this.usbStates?.dispose();
    this.handOver?.dispose();
  }

  /** Reads the printer given at opening (else the configured one) and starts the search. */
  async initState(): Promise<void> {
    const args = this.deps.arguments() as { defaultPrinter?: unknown } | undefined;
    this.defaultPrinter = copyOf(args?.defaultPrinter);
    if (!this.defaultPrinter) this.fetchfromConfig();
    const given = this.defaultPrinter;
    const s = this.state;
    if (!given || given.typePrinter === undefined) {
      let manufacturer = '';
      try {
        manufacturer = await this.deps.manufacturer();
      } catch (e) {
        logW(`device information: ${String(e)}`);
      }
      if (manufacturer === 'HICS') {
        runInAction(() => (s.linkType = ExtraPrinterType.buildin));
        this.setBuildInPrinter();
      }
    } else {
      runInAction(() => {
        s.linkType = given.typePrinter!;
        s.language = given.mode ?? 'ESC';
        if (given.typePrinter === ExtraPrinterType.network) {
          if (given.address) s.ipText = given.address;
          if (given.port) s.portText = given.port;
          s.isTspl = given.mode === PrinterModeTypes.TSPL;
          given.mode = s.isTspl ? PrinterModeTypes.TSPL : PrinterModeTypes.ESC;
          this.select(given);
        }
      });
    }
    if (this.closed) return;
    this.usbStates = this.deps.connection.onUsbState((connected) => this.onUsbState(connected));
    await this.btScan();
  }

  /** The configuration service's current ticket printer, as a copy. */
  fetchfromConfig(): void {
    this.defaultPrinter = copyOf(this.deps.configuredPrinter());
  }

  /** Searches printers of the current link type. */
  async btScan(): Promise<void> {
    const s = this.state;
    if (s.linkType === ExtraPrinterType.bluetooth) {
      runInAction(() => (s.isBle = true));
      try {
        const paired = await this.deps.bluetooth.paired();
        runInAction(() => {
          for (const entry of Array.isArray(paired) ? paired : []) {
            const { name = '', address = '' } = (entry ?? {}) as { name?: string; address?: string };
            const mode = cpclNames.some((n) => name.includes(n)) ? PrinterModeTypes.CPCL : PrinterModeTypes.ESC;
            if (s.devices.some((d) => d.deviceName === name && d.address === address)) continue;
            const printer = new TicketPrinter({
              deviceName: name,
              address,
              typePrinter: ExtraPrinterType.bluetooth,
              isBle: s.isBle,
              mode,
            });
            s.devices.push(printer);
            this.matchDefault(printer);
          }
          s.deviceCount = s.devices.length;
        });
      } catch (e) {
        const text = e instanceof Error ? e.message : String(e);
        this.deps.toast(text.includes('permission') ? permissionText : text);
      }
      return;
    }
    const linkType = s.linkType;
    runInAction(() => {
      s.devices = [];
      s.deviceCount = 0;
    });
    this.discovery?.dispose();
    this.discovery = this.deps.connection.discover(kindOf(linkType), s.isBle, (found: FoundPrinter) =>
      runInAction(() => {
        const printer = new TicketPrinter({
          deviceName: found.name,
          address: found.address,
          ...(found.vendorId !== undefined ? { vendorId: String(found.vendorId) } : {}),
          ...(found.productId !== undefined ? { productId: String(found.productId) } : {}),
          typePrinter: linkType,
          isBle: s.isBle,
          mode: PrinterModeTypes.CPCL,
        });
        s.devices.push(printer);
        s.deviceCount = s.devices.length;
        this.matchDefault(printer);
      }),
    );
  }

  /** Makes `printer` the selected printer, letting go of the link of the one before when it differs. */
  selectDevice(printer: TicketPrinter): void {
    const old = this.selectedPrinter;
    if (old) {
      const other =
        printer.address !== old.address ||
        (printer.typePrinter === ExtraPrinterType.usb && printer.vendorId !== old.vendorId);
      if (other) void this.deps.connection.disconnect(kindOf(old.typePrinter));
    }
    runInAction(() => this.select(printer));
  }

  setIpAddress(text: string): void {
    runInAction(() => (this.state.ipText = text));
    this.selectNetworkPrinter();
  }

  setPort(text: string): void {
    runInAction(() => (this.state.portText = text === '' ? '9100' : text));
    this.selectNetworkPrinter();
  }

  setBuildInPrinter(): void {
    const printer = new TicketPrinter({
      deviceName: 'BUILD-IN Printer',
      typePrinter: ExtraPrinterType.buildin,
      isBle: false,
      mode: PrinterModeTypes.CPCL,
      state: false,
    });
    runInAction(() => this.select(printer));
  }

  /** A choice of the link selector: clears the selection; Bluetooth and USB search at once. */
  chooseLink(type: ExtraPrinterType): void {
    const s = this.state;
    runInAction(() => {
      s.linkType = type;
      this.selectedPrinter = undefined;
      s.isSelected = false;
      s.isBle = false;
      s.selectedName = s.selectedAddress = s.selectedVendorId = undefined;
    });
    if (type === ExtraPrinterType.bluetooth || type === ExtraPrinterType.usb) void this.btScan();
  }

  chooseLanguage(name: string): void {
    runInAction(() => (this.state.language = name));
  }

  /** The test button beside the ok button: takes a typed address first. */
  testFromButtons(): Promise<void> {
    if (this.state.linkType === ExtraPrinterType.network && this.state.ipText !== '') {
      this.setIpAddress(this.state.ipText);
    }
    return this.printReceiveTest();
  }

  /** Builds the test page for the selected printer's language and sends it; nothing without a selection. */
  async printReceiveTest(): Promise<void> {
    const printer = this.selectedPrinter;
    if (!printer) return;
    const s = this.state;
    const generator = new Generator(await CapabilityProfile.load());
    let page: number[];
    if ((printer.deviceName ?? '').includes('E3PLUS') || s.language === 'CPCL') page = this.testCPCLCommand();
    else if ((s.isTspl && printer.typePrinter === ExtraPrinterType.network) || s.language === 'TSPL') {
      page = this.testTsplCommand();
    } else {
      // From the printer's reset: the page prints the same whatever the printer printed before.
      page = [
        ...generator.reset(),
        ...generator.setGlobalCodeTable('CP1252'),
        ...generator.text('Test Print', new PosStyles({ align: PosAlign.center })),
        ...generator.text(this.deps.now().toIso8601String()),
      ];
    }
    await this.printCommand(page, generator);
  }

  /** Sends `bytes` to the selected printer over its link; a failed send leaves the screen as it is. */
  async printCommand(bytes: readonly number[], generator: Generator): Promise<void> {
    const printer = this.selectedPrinter;
    if (!printer) return;
    const { connection } = this.deps;
    try {
      switch (printer.typePrinter) {
        case ExtraPrinterType.buildin:
          await this.deps.buildIn.print([...bytes, ...generator.feed(2), ...generator.cut()]);
          return;
        case ExtraPrinterType.usb: {
          const all = [...bytes, ...generator.feed(2), ...generator.cut()];
          await connection.connectUsb(printer.deviceName ?? '', printer.vendorId, printer.productId);
          await connection.send(all, 'usb');
          return;
        }
        case ExtraPrinterType.bluetooth: {
          const all = [...bytes, ...generator.cut()];
          if (await this.deps.bluetooth.connect(printer)) {
            this.btStatus = 'connected';
            this.pendingBytes = all;
          }
          if (this.btStatus === 'connected') {
            await this.deps.bluetooth.sendData(all, printer.mode);
            this.pendingBytes = undefined;
          }
          return;
        }
        default: {
          const all = [...bytes, ...generator.cut()];
          if (await connection.connectNetwork(printer.address ?? '', 5_000)) await connection.send(all, 'network');
        }
      }
    } catch (e) {
      logW(`test page to ${printer.deviceName ?? ''}: ${String(e)}`);
    }
  }

  testTsplCommand(): number[] {
    return lines(
      [
        'CLS',
        'SIZE 80 mm, 50 mm',
        'GAP 2 mm, 0 mm',
        'DIRECTION 1',
        'REFERENCE 0,0',
        'DENSITY 8',
        'TEXT 100,50,"3",0,1,1,"test tspl page"',
        'PRINT 1',
      ],
      ascii,
    );
  }

  testCPCLCommand(): number[] {
    return lines(
      [
        '! 0 0 0 176 1',
        'PW 639',
        'CODEPAGE GBK',
        'BARCODE 128 1 1 50 0 0 "CODE128"',
        'TEXT 4 0 0 80 test 中文测试 ',
        'FORM',
        'PRINT',
      ],
      (text, at) => (at === 4 ? gbkBytes(text) : ascii(text)),
    );
  }

  /** Ok: the selected printer in the chosen language, or none. */
  ok(): void {
    const printer = this.selectedPrinter;
    if (printer) printer.mode = PrinterModeTypes.fromName(this.state.language) ?? PrinterModeTypes.ESC;
    this.deps.close(printer);
  }

  private selectNetworkPrinter(): void {
    const s = this.state;
    const printer = new TicketPrinter({
      deviceName: s.ipText,
      address: s.ipText,
      port: s.portText,
      state: false,
      typePrinter: ExtraPrinterType.network,
      isBle: false,
    });
    runInAction(() => this.select(printer));
  }

  private matchDefault(printer: TicketPrinter): void {
    const d = this.defaultPrinter;
    if (this.selectedPrinter || !d) return;
    if (d.deviceName === printer.deviceName && d.address === printer.address) this.select(printer);
  }

  private select(printer: TicketPrinter): void {
    this.selectedPrinter = printer;
    const s = this.state;
    s.isSelected = true;
    s.selectedName = printer.deviceName;
    s.selectedVendorId = printer.vendorId;
    s.selectedAddress = printer.address;
  }

  /** A USB printer came up while a test page waits: it goes there a second later. */
  private onUsbState(connected: boolean): void {
    if (!connected || !this.pendingBytes) return;
    const bytes = this.pendingBytes;
    this.handOver?.dispose();
    this.handOver = this.deps.clock.after(1_000, () => {
      this.handOver = undefined;
      this.pendingBytes = undefined;
      void this.deps.connection.send(bytes, 'usb');
    });
  }
}
