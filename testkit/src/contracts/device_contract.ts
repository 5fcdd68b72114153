/*
 * Registers a vitest suite that checks the device port of whichever platform the given factory
 * builds. Each test makes its own platform through the shared fixtures. The identity test also
 * compares ids across repeated calls, a reopened fixture and a second fixture.
 */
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
      // At least one non-blank character is required, so '' and '  ' both fail. The field name is
      // passed as the message, which tells a failing run which field was blank.
      for (const field of ['model', 'manufacturer', 'deviceId', 'osName', 'osVersion'] as const) {
        expect(info[field], field).toMatch(/\S/);
      }
      const [again, concurrent] = await Promise.all([first.platform.device.info(), first.platform.device.info()]);
      expect(again.deviceId).toBe(info.deviceId);
      expect(concurrent.deviceId).toBe(info.deviceId);
      // The id is also read from disk: it must be stored as text in device_id, directly under the
      // data directory. Trimming tolerates a trailing newline.
      expect((await readFile(path.join(first.dataDir, 'device_id'), 'utf8')).trim()).toBe(info.deviceId);

      const second = await fixtures.reopen(first);
      expect((await second.platform.device.info()).deviceId).toBe(info.deviceId);
      // Both fixtures run on the same computer, so an id derived from the hardware alone would
      // fail here.
      const other = await fixtures.make();
      expect((await other.platform.device.info()).deviceId).not.toBe(info.deviceId);
    });

    it('reports one of the known connectivity states', async () => {
      const { platform } = await fixtures.make();
      expect(['ethernet', 'wifi', 'other', 'none']).toContain(await platform.device.connectivity());
    });

    it('lists interfaces with their IPv4 addresses, loopback left out', async () => {
      const { platform } = await fixtures.make();
      // An empty list passes, as on a machine that has only loopback.
      for (const info of await platform.device.networkInterfaces()) {
        expect(info.name).not.toBe('');
        expect(info.ipv4.length).toBeGreaterThan(0);
        for (const address of info.ipv4) expect(address).toMatch(/^(?!127\.)\d+\.\d+\.\d+\.\d+$/);
      }
    });
  });
}
