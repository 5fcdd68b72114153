import {
  currentRuntime,
  getPlatform,
  runtimeSlot,
  toDisposable,
  type Disposable,
  type Platform,
} from '@kiosk/platform';
import { logI, logW } from '../../../../utils/log/log';
import { errorText } from '../../../../utils/log/log_printer';

/** A USB printer opened by its vendor and product id. */
export interface UsbPrinterPort {
  /** Answers whether the device opened. */
  open(deviceName: string, vendorId: number, productId: number): Promise<boolean>;
  /** Hands the bytes to the open device; answers whether they went out. */
  write(bytes: Uint8Array): Promise<boolean>;
  close(): Promise<void>;
}

/** One GATT characteristic of a Bluetooth LE device. */
export interface BleCharacteristic {
  readonly uuid: string;
  /** Property names as the stack gives them: "write", "writeWithoutResponse", "notify", ... */
  readonly properties: readonly string[];
  /** A write with response; resolves once the device confirmed it. */
  write(bytes: Uint8Array): Promise<void>;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleDevice {
  discoverServices(): Promise<readonly BleService[]>;
  disconnect(): Promise<void>;
}

/** The Bluetooth LE adapter. */
export interface BlePort {
  isPoweredOn(): Promise<boolean>;
  /** Connects without automatic reconnection; rejects after `timeoutMs`. */
  connect(address: string, timeoutMs: number): Promise<BleDevice>;
}

/** A named method channel to the kiosk's native side. */
export interface PrinterMethodChannel {
  invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** A printer that discovery found. */
export interface FoundPrinter {
  readonly name: string;
  readonly address: string;
  readonly vendorId?: number;
  readonly productId?: number;
}

/** Looking for printers, and the USB printer's connection state, where the machine can. */
export interface PrinterDiscoveryPort {
  /** Tells each printer of that kind it finds until disposed; `isBle` looks for Bluetooth LE devices. */
  discover(kind: 'network' | 'usb' | 'bluetooth', isBle: boolean, onFound: (printer: FoundPrinter) => void): Disposable;
  /** Tells each change of the USB printer's connection until disposed. */
  onUsbState(listener: (connected: boolean) => void): Disposable;
}

/** The printer devices a machine may have besides the network: USB, Bluetooth LE and the native channels. */
export interface PrinterDevicePorts {
  usb: UsbPrinterPort;
  ble: BlePort;
  channel(name: string): PrinterMethodChannel;
  /** Absent on a machine that cannot look for printers: searches then find none. */
  discovery?: PrinterDiscoveryPort;
}

/** Raised by every device this machine does not have. */
export class PrinterDeviceUnavailableError extends Error {
  constructor(what: string) {
    super(`${what} is not available on this machine`);
    this.name = 'PrinterDeviceUnavailableError';
  }
}

function unavailable(what: string): () => Promise<never> {
  return () => Promise.reject(new PrinterDeviceUnavailableError(what));
}

/** A machine without USB printers, Bluetooth or a native side: every call fails saying so. */
export const unavailablePrinterDevices: PrinterDevicePorts = Object.freeze({
  usb: { open: unavailable('USB printing'), write: unavailable('USB printing'), close: async () => undefined },
  ble: { isPoweredOn: async () => false, connect: unavailable('Bluetooth LE') },
  channel: (name: string) => ({ invoke: unavailable(`the native channel ${name}`) }),
});

/** The printer devices of the installed platform (through the host's bridge in the page). */
export function platformPrinterDevices(platform: () => Platform = getPlatform): PrinterDevicePorts {
  return {
    usb: {
      open: (deviceName, vendorId, productId) => platform().usbPrinter.open({ deviceName, vendorId, productId }),
      write: (bytes) => platform().usbPrinter.write(bytes),
      close: () => platform().usbPrinter.close(),
    },
    ble: {
      isPoweredOn: () => platform().ble.poweredOn(),
      async connect(address, timeoutMs) {
        const ble = platform().ble;
        await ble.connect(address, timeoutMs);
        return {
          discoverServices: async () =>
            (await ble.discover()).map((s) => ({
              uuid: s.uuid,
              characteristics: s.characteristics.map((c) => ({
                uuid: c.uuid,
                properties: c.properties,
                write: (bytes: Uint8Array) => ble.write(s.uuid, c.uuid, bytes),
              })),
            })),
          disconnect: () => ble.disconnect(),
        };
      },
    },
    channel: (name) => ({
      invoke: (method, args) => platform().nativeChannels.invoke(name, method, args ? { ...args } : undefined),
    }),
    discovery: platformPrinterDiscovery(platform),
  };
}

/**
 * The search of the ticket-printer screen over the platform: the USB printers attached now,
 * and their attach and detach as the USB printer's state. Network and Bluetooth devices are
 * not searched here (a network printer is typed in; Bluetooth lists the paired devices).
 */
function platformPrinterDiscovery(platform: () => Platform): PrinterDiscoveryPort {
  return {
    discover(kind, _isBle, onFound) {
      if (kind !== 'usb') return toDisposable(() => undefined);
      let searching = true;
      // A platform missing or failing is a failed search, logged: never a throw into the screen.
      Promise.resolve()
        .then(() => platform().usbPrinter.list())
        .then(
          (printers) => {
            if (!searching) return;
            if (printers.length === 0) logI('no USB printer found');
            for (const { name, address, vendorId, productId } of printers) {
              onFound({ name, address, vendorId, productId });
            }
          },
          (e: unknown) => logW(`looking for USB printers failed: ${errorText(e)}`),
        );
      return toDisposable(() => (searching = false));
    },
    onUsbState(listener) {
      let watch: Disposable | undefined;
      let disposed = false;
      Promise.resolve()
        .then(() => platform().usbPrinter.watch((event) => listener(event === 'attached')))
        .then(
          (w) => (disposed ? w.dispose() : (watch = w)),
          (e: unknown) => logW(`watching USB printers failed: ${errorText(e)}`),
        );
      return toDisposable(() => {
        disposed = true;
        watch?.dispose();
      });
    },
  };
}

const installed = runtimeSlot<PrinterDevicePorts>('printer devices', () => platformPrinterDevices());

/** Installs this runtime's printer devices (tests install recording fakes). */
export function setPrinterDevicePorts(ports: PrinterDevicePorts): void {
  currentRuntime().put(installed, ports);
}

/** This runtime's printer devices: the platform's unless others were installed. */
export function printerDevicePorts(): PrinterDevicePorts {
  return currentRuntime().get(installed);
}
