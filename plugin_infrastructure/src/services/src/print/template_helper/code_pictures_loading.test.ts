/*
 * Checks that a receipt of plain text and a printer-made QR code leaves the barcode library
 * unloaded, and that the first barcode picture loads it, once. The mocked module notes each load
 * and then hands back the real library, so the picture is truly drawn.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { usePlatform, type PlatformScope } from '../../../../dataservices/data/test_support/data_road_fixture';
import { parseJson, type JsonObject } from '../../../../utils/json/json_kit';

// The real barcode library, noted when it loads: it is most of the page's script, and
// only a printed code picture needs it.
const loaded = vi.hoisted(() => [] as string[]);
// The mock is hoisted above the imports, so its factory can rely on the list only because
// vi.hoisted creates that even earlier.
vi.mock('bwip-js/browser', async (original) => {
  loaded.push('bwip-js');
  return original();
});

let scope: PlatformScope;
beforeEach(async () => {
  scope = await usePlatform();
});
afterEach(() => scope.close());

it('loads the barcode library with the first code picture, not with the print templates', async () => {
  // Imported inside the test, so that loading the templates themselves falls under the first
  // check.
  const { BasePrinterTemplateBuilder } = await import('../template_builders/base_printer_template_builder');
  const build = (template: string) =>
    BasePrinterTemplateBuilder.create(0, parseJson(template) as JsonObject, {}).buildCommands();
  await build('{"commands": [{"type": "text", "content": "Tea"}, {"type": "qrcode", "content": "q"}]}');
  expect(loaded).toEqual([]);
  const drawn = await build('{"commands": [{"type": "barcode-image", "content": "KIOSK-1"}]}');
  expect(drawn.commands.flat().length).toBeGreaterThan(0);
  expect(loaded).toEqual(['bwip-js']);
});
