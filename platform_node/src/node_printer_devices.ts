import type {
  BleGattService,
  BlePort,
  Disposable,
  NativeChannelPort,
  UsbDeviceEvent,
  UsbPrinterInfo,
  UsbPrinterOpenRequest,
  UsbPrinterPort,
} from '@kiosk/platform';
import { PortError, toDisposable } from '@kiosk/platform';
import type { Characteristic, Noble, Peripheral } from '@stoprocent/noble';

// Both libraries load native code, so each is loaded on first use only: a machine without
// USB printing or Bluetooth never loads them.

/** What the adapter uses of an endpoint of the `usb` package. */
export interface UsbLibraryEndpoint {
  readonly direction: 'in' | 'out';
}

interface UsbOutEndpoint extends UsbLibraryEndpoint {
  transfer(data: Buffer, callback: (error?: Error) => void): unknown;
}

/** What the adapter uses of an interface of the `usb` package. */
export interface UsbLibraryInterface {
  readonly endpoints: readonly UsbLibraryEndpoint[];
  isKernelDriverActive(): boolean;
  detachKernelDriver(): void;
  claim(): void;
  release(closeEndpoints: boolean, callback: (error?: Error) => void): void;
}

/** What the adapter uses of a device of the `usb` package. */
export interface UsbLibraryDevice {
  readonly busNumber: number;
  readonly deviceAddress: number;
  /** Absent where the system does not tell them. */
  readonly portNumbers?: readonly number[];
  readonly deviceDescriptor: {
    readonly bDeviceClass: number;
    readonly idVendor: number;
    readonly idProduct: number;
    readonly iManufacturer: number;
    readonly iProduct: number;
  };
  /** The active configuration; may raise for a device the system cannot describe. */
  readonly configDescriptor: { readonly interfaces: readonly (readonly { bInterfaceClass: number }[])[] } | undefined;
  /** The interfaces of the active configuration, once the device is open. */
  readonly interfaces: readonly UsbLibraryInterface[] | undefined;
  open(): void;
  close(): void;
  getStringDescriptor(index: number, callback: (error?: Error, value?: string) => void): void;
}

/** The part of the `usb` package the adapter uses; tests hand in one with a device list of their own. */
export interface UsbLibrary {
  getDeviceList(): readonly UsbLibraryDevice[];
  usb: {
    on(event: 'attach' | 'detach', listener: (device: UsbLibraryDevice) => void): void;
    off(event: 'attach' | 'detach', listener: (device: UsbLibraryDevice) => void): void;
  };
}

/** The USB printer class, told by the device or by one of its interfaces. */
const printerClass = 7;

function isPrinter(device: UsbLibraryDevice): boolean {
  if (device.deviceDescriptor.bDeviceClass === printerClass) return true;
  try {
    return (device.configDescriptor?.interfaces ?? []).some((alternates) =>
      alternates.some((a) => a.bInterfaceClass === printerClass),
    );
  } catch {
    // A device the system cannot describe is no printer we could drive.
    return false;
  }
}

/** The bus and port path, as the system names the device's place ("1-1.4"). */
function addressOf(device: UsbLibraryDevice): string {
  const ports = device.portNumbers ?? [];
  return ports.length > 0 ? `${device.busNumber}-${ports.join('.')}` : `${device.busNumber}-0:${device.deviceAddress}`;
}

const hex4 = (n: number) => n.toString(16).padStart(4, '0');

function stringDescriptor(device: UsbLibraryDevice, index: number): Promise<string> {
  if (index === 0) return Promise.resolve('');
  return new Promise((resolve) => device.getStringDescriptor(index, (e, value) => resolve(e ? '' : (value ?? ''))));
}

/** The maker and product the device reports, read with the device open; its ids when it tells nothing. */
async function nameOf(device: UsbLibraryDevice): Promise<string> {
  const { idVendor, idProduct, iManufacturer, iProduct } = device.deviceDescriptor;
  let told = '';
  try {
    device.open();
    try {
      const maker = (await stringDescriptor(device, iManufacturer)).trim();
      const product = (await stringDescriptor(device, iProduct)).trim();
      told = product.startsWith(maker) ? product : [maker, product].filter((t) => t !== '').join(' ');
    } finally {
      device.close();
    }
  } catch {
    // Not ours to open (another driver or no permission): named by its ids.
  }
  return told !== '' ? told : `USB printer ${hex4(idVendor)}:${hex4(idProduct)}`;
}

/** Loads the `usb` package on first use. */
const loadUsbPackage = (): Promise<UsbLibrary> => import('usb');

/** USB printers through libusb: the device's first interface with a bulk OUT endpoint. */
export class NodeUsbPrinter implements UsbPrinterPort {
  private library: Promise<UsbLibrary> | undefined;
  private device: UsbLibraryDevice | undefined;
  private iface: UsbLibraryInterface | undefined;
  private endpoint: UsbOutEndpoint | undefined;

  /** @param load the `usb` package, or a stand-in. @default the package, loaded on first use */
  constructor(private readonly load: () => Promise<UsbLibrary> = loadUsbPackage) {}

  private usb(): Promise<UsbLibrary> {
    this.library ??= this.load();
    return this.library;
  }

  async list(): Promise<UsbPrinterInfo[]> {
    let usb: UsbLibrary;
    try {
      usb = await this.usb();
    } catch {
      // No libusb on this machine: no USB printer either.
      return [];
    }
    const printers = usb.getDeviceList().filter(isPrinter);
    const found: UsbPrinterInfo[] = [];
    for (const device of printers) {
      found.push({
        name: await nameOf(device),
        address: addressOf(device),
        vendorId: device.deviceDescriptor.idVendor,
        productId: device.deviceDescriptor.idProduct,
      });
    }
    return found;
  }

  async watch(listener: (event: UsbDeviceEvent) => void): Promise<Disposable> {
    let usb: UsbLibrary;
    try {
      usb = await this.usb();
    } catch {
      return toDisposable(() => {});
    }
    // A detached device may no longer describe itself: it is told when it was a printer here.
    const printers = new Set(usb.getDeviceList().filter(isPrinter).map(addressOf));
    const attached = (device: UsbLibraryDevice) => {
      if (!isPrinter(device)) return;
      printers.add(addressOf(device));
      listener('attached');
    };
    const detached = (device: UsbLibraryDevice) => {
      if (!printers.delete(addressOf(device)) && !isPrinter(device)) return;
      listener('detached');
    };
    usb.usb.on('attach', attached);
    usb.usb.on('detach', detached);
    return toDisposable(() => {
      usb.usb.off('attach', attached);
      usb.usb.off('detach', detached);
    });
  }

  async open(request: UsbPrinterOpenRequest): Promise<boolean> {
    await this.close();
    try {
      const usb = await this.usb();
      const device = usb
        .getDeviceList()
        .find(
          (d) => d.deviceDescriptor.idVendor === request.vendorId && d.deviceDescriptor.idProduct === request.productId,
        );
      if (!device) return false;
      device.open();
      this.device = device;
      const iface = device.interfaces?.find((i) => i.endpoints.some((e) => e.direction === 'out'));
      if (!iface) {
        await this.close();
        return false;
      }
      if (iface.isKernelDriverActive()) iface.detachKernelDriver();
      iface.claim();
      this.iface = iface;
      this.endpoint = iface.endpoints.find((e) => e.direction === 'out') as UsbOutEndpoint;
      return true;
    } catch {
      await this.close();
      return false;
    }
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    const endpoint = this.endpoint;
    if (!endpoint) return false;
    try {
      await new Promise<void>((resolve, reject) =>
        endpoint.transfer(Buffer.from(bytes), (e) => (e ? reject(e) : resolve())),
      );
      return true;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    const { device, iface } = this;
    this.device = undefined;
    this.iface = undefined;
    this.endpoint = undefined;
    try {
      if (iface) await new Promise<void>((resolve) => iface.release(true, () => resolve()));
    } catch {
      // The device went away; closing it below is all that is left.
    }
    try {
      device?.close();
    } catch {
      // Already closed.
    }
  }
}

function unavailable(what: string): PortError {
  return new PortError(`${what} is not available on this machine`, 'unavailable');
}

/** Bluetooth LE through the machine's HCI adapter. */
export class NodeBle implements BlePort {
  private noble: Promise<Noble> | undefined;
  private peripheral: Peripheral | undefined;
  private readonly characteristics = new Map<string, Characteristic>();

  private load(): Promise<Noble> {
    this.noble ??= import('@stoprocent/noble').then((m) => (m.default ?? m) as Noble);
    return this.noble;
  }

  async poweredOn(): Promise<boolean> {
    try {
      const noble = await this.load();
      if (noble.state === 'poweredOn') return true;
      if (noble.state === 'unsupported' || noble.state === 'unauthorized') return false;
      await noble.waitForPoweredOnAsync(3_000);
      return true;
    } catch {
      return false;
    }
  }

  async connect(address: string, timeoutMs: number): Promise<void> {
    await this.disconnect();
    if (!(await this.poweredOn())) throw unavailable('Bluetooth LE');
    const noble = await this.load();
    this.peripheral = await noble.connectAsync(address, { timeout: timeoutMs });
  }

  async discover(): Promise<BleGattService[]> {
    const peripheral = this.peripheral;
    if (!peripheral) throw new PortError('no Bluetooth LE device is connected', 'not-connected');
    const { services } = await peripheral.discoverAllServicesAndCharacteristicsAsync();
    this.characteristics.clear();
    return services.map((s) => ({
      uuid: s.uuid,
      characteristics: (s.characteristics ?? []).map((c) => {
        this.characteristics.set(`${s.uuid}/${c.uuid}`, c);
        return { uuid: c.uuid, properties: [...c.properties] };
      }),
    }));
  }

  async write(serviceUuid: string, characteristicUuid: string, bytes: Uint8Array): Promise<void> {
    const c = this.characteristics.get(`${serviceUuid}/${characteristicUuid}`);
    if (!c) throw new PortError('no such characteristic on the connected device', 'not-connected');
    await c.writeAsync(Buffer.from(bytes), false);
  }

  async disconnect(): Promise<void> {
    const peripheral = this.peripheral;
    this.peripheral = undefined;
    this.characteristics.clear();
    await peripheral?.disconnectAsync();
  }
}

/** A desktop machine has no native side behind the tablet's method channels. */
export const noNativeChannels: NativeChannelPort = Object.freeze({
  invoke: async (channel: string) => {
    throw unavailable(`the native channel ${channel}`);
  },
});
