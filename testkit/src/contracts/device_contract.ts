import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { MakePlatform } from './platform_fixture';
import { useFixtures } from './platform_fixture';

/** The device port: who this machine is, and how it is connected. */
export function describeDeviceContract(label: string, makePlatform: MakePlatform): void {
  describe(`${label}: device`, () => {
    const fixtures = useFixtures(makePlatform);

    it('names the machine, with an id that stays the same across a restart', async () => {
      const first = await fixtures.make();
      const info = await first.platform.device.info();
      for (const field of ['model', 'manufacturer', 'deviceId', 'osName', 'osVersion'] as const) {
        expect(info[field], field).toMatch(/\S/);
      }
      const [again, concurrent] = await Promise.all([first.platform.device.info(), first.platform.device.info()]);
      expect(again.deviceId).toBe(info.deviceId);
      expect(concurrent.deviceId).toBe(info.deviceId);
      expect((await readFile(path.join(first.dataDir, 'device_id'), 'utf8')).trim()).toBe(info.deviceId);

      const second = await fixtures.reopen(first);
      expect((await second.platform.device.info()).deviceId).toBe(info.deviceId);
      const other = await fixtures.make();
      expect((await other.platform.device.info()).deviceId).not.toBe(info.deviceId);
    });

    it('reports one of the known connectivity states', async () => {
      const { platform } = await fixtures.make();
      expect(['ethernet', 'wifi', 'other', 'none']).toContain(await platform.device.connectivity());
    });

    it('opens no USB printer that is not there, and writes nothing without one', async () => {
      const { platform } = await fixtures.make();
      expect(await platform.usbPrinter.open({ deviceName: 'none', vendorId: 65535, productId: 65535 })).toBe(false);
      expect(await platform.usbPrinter.write(Uint8Array.from([0x1b, 0x40]))).toBe(false);
      await platform.usbPrinter.close();
    });

    it('says whether Bluetooth LE is on, and has no native printer channels', async () => {
      const { platform } = await fixtures.make();
      expect(typeof (await platform.ble.poweredOn())).toBe('boolean');
      await expect(platform.ble.discover()).rejects.toMatchObject({ code: 'not-connected' });
      await expect(
        platform.nativeChannels.invoke('com.vovorive.plugin_infrastructure/built-in', 'print', { bytes: [1] }),
      ).rejects.toMatchObject({ code: 'unavailable' });
    });

    it('lists the addresses of its interfaces without loopback ones', async () => {
      const { platform } = await fixtures.make();
      const addresses = await platform.device.networkInterfaces();
      for (const a of addresses) {
        expect(['IPv4', 'IPv6']).toContain(a.family);
        expect(a.address).not.toMatch(/^(127\.|::1$)/);
        expect(a.name).toMatch(/\S/);
      }
    });
  });
}
