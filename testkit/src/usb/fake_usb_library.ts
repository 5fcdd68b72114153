import type { UsbLibrary, UsbLibraryDevice, UsbLibraryEndpoint, UsbLibraryInterface } from '@kiosk/platform_node';

// This machine has no USB bus: the platform under test loads this stand-in in place of the
// `usb` package, with a device list the test sets.

/** A device of the stand-in's list. */
export interface FakeUsbDeviceInit {
  vendorId: number;
  productId: number;
  /** The class its one interface tells (7 a printer, 3 a keyboard). */
  interfaceClass: number;
  /** The class the device itself tells. @default 0 (told by its interfaces) */
  deviceClass?: number;
  /** The texts it reports; absent ones it does not. */
  manufacturer?: string;
  product?: string;
  /** @default 1 */
  bus?: number;
  /** @default [1] */
  ports?: number[];
}

type Listener = (device: UsbLibraryDevice) => void;

/** One stand-in device: it answers its texts only while open, and keeps what its OUT endpoint took. */
export class FakeUsbDevice implements UsbLibraryDevice {
  readonly busNumber: number;
  readonly deviceAddress: number;
  readonly portNumbers: readonly number[];
  readonly deviceDescriptor: UsbLibraryDevice['deviceDescriptor'];
  readonly configDescriptor: UsbLibraryDevice['configDescriptor'];
  /** The bytes written to it, in order. */
  readonly written: number[] = [];
  private opened = false;
  private readonly texts: ReadonlyMap<number, string>;
  private readonly iface: UsbLibraryInterface;

  constructor(init: FakeUsbDeviceInit, address: number) {
    this.busNumber = init.bus ?? 1;
    this.deviceAddress = address;
    this.portNumbers = init.ports ?? [1];
    this.deviceDescriptor = {
      bDeviceClass: init.deviceClass ?? 0,
      idVendor: init.vendorId,
      idProduct: init.productId,
      iManufacturer: init.manufacturer === undefined ? 0 : 1,
      iProduct: init.product === undefined ? 0 : 2,
    };
    this.configDescriptor = { interfaces: [[{ bInterfaceClass: init.interfaceClass }]] };
    this.texts = new Map([
      [1, init.manufacturer ?? ''],
      [2, init.product ?? ''],
    ]);
    const out = {
      direction: 'out' as const,
      transfer: (data: Buffer, callback: (error?: Error) => void) => {
        this.written.push(...data);
        callback();
      },
    };
    const endpoints: UsbLibraryEndpoint[] = [{ direction: 'in' }, out];
    this.iface = {
      endpoints,
      isKernelDriverActive: () => false,
      detachKernelDriver: () => undefined,
      claim: () => undefined,
      release: (_closeEndpoints, callback) => callback(),
    };
  }

  get interfaces(): readonly UsbLibraryInterface[] | undefined {
    return this.opened ? [this.iface] : undefined;
  }

  open(): void {
    this.opened = true;
  }

  close(): void {
    if (!this.opened) throw new Error('LIBUSB_ERROR_NOT_FOUND: the device is not open');
    this.opened = false;
  }

  getStringDescriptor(index: number, callback: (error?: Error, value?: string) => void): void {
    if (!this.opened) callback(new Error('LIBUSB_ERROR_IO: the device is not open'));
    else callback(undefined, this.texts.get(index));
  }
}

/** The stand-in for the `usb` package, and the test's controls. */
export interface FakeUsbLibrary {
  /** What the platform under test loads in place of the package. */
  load: () => Promise<UsbLibrary>;
  /** Replaces the attached devices, telling no one (as at start). */
  plug(devices: readonly FakeUsbDeviceInit[]): FakeUsbDevice[];
  /** Attaches one more device and tells the watchers. */
  attach(device: FakeUsbDeviceInit): FakeUsbDevice;
  /** Takes a device away and tells the watchers. */
  detach(device: FakeUsbDevice): void;
}

let made: FakeUsbLibrary | undefined;

/** The one stand-in of this process: every platform built with its `load` shares its devices. */
export function fakeUsbLibrary(): FakeUsbLibrary {
  if (made) return made;
  let devices: FakeUsbDevice[] = [];
  let nextAddress = 1;
  const listeners = { attach: new Set<Listener>(), detach: new Set<Listener>() };
  const library: UsbLibrary = {
    getDeviceList: () => [...devices],
    usb: {
      on: (event, listener) => void listeners[event].add(listener),
      off: (event, listener) => void listeners[event].delete(listener),
    },
  };
  const device = (init: FakeUsbDeviceInit) => new FakeUsbDevice(init, nextAddress++);
  made = {
    load: async () => library,
    plug(list) {
      devices = list.map(device);
      return [...devices];
    },
    attach(init) {
      const d = device(init);
      devices.push(d);
      for (const l of [...listeners.attach]) l(d);
      return d;
    },
    detach(d) {
      devices = devices.filter((x) => x !== d);
      for (const l of [...listeners.detach]) l(d);
    },
  };
  return made;
}
