import type { Clock, Disposable, Platform, TcpSocket } from '@kiosk/platform';
import { currentRuntime, getPlatform, runtimeSlot, SerialQueue, toDisposable } from '@kiosk/platform';
import { logW } from '../../../../utils/log/log';
import { errorText } from '../../../../utils/log/log_printer';
import { printerDevicePorts, type FoundPrinter, type PrinterDevicePorts } from './printer_device_ports';

/** The kinds of connection the service holds, one of each at most. */
export type PrinterLinkKind = 'network' | 'usb' | 'bluetooth';

/** Network printers always listen here; the port stored with a printer is shown, not used. */
export const networkPrinterPort = 9100;

/** What the service reaches its printers through. */
export interface PrinterConnectionDeps {
  /** @default the installed platform */
  platform: () => Platform;
  /** @default the runtime's clock */
  clock: Clock;
  /** @default the runtime's printer devices */
  devices: () => PrinterDevicePorts;
  /** The TCP port of network printers. @default 9100 */
  networkPort: number;
}

function decimalId(text: string | undefined): number | undefined {
  const t = (text ?? '').trim();
  return /^\d+$/.test(t) ? Number.parseInt(t, 10) : undefined;
}

/**
 * The process-wide holder of the one network connection and the one USB connection.
 * Callers that share a connection take turns through `exclusive`, so one job's connect,
 * reports and bytes end before the next job's begin.
 */
export class PrinterConnectionService {
  private static readonly slot = runtimeSlot('printer connection service', () => new PrinterConnectionService());

  static get instance(): PrinterConnectionService {
    return currentRuntime().get(PrinterConnectionService.slot);
  }

  private readonly deps: PrinterConnectionDeps;
  private socket: TcpSocket | undefined;
  private usbOpen = false;
  private readonly turns = new Map<PrinterLinkKind, SerialQueue>();

  constructor(deps: Partial<PrinterConnectionDeps> = {}) {
    this.deps = {
      platform: deps.platform ?? getPlatform,
      clock: deps.clock ?? currentRuntime().clock,
      devices: deps.devices ?? printerDevicePorts,
      networkPort: deps.networkPort ?? networkPrinterPort,
    };
  }

  /** Network printers of this store listen on `port` (a setting of the machine). */
  useNetworkPort(port: number): void {
    this.deps.networkPort = port;
  }

  /** Runs `task` after every task queued before it on the same connection kind. */
  exclusive<T>(kind: PrinterLinkKind, task: () => Promise<T>): Promise<T> {
    let queue = this.turns.get(kind);
    if (!queue) {
      queue = new SerialQueue();
      this.turns.set(kind, queue);
    }
    return queue.push(task);
  }

  /** Opens a TCP connection to `address` on the printers' port; answers whether it opened. */
  async connectNetwork(address: string, timeoutMs: number): Promise<boolean> {
    this.dropSocket();
    try {
      const port = this.deps.networkPort;
      this.socket = await this.deps.platform().tcp.connect({ host: address, port, timeoutMs });
      // A printer that resets the link must not leave an unhandled error behind.
      this.socket.onError((e) => logW(`printer ${address}: ${errorText(e)}`));
      return true;
    } catch (e) {
      logW(`printer ${address}:${this.deps.networkPort} did not connect: ${errorText(e)}`);
      return false;
    }
  }

  /** Opens the USB printer with decimal vendor and product ids; false when they do not parse or the open fails. */
  async connectUsb(deviceName: string, vendorId: string | undefined, productId: string | undefined): Promise<boolean> {
    const vendor = decimalId(vendorId);
    const product = decimalId(productId);
    if (vendor === undefined || product === undefined) return false;
    try {
      this.usbOpen = await this.deps.devices().usb.open(deviceName, vendor, product);
      return this.usbOpen;
    } catch (e) {
      logW(`USB printer ${deviceName} did not open: ${errorText(e)}`);
      this.usbOpen = false;
      return false;
    }
  }

  /** Sends all bytes; a network connection is closed afterwards. Answers whether they went out. */
  async send(bytes: readonly number[], kind: PrinterLinkKind): Promise<boolean> {
    return this.sendPaced([bytes], 0, kind);
  }

  /**
   * Writes each chunk in order and waits `delayMs` after each, the last included; a network
   * connection is closed after the last. Answers false on the first error.
   */
  async sendPaced(chunks: readonly (readonly number[])[], delayMs: number, kind: PrinterLinkKind): Promise<boolean> {
    try {
      if (kind === 'network') {
        const socket = this.socket;
        if (!socket) return false;
        for (const chunk of chunks) {
          await socket.write(Uint8Array.from(chunk));
          if (delayMs > 0) await this.deps.clock.sleep(delayMs);
        }
        this.socket = undefined;
        await socket.end();
        socket.destroy();
        return true;
      }
      if (kind === 'usb') {
        if (!this.usbOpen) return false;
        for (const chunk of chunks) {
          if (!(await this.deps.devices().usb.write(Uint8Array.from(chunk)))) return false;
          if (delayMs > 0) await this.deps.clock.sleep(delayMs);
        }
        return true;
      }
      return false;
    } catch (e) {
      logW(`printer send failed: ${errorText(e)}`);
      return false;
    }
  }

  /** Closes the current connection of that kind. */
  async disconnect(kind: PrinterLinkKind): Promise<void> {
    if (kind === 'network') this.dropSocket();
    if (kind === 'usb' && this.usbOpen) {
      this.usbOpen = false;
      await this.deps
        .devices()
        .usb.close()
        .catch((e: unknown) => logW(`USB printer close: ${errorText(e)}`));
    }
  }

  /** Looks for printers of `kind` until disposed; on a machine that cannot, finds none and says so in the log. */
  discover(kind: PrinterLinkKind, isBle: boolean, onFound: (printer: FoundPrinter) => void): Disposable {
    const discovery = this.deps.devices().discovery;
    if (!discovery) {
      logW(`looking for ${kind} printers is not available on this machine`);
      return toDisposable(() => undefined);
    }
    return discovery.discover(kind, isBle, onFound);
  }

  /** Tells each change of the USB printer's connection until disposed; none where the machine has no such report. */
  onUsbState(listener: (connected: boolean) => void): Disposable {
    return this.deps.devices().discovery?.onUsbState(listener) ?? toDisposable(() => undefined);
  }

  private dropSocket(): void {
    this.socket?.destroy();
    this.socket = undefined;
  }
}
