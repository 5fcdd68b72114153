// A 60-line receipt with a logo and a QR code, built from its print template, against the
// same bytes written straight to the ESC/POS generator (the logo read and decoded alike).
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  CapabilityProfile,
  decodeImage,
  Generator,
  PosAlign,
  PosColumn,
  PosCutMode,
  PosStyles,
  QRSize,
} from '@kiosk/escpos';
import { getPlatform, setPlatform } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { parseJson, type JsonObject } from '@kiosk/plugin_infrastructure/core';
import { BasePrinterTemplateBuilder } from '@kiosk/plugin_infrastructure/services';
import { encode as encodePng } from 'fast-png';
import { expectSame, type BenchSet } from './compare';

export const name = 'print template: a 60-line receipt with a logo and a QR code';

const lines = 60;
const [logoWidth, logoHeight] = [200, 80];

const template = parseJson(`{"commands": [
  {"type": "image", "path": "logo.png", "width": ${logoWidth}, "height": ${logoHeight}},
  {"type": "text", "content": "{{shop}}", "align": "center", "bold": true},
  {"type": "loop", "dataPath": "items", "template": [{"type": "text", "parts": [
    {"content": "{{item.name}}", "width": 8},
    {"content": "{{item.price}}", "align": "right", "format": "currency:,2"}]}]},
  {"type": "qrcode", "content": "{{url}}", "size": 4},
  {"type": "cutPaper"}]}`) as JsonObject;

const items = Array.from({ length: lines }, (_, i) => ({
  name: `Item ${i + 1} green tea`,
  price: `${(i % 9) + 1}.${i % 10}5`,
}));
const data = parseJson(
  JSON.stringify({ shop: 'Bay Tea', url: 'https://example.test/r/000123', items }).replace(
    /"price":"([\d.]+)"/g,
    '"price":$1',
  ),
) as JsonObject;

async function fromTemplate(): Promise<number[]> {
  const result = await BasePrinterTemplateBuilder.create(0, template, data).buildCommands();
  return result.commands.flat();
}

async function straight(): Promise<number[]> {
  const gen = new Generator(await CapabilityProfile.load());
  const left = PosStyles.defaults;
  const out: number[] = [];
  const add = (bytes: readonly number[]) => {
    for (const b of bytes) out.push(b);
  };
  // The template's commands open with the printer's initialise, as every receipt does.
  add(gen.reset());
  add(gen.image(await decodeImage(await getPlatform().files.read('documents', 'logo.png'))));
  add(gen.text('Bay Tea', left.copyWith({ bold: true, align: PosAlign.center }), 0, true));
  for (const item of items) {
    add(
      gen.row([
        new PosColumn({ text: item.name, width: 8, styles: left, containsChinese: true }),
        new PosColumn({
          text: `$${item.price}`,
          width: 4,
          styles: left.copyWith({ align: PosAlign.right }),
          containsChinese: true,
        }),
      ]),
    );
  }
  add(gen.qrcode('https://example.test/r/000123', new QRSize(4)));
  add(gen.cut(PosCutMode.partial));
  return out;
}

export async function prepare(): Promise<BenchSet> {
  const dir = await mkdtemp(path.join(tmpdir(), 'kiosk-bench-print-'));
  const platform = createNodePlatform({ dataDir: dir });
  setPlatform(platform);
  const logo = new Uint8Array(logoWidth * logoHeight * 3).map((_, i) =>
    (i / 3) % logoWidth < logoWidth / 2 ? 0 : 255,
  );
  await mkdir(path.join(dir, 'documents'), { recursive: true });
  await writeFile(
    path.join(dir, 'documents', 'logo.png'),
    encodePng({ width: logoWidth, height: logoHeight, data: logo, channels: 3 }),
  );
  return {
    comparisons: [
      {
        row: `ESC/POS receipt template, ${lines} lines, logo and QR code`,
        ours: { name: 'template', run: fromTemplate },
        baseline: { name: 'generator', run: straight },
        agree: async () => expectSame('receipt bytes', await fromTemplate(), await straight()),
      },
    ],
    async close() {
      await platform.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
