import type {
  BleGattService,
  BlePort,
  NativeChannelPort,
  UsbPrinterOpenRequest,
  UsbPrinterPort,
} from '@kiosk/platform';
import { PortError } from '@kiosk/platform';
import type { Characteristic, Noble, Peripheral } from '@stoprocent/noble';
import type { Device, Interface, OutEndpoint } from 'usb';

// Both libraries load native code, so each is loaded on first use only: a machine without
// USB printing or Bluetooth never loads them.

/** USB printers through libusb: the device's first interface with a bulk OUT endpoint. */
export class NodeUsbPrinter implements UsbPrinterPort {
  private device: Device | undefined;
  private iface: Interface | undefined;
  private endpoint: OutEndpoint | undefined;

  async open(request: UsbPrinterOpenRequest): Promise<boolean> {
    await this.close();
    try {
      const usb = await import('usb');
      const device = usb.findByIds(request.vendorId, request.productId);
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
      this.endpoint = iface.endpoints.find((e) => e.direction === 'out') as OutEndpoint;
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
