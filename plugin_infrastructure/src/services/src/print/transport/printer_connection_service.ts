import type { Clock, Disposable, Platform, TcpSocket } from '@kiosk/platform';
import { currentRuntime, getPlatform, runtimeSlot, SerialQueue, toDisposable } from '@kiosk/platform';
import { logW } from '../../../../utils/log/log';
import { errorText } from '../../../../utils/log/log_printer';
import { printerDevicePorts, type FoundPrinter, type PrinterDevicePorts } from './printer_device_ports';

/** The kinds of connection the service holds, one of each at most. */
export type PrinterLinkKind = 'network' | 'usb' | 'bluetooth';

/** Network printers always listen here; the port stored with a printer is shown, not used. */
export const networkPrinterPort = 9100;

/**
 * How long a network printer may take to close its side once a job has ended. A raw printer
 * answers nothing, so its orderly close is the only sign that it took the whole job.
 */
export const printerCloseWaitMs = 5_000;

/** An open network connection, and how it closed once it has. */
interface NetworkLink {
  readonly socket: TcpSocket;
  /** Undefined while open; whether the close came with an error once closed. */
  closedWithError: boolean | undefined;
  readonly subscriptions: Disposable[];
}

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
  private link: NetworkLink | undefined;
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
      const socket = await this.deps.platform().tcp.connect({ host: address, port, timeoutMs });
      const link: NetworkLink = { socket, closedWithError: undefined, subscriptions: [] };
      // A printer that resets the link must not leave an unhandled error behind.
      link.subscriptions.push(
        socket.onError((e) => logW(`printer ${address}: ${errorText(e)}`)),
        socket.onClose((hadError) => (link.closedWithError = hadError)),
      );
      this.link = link;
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
        const link = this.link;
        if (!link) return false;
        this.link = undefined;
        try {
          return await this.sendOver(link, chunks, delayMs);
        } finally {
          closeLink(link);
        }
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

  /**
   * Writes the job and ends the connection; the job counts as taken only when the printer
   * then closes cleanly. One that closed first or reset the link lost part of it, so the job
   * fails and is printed again; one that stays silent past the wait is taken at its word.
   */
  private async sendOver(link: NetworkLink, chunks: readonly (readonly number[])[], delayMs: number): Promise<boolean> {
    const address = link.socket.remoteAddress;
    for (const chunk of chunks) {
      if (link.closedWithError !== undefined) break;
      await link.socket.write(Uint8Array.from(chunk));
      if (delayMs > 0) await this.deps.clock.sleep(delayMs);
    }
    if (link.closedWithError !== undefined) {
      logW(`printer ${address} closed the connection before the job ended`);
      return false;
    }
    await link.socket.end();
    await this.closeOf(link);
    if (link.closedWithError === true) {
      logW(`printer ${address} reset the connection; the job is not taken as printed`);
      return false;
    }
    if (link.closedWithError === undefined) logW(`printer ${address} did not close after the job; taken as printed`);
    return true;
  }

  /** Resolves once the link has closed, or after `printerCloseWaitMs`. */
  private closeOf(link: NetworkLink): Promise<void> {
    if (link.closedWithError !== undefined) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done: Disposable[] = [];
      const settle = () => {
        for (const d of done) d.dispose();
        resolve();
      };
      done.push(link.socket.onClose(settle), this.deps.clock.after(printerCloseWaitMs, settle));
    });
  }

  private dropSocket(): void {
    if (this.link) closeLink(this.link);
    this.link = undefined;
  }
}

function closeLink(link: NetworkLink): void {
  for (const s of link.subscriptions) s.dispose();
  link.socket.destroy();
}
