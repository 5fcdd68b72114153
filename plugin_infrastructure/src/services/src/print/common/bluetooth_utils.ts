import { currentRuntime, runtimeSlot, type Clock } from '@kiosk/platform';
import { errorText } from '../../../../utils/log/log_printer';
import {
  printerDevicePorts,
  type BleCharacteristic,
  type BleDevice,
  type PrinterDevicePorts,
} from '../transport/printer_device_ports';

/** Bluetooth LE writes go out in slices of this many bytes. */
export const bleSliceBytes = 20;
const bleSlicePauseMs = 10;
const bleConnectTimeoutMs = 10_000;

/** A characteristic that takes writes with response; one that takes only writes without response does not print. */
function writesWithResponse(c: BleCharacteristic): boolean {
  return c.properties.includes('write');
}

/**
 * The one direct Bluetooth LE link of the process (TSPL printers): the device, its print
 * characteristic and whether it is connected. Its lines go to the console only.
 */
export class BluetoothUtils {
  private static readonly slot = runtimeSlot('bluetooth le link', () => new BluetoothUtils());

  static get instance(): BluetoothUtils {
    return currentRuntime().get(BluetoothUtils.slot);
  }

  private device: BleDevice | undefined;
  private characteristic: BleCharacteristic | undefined;
  private connected = false;

  constructor(
    private readonly devices: () => PrinterDevicePorts = printerDevicePorts,
    private readonly clock: Clock = currentRuntime().clock,
  ) {}

  get isConnected(): boolean {
    return this.connected;
  }

  /** Connects and finds the first characteristic that takes writes with response; false after any error. */
  async connectToDevice(address: string): Promise<boolean> {
    try {
      const ble = this.devices().ble;
      if (!(await ble.isPoweredOn())) throw new Error('蓝牙未开启');
      console.info('尝试连接...');
      const device = await ble.connect(address, bleConnectTimeoutMs);
      this.device = device;
      await this.clock.sleep(1_000);
      console.info('发现服务...');
      let found: BleCharacteristic | undefined;
      for (const service of await device.discoverServices()) {
        console.info(`服务UUID: ${service.uuid}`);
        for (const c of service.characteristics) {
          console.info(`特征UUID: ${c.uuid}, 属性: ${c.properties.join(',')}`);
          found ??= writesWithResponse(c) ? c : undefined;
        }
        if (found) break;
      }
      if (!found) throw new Error('未找到打印特征');
      this.characteristic = found;
      this.connected = true;
      console.info('连接成功!');
      return true;
    } catch (e) {
      console.info(`连接蓝牙设备失败: ${errorText(e)}`);
      await this.disconnect();
      return false;
    }
  }

  /**
   * Writes the bytes in slices of 20, each confirmed, 10 ms apart; false when a write fails.
   * @throws Error "蓝牙未连接" when no link is open.
   */
  async sendData(bytes: readonly number[]): Promise<boolean> {
    const characteristic = this.characteristic;
    if (!this.connected || !characteristic) throw new Error('蓝牙未连接');
    try {
      for (let at = 0; at < bytes.length; at += bleSliceBytes) {
        await characteristic.write(Uint8Array.from(bytes.slice(at, at + bleSliceBytes)));
        await this.clock.sleep(bleSlicePauseMs);
      }
      console.info('打印命令发送成功');
      return true;
    } catch (e) {
      console.info(`打印失败: ${errorText(e)}`);
      return false;
    }
  }

  /** Disconnects the device, if any, and forgets the link whatever happens. */
  async disconnect(): Promise<void> {
    if (this.device) {
      try {
        await this.device.disconnect();
      } catch (e) {
        console.info(`断开连接时出错: ${errorText(e)}`);
      }
    }
    this.device = undefined;
    this.characteristic = undefined;
    this.connected = false;
    console.info('蓝牙已断开');
  }
}
