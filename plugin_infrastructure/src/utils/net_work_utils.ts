import { getPlatform, type DevicePort } from '@kiosk/platform';

export const NetWorkUtils = {
  /** Whether the device has a network: Wi-Fi or Ethernet (mobile data where the platform has it). */
  async isConnected(device: DevicePort = getPlatform().device): Promise<boolean> {
    const kind: string = await device.connectivity();
    return kind === 'wifi' || kind === 'ethernet' || kind === 'mobile';
  },
};
