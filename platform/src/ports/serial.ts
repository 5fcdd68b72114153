import type { Disposable } from '../disposable';

export type SerialParity = 'none' | 'odd' | 'even';
export type SerialFlowControl = 'none' | 'xonxoff' | 'rtscts';

/** How a line is driven once open. */
export interface SerialLineSettings {
  baudRate: number;
  dataBits: 5 | 6 | 7 | 8;
  stopBits: 1 | 2;
  parity: SerialParity;
  flowControl: SerialFlowControl;
  /** Raises DTR and RTS once open (USB serial adapters want them). @default false */
  raiseDtrRts?: boolean;
}

/**
 * An open serial line. Bytes that arrive before the first `onData` listener are kept and
 * handed to it, so nothing is lost between open and listen.
 */
export interface SerialLine {
  /** The device the line was opened on. */
  readonly path: string;
  /** Resolves once the bytes were handed to the line; rejects with a `PortError` when they were not. */
  write(data: Uint8Array): Promise<void>;
  /** Closes the line; resolves once it is closed. */
  close(): Promise<void>;
  onData(listener: (data: Uint8Array) => void): Disposable;
  /** Fires once when the line is closed, by `close` or because the device went away. */
  onClose(listener: (hadError: boolean) => void): Disposable;
  onError(listener: (error: Error) => void): Disposable;
}

/** A serial device as the system lists it. */
export interface SerialPortInfo {
  path: string;
  /** What the system says the device is; the path again when it says nothing. */
  description: string;
}

/** Serial lines of the machine (scales). */
export interface SerialLinePort {
  list(): Promise<SerialPortInfo[]>;
  /**
   * Opens `path` for reading and writing.
   * @throws PortError "bad-path" for a path that is no device of the machine, else the system's error.
   */
  open(path: string, settings: SerialLineSettings): Promise<SerialLine>;
}

/** A USB serial device attached to the machine; absent texts are ones the device does not report. */
export interface UsbSerialDevice {
  /** Stable while the device stays attached. */
  deviceId: number;
  productName?: string;
  serialNumber?: string;
  vendorId: number;
  productId: number;
}

export type UsbDeviceEvent = 'attached' | 'detached';

/** USB serial devices, and the machine's USB attach and detach events. */
export interface UsbSerialPort {
  list(): Promise<UsbSerialDevice[]>;
  /** @throws PortError "no-device" when no attached device has `deviceId`. */
  open(deviceId: number, settings: SerialLineSettings): Promise<SerialLine>;
  /** Tells each attach and detach of any USB device until disposed. */
  watch(listener: (event: UsbDeviceEvent) => void): Promise<Disposable>;
}

/**
 * A scale maker's native library (one model is driven through it). Each call answers the
 * library's own result code; the library is loaded on first use and stays loaded.
 */
export interface ScaleLibraryPort {
  /**
   * `OPO_Open` with `port` as a NUL-terminated UTF-8 text, then, when it answered 1,
   * `OPO_SetAutoMode` and `OPO_SetModuleCallBack` with a callback that only logs.
   * @throws PortError "unavailable" when the library or one of its functions cannot be loaded.
   */
  open(port: string): Promise<number>;
  /** `OPO_Close`. */
  close(): Promise<number>;
  /** `OPO_GetResult` with a zero-filled buffer of 100 bytes: its code and the buffer's text up to the NUL. */
  getResult(): Promise<{ code: number; text: string }>;
}
