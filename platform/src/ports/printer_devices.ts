import type { Disposable } from '../disposable';
import type { UsbDeviceEvent } from './serial';

/** The USB printer of a print call, opened by its vendor and product id. */
export interface UsbPrinterOpenRequest {
  deviceName: string;
  vendorId: number;
  productId: number;
}

/** A USB printer attached to the machine, as a search finds it. */
export interface UsbPrinterInfo {
  /** What the device calls itself (maker and product), or its ids where it says nothing. */
  name: string;
  /** Where it is plugged in: the bus and port path ("1-1.4"), the same while it stays in that port. */
  address: string;
  vendorId: number;
  productId: number;
}

/** USB printers: one open device at a time. */
export interface UsbPrinterPort {
  /** The printers attached now: the devices of the USB printer class; none where the machine has no USB. */
  list(): Promise<UsbPrinterInfo[]>;
  /** Tells each attach and detach of a USB printer until disposed. */
  watch(listener: (event: UsbDeviceEvent) => void): Promise<Disposable>;
  /** Answers whether the device opened; false when there is no such device. */
  open(request: UsbPrinterOpenRequest): Promise<boolean>;
  /** Writes the bytes to the open device; false when none is open or the write fails. */
  write(bytes: Uint8Array): Promise<boolean>;
  close(): Promise<void>;
}

/** A GATT characteristic as discovered: its id and property names ("write", "writeWithoutResponse", ...). */
export interface BleGattCharacteristic {
  uuid: string;
  properties: string[];
}

export interface BleGattService {
  uuid: string;
  characteristics: BleGattCharacteristic[];
}

/** The Bluetooth LE adapter: one connected device at a time. */
export interface BlePort {
  /** False when the machine has no adapter or it is off. */
  poweredOn(): Promise<boolean>;
  /** Connects without automatic reconnection; rejects after `timeoutMs`. */
  connect(address: string, timeoutMs: number): Promise<void>;
  /** The connected device's services and their characteristics, in the device's order. */
  discover(): Promise<BleGattService[]>;
  /** A write with response; resolves once the device confirmed it. */
  write(serviceUuid: string, characteristicUuid: string, bytes: Uint8Array): Promise<void>;
  disconnect(): Promise<void>;
}

/** Named method channels to the native side of a tablet build. */
export interface NativeChannelPort {
  /** @throws PortError "unavailable" where there is no native side. */
  invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown>;
}
