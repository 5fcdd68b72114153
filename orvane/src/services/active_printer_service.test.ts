import { rm } from 'node:fs/promises';
import { createNodePlatform } from '@kiosk/platform_node';
import type { NodePlatform } from '@kiosk/platform_node';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { captureLog } from '@kiosk/plugin_infrastructure/test_support';
import type { CapturedLog } from '@kiosk/plugin_infrastructure/test_support';
import { encode } from 'fast-png';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ActivePrinterService } from './active_printer_service';

let platform: NodePlatform;
let dir: string;
let log: CapturedLog;
beforeEach(async () => {
  log = captureLog(new FakeClock());
  dir = await makeTempDir();
  platform = createNodePlatform({ dataDir: dir });
});
afterEach(async () => {
  await log.close();
  await platform.close();
  await rm(dir, { recursive: true, force: true });
});

it('takes the ticket logo from a PNG in the documents, and keeps none from a file that is not one', async () => {
  const data = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i % 4 === 3 ? 255 : i * 9));
  await platform.files.write('documents', 'logo.png', encode({ width: 3, height: 2, data, channels: 4 }));
  await platform.files.write('documents', 'broken.png', new TextEncoder().encode('not a picture'));
  const printer = new ActivePrinterService(() => platform);

  await expect(printer.loadLogoImage('logo.png')).resolves.toBe(true);
  expect(printer.logo).toEqual({ width: 3, height: 2, channels: 4, data });
  expect(printer.generator).toBeDefined();

  const other = new ActivePrinterService(() => platform);
  await expect(other.loadLogoImage('broken.png')).resolves.toBe(false);
  expect(other.logo).toBeUndefined();
});
