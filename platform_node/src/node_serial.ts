import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type {
  Disposable,
  ScaleLibraryPort,
  SerialLine,
  SerialLinePort,
  SerialLineSettings,
  SerialPortInfo,
  UsbDeviceEvent,
  UsbSerialDevice,
  UsbSerialPort,
} from '@kiosk/platform';
import { PortError, SocketEvents, toDisposable } from '@kiosk/platform';
import type { SerialPort as NodeSerialPortClass } from 'serialport';
import { toBuffer, toBytes } from './bytes';
import { toPortError } from './port_errors';

// serialport, usb and koffi load native code, so each is loaded on first use only: a
// machine without a scale never loads them.

type SerialPortModule = typeof import('serialport');
let serialModule: Promise<SerialPortModule> | undefined;
function loadSerialPort(): Promise<SerialPortModule> {
  return (serialModule ??= import('serialport'));
}

/** Only device files of the machine: no relative parts, nothing outside /dev. */
const DEVICE_PATH = /^\/dev\/(?:[A-Za-z0-9_.-]+\/)*[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

function checkDevicePath(devicePath: string): void {
  if (!DEVICE_PATH.test(devicePath) || devicePath.split('/').includes('..')) {
    throw new PortError('not a serial device of this machine', 'bad-path');
  }
}

/** One open line of the serialport library. */
class NodeSerialLine implements SerialLine {
  private readonly events = new SocketEvents();

  constructor(
    readonly path: string,
    private readonly port: NodeSerialPortClass,
    onClosed: () => void,
  ) {
    port.on('data', (chunk: Buffer) => this.events.emitData(toBytes(chunk)));
    port.on('error', (e: Error) => this.events.emitError(toPortError(e)));
    port.on('close', (e: Error | null) => {
      onClosed();
      this.events.emitClose(Boolean(e));
    });
  }

  write(data: Uint8Array): Promise<void> {
    if (this.events.closedWith !== undefined || !this.port.isOpen) {
      return Promise.reject(new PortError('the line is closed', 'closed'));
    }
    return new Promise<void>((resolve, reject) => {
      this.port.write(toBuffer(data), (e) => (e ? reject(toPortError(e)) : resolve()));
    });
  }

  close(): Promise<void> {
    if (!this.port.isOpen) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      this.port.close((e) => (e ? reject(toPortError(e)) : resolve()));
    });
  }

  onData(listener: (data: Uint8Array) => void): Disposable {
    return this.events.onData(listener);
  }

  onClose(listener: (hadError: boolean) => void): Disposable {
    return this.events.onClose(listener);
  }

  onError(listener: (error: Error) => void): Disposable {
    return this.events.onError(listener);
  }
}

async function openLine(
  devicePath: string,
  settings: SerialLineSettings,
  open: Set<NodeSerialLine>,
): Promise<SerialLine> {
  checkDevicePath(devicePath);
  const { SerialPort } = await loadSerialPort();
  const port = new SerialPort({
    path: devicePath,
    baudRate: settings.baudRate,
    dataBits: settings.dataBits,
    stopBits: settings.stopBits,
    parity: settings.parity,
    xon: settings.flowControl === 'xonxoff',
    xoff: settings.flowControl === 'xonxoff',
    rtscts: settings.flowControl === 'rtscts',
    autoOpen: false,
  });
  await new Promise<void>((resolve, reject) => port.open((e) => (e ? reject(toPortError(e, devicePath)) : resolve())));
  if (settings.raiseDtrRts) {
    await new Promise<void>((resolve) => port.set({ dtr: true, rts: true }, () => resolve()));
  }
  const line: NodeSerialLine = new NodeSerialLine(devicePath, port, () => open.delete(line));
  open.add(line);
  return line;
}

/** Serial lines through the serialport library. */
export class NodeSerialLines implements SerialLinePort {
  private readonly lines = new Set<NodeSerialLine>();

  async list(): Promise<SerialPortInfo[]> {
    const { SerialPort } = await loadSerialPort();
    const ports = await SerialPort.list();
    return ports.map((p) => ({ path: p.path, description: p.manufacturer ?? p.pnpId ?? p.path }));
  }

  open(devicePath: string, settings: SerialLineSettings): Promise<SerialLine> {
    return openLine(devicePath, settings, this.lines);
  }

  async close(): Promise<void> {
    await Promise.allSettled([...this.lines].map((l) => l.close()));
    this.lines.clear();
  }
}

/** A stable id for a device path: FNV-1a, kept positive. */
function deviceIdOf(devicePath: string): number {
  let h = 0x811c9dc5;
  for (const c of devicePath) {
    h ^= c.charCodeAt(0);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 1) & 0x3fffffff;
}

/** The USB product name the kernel reports for a tty, when it reports one. */
async function productNameOf(devicePath: string): Promise<string | undefined> {
  const tty = path.basename(devicePath);
  for (const up of ['../product', '../../product']) {
    try {
      return (await readFile(`/sys/class/tty/${tty}/device/${up}`, 'utf8')).trim();
    } catch {
      // Not at this depth (ACM and USB-serial drivers nest differently).
    }
  }
  return undefined;
}

/** USB serial adapters (the kernel's tty devices with a USB vendor id), with libusb's attach events. */
export class NodeUsbSerial implements UsbSerialPort {
  private readonly lines = new Set<NodeSerialLine>();

  async list(): Promise<UsbSerialDevice[]> {
    return (await this.entries()).map(({ device }) => device);
  }

  private async entries(): Promise<Array<{ path: string; device: UsbSerialDevice }>> {
    const { SerialPort } = await loadSerialPort();
    const ports = (await SerialPort.list()).filter((p) => p.vendorId !== undefined);
    return Promise.all(
      ports.map(async (p) => {
        const productName = await productNameOf(p.path);
        return {
          path: p.path,
          device: {
            deviceId: deviceIdOf(p.path),
            ...(productName !== undefined ? { productName } : {}),
            ...(p.serialNumber !== undefined ? { serialNumber: p.serialNumber } : {}),
            vendorId: parseInt(p.vendorId ?? '0', 16),
            productId: parseInt(p.productId ?? '0', 16),
          },
        };
      }),
    );
  }

  async open(deviceId: number, settings: SerialLineSettings): Promise<SerialLine> {
    const entry = (await this.entries()).find((e) => e.device.deviceId === deviceId);
    if (!entry) throw new PortError(`no USB serial device ${deviceId}`, 'no-device');
    return openLine(entry.path, settings, this.lines);
  }

  async watch(listener: (event: UsbDeviceEvent) => void): Promise<Disposable> {
    let usb: (typeof import('usb'))['usb'];
    try {
      usb = (await import('usb')).usb;
    } catch {
      // No libusb here: no device can come or go.
      return toDisposable(() => {});
    }
    const attached = () => listener('attached');
    const detached = () => listener('detached');
    usb.on('attach', attached);
    usb.on('detach', detached);
    return toDisposable(() => {
      usb.off('attach', attached);
      usb.off('detach', detached);
    });
  }

  async close(): Promise<void> {
    await Promise.allSettled([...this.lines].map((l) => l.close()));
    this.lines.clear();
  }
}

interface ScaleLibraryFunctions {
  open(port: string): number;
  close(): number;
  setAutoMode(): number;
  setCallback(callback: unknown): void;
  getResult(buffer: Buffer, length: number): number;
  callback: unknown;
}

type Koffi = (typeof import('koffi'))['default'];
let callbackType: unknown;

/** The scale maker's library through koffi, loaded from `libraryPath` on first use. */
export class NodeScaleLibrary implements ScaleLibraryPort {
  private functions: Promise<ScaleLibraryFunctions> | undefined;

  constructor(private readonly libraryPath: string) {}

  private load(): Promise<ScaleLibraryFunctions> {
    const loading = (this.functions ??= (async () => {
      try {
        const koffi: Koffi = (await import('koffi')).default;
        const lib = koffi.load(this.libraryPath);
        // Type names are global to koffi: declared once per process.
        callbackType ??= koffi.proto('void OPO_ModuleCallBack(const char *message, int32_t code)');
        const callback = koffi.register(
          (message: string, code: number) => {
            console.log(`scale library: ${message} (${code})`);
          },
          koffi.pointer(callbackType as never),
        );
        return {
          open: lib.func('int32_t OPO_Open(const char *port)'),
          close: lib.func('int32_t OPO_Close()'),
          setAutoMode: lib.func('int32_t OPO_SetAutoMode()'),
          setCallback: lib.func('void OPO_SetModuleCallBack(OPO_ModuleCallBack *callback)'),
          getResult: lib.func('int32_t OPO_GetResult(_Out_ uint8_t *buffer, int32_t length)'),
          callback,
        } as ScaleLibraryFunctions;
      } catch (e) {
        throw new PortError(
          `the scale library cannot be loaded: ${e instanceof Error ? e.message : String(e)}`,
          'unavailable',
        );
      }
    })());
    // A failed load is tried again next time (the file may be installed meanwhile).
    loading.catch(() => {
      if (this.functions === loading) this.functions = undefined;
    });
    return loading;
  }

  async open(port: string): Promise<number> {
    const f = await this.load();
    const code = f.open(port);
    if (code === 1) {
      f.setAutoMode();
      f.setCallback(f.callback);
    }
    return code;
  }

  async close(): Promise<number> {
    return (await this.load()).close();
  }

  async getResult(): Promise<{ code: number; text: string }> {
    const f = await this.load();
    const buffer = Buffer.alloc(100);
    const code = f.getResult(buffer, 100);
    const end = buffer.indexOf(0);
    return { code, text: buffer.subarray(0, end < 0 ? buffer.length : end).toString('utf8') };
  }
}
