/*
 * Runs print templates through the real template builder and reads the resulting bytes back, so
 * the checks are on what a printer would show rather than on calls made. Most cases go through one
 * helper that builds a receipt and decodes it; cases about exact commands compare raw bytes
 * instead. Row widths and text formats are also tested directly on the functions that work them
 * out. Every test gets its own platform scope, which holds the log and the folder for pictures,
 * and closes it afterwards.
 */
import { writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encode as encodePng } from 'fast-png';
import { decodeEscPos, printedLines, type DecodedBitmap } from '@kiosk/testkit';
import { greyOfRows, readCode128, readQrCode } from '@kiosk/testkit/codes';
import { usePlatform, type PlatformScope } from '../../../../dataservices/data/test_support/data_road_fixture';
import { parseJson, type JsonObject } from '../../../../utils/json/json_kit';
import { BasePrinterTemplateBuilder } from '../template_builders/base_printer_template_builder';
import { calculateWidths, EscTemplateHelper } from './esc_template_helper';

let scope: PlatformScope;
beforeEach(async () => {
  scope = await usePlatform();
});
afterEach(() => scope.close());

const json = (text: string) => parseJson(text) as JsonObject;
const logged = () => scope.log.consoleLines.join('\n');

/**
 * The builder returns the bytes in chunks. They are joined before decoding, since a style set in
 * one chunk can still hold in the next, while the chunks themselves are kept for tests on where
 * the output is split.
 */
async function receipt(template: string, data = '{}') {
  const result = await BasePrinterTemplateBuilder.create(0, json(template), json(data)).buildCommands();
  return { chunks: result.commands, decoded: decodeEscPos(result.commands.flat()) };
}

/**
 * The raw bytes of one command. Extra root keys go in as JSON text without braces, and the comma
 * is added only when there are some, so the template stays valid JSON.
 */
async function bytesOf(command: string, root = '') {
  const { chunks } = await receipt(`{${root}${root ? ',' : ''} "commands": [${command}]}`);
  return chunks.flat();
}

async function writePng(name: string, width: number, height: number) {
  // A black square on white: the left half of the picture.
  const data = new Uint8Array(width * height * 3).fill(255);
  // Three bytes a pixel: at a width of 64, row 1 is blackened from byte 192 up to 288, which is 32
  // pixels. The width must be even for the edge to fall on a whole pixel.
  for (let y = 0; y < height; y++) data.fill(0, y * width * 3, (y * width + width / 2) * 3);
  // Templates name the picture by its bare file name, which is looked up in this folder of the
  // scope.
  const root = path.join(scope.dir, 'documents');
  await mkdir(root, { recursive: true });
  await writeFile(path.join(root, name), encodePng({ width, height, data, channels: 3 }));
}

describe('an ESC/POS receipt', () => {
  it('reads back as its lines, widths, codes, picture and cut', async () => {
    await writePng('logo.png', 64, 16);
    const template = `{"pageWidth": "mm58_384dot", "currency": "€", "commands": [
      {"type": "image", "path": "logo.png", "width": 48, "height": 24},
      {"type": "text", "content": "{{shop}}", "align": "center", "bold": true, "deal": "upper"},
      {"type": "loop", "dataPath": "items", "template": [
        {"type": "text", "parts": [
          {"content": "{{item.name}}"},
          {"content": "{{item.qty}}", "width": 2, "align": "right", "head": "x"},
          {"content": "{{item.price}}", "width": 4, "align": "right", "format": "currency:,2"}]}]},
      {"type": "divider", "ch": "="},
      {"type": "text", "content": "{{total}}", "format": "number:2", "head": "Total ", "align": "right"},
      {"type": "qrcode", "content": "{{url}}", "size": 4},
      {"type": "cutPaper", "cutMode": "FULL"}]}`;
    const data = `{"shop": "Bay Tea", "total": 12.5, "url": "https://example.test/r/1",
      "items": [{"name": "Green tea", "qty": 2, "price": 4.5}, {"name": "Pie", "qty": 1, "price": 3.50}]}`;
    const { chunks, decoded } = await receipt(template, data);
    // The picture closes the first chunk; the cut the second.
    expect(chunks).toHaveLength(2);
    expect(decoded.images[0]).toMatchObject({ width: 48, height: 24 });
    // The 64 pixel picture is black for 32 pixels; scaled to 48 wide, the edge lands at 24.
    expect(decoded.images[0]!.rows[0]).toBe('#'.repeat(24) + '.'.repeat(24));
    // Blank lines are dropped. Each run keeps its starting dot, because the cells of a row show
    // their alignment by where they start, while the line itself stays left-aligned.
    const lines = decoded.lines
      .filter((l) => l.text !== '')
      .map((l) => [l.align, ...l.runs.map((r) => `${r.x}:${r.text}`)]);
    // 380 dots in twelfths: the name takes 6 (from 0), the count 2 and the price 4, each right-aligned in its cell.
    expect(lines).toEqual([
      ['center', '0:BAY TEA'],
      ['left', '0:Green tea', '225:x2', '304:€', '316:4.50'],
      ['left', '0:Pie', '225:x1', '304:€', '316:3.50'],
      ['left', '0:' + '='.repeat(32)],
      ['right', '0:Total 12.50'],
    ]);
    expect(decoded.lines[0]!.runs[0]).toMatchObject({ bold: true });
    expect(decoded.qrCodes).toEqual([{ data: 'https://example.test/r/1', moduleSize: 4, errorLevel: 'L' }]);
    expect(decoded.cuts).toEqual(['full']);
  });

  it.each([
    ['qrcode-image', 'https://example.test/q?a=1', 5, (image: DecodedBitmap) => readQrCode(greyOfRows(image.rows))],
    ['barcode-image', 'KIOSK-0042', 2, (image: DecodedBitmap) => readCode128(greyOfRows(image.rows))],
  ])('draws a %s that reads back as its content', async (type, content, size, read) => {
    // The size matters for the QR picture, which comes out 200 dots square for 5. The barcode
    // picture reads width and height instead, so it keeps its default of 300 by 110 whatever size
    // says.
    const { decoded } = await receipt(`{"commands": [{"type": "${type}", "content": "${content}", "size": ${size}}]}`);
    expect(decoded.images).toHaveLength(1);
    expect(read(decoded.images[0]!)).toBe(content);
  });

  it('sizes drawn codes from their keys', async () => {
    const qr = (await receipt('{"commands": [{"type": "qrcode-image", "content": "x", "size": 8}]}')).decoded.images[0];
    // Printed in strips of 24 dots: 320 rows take 14 strips.
    expect(qr).toMatchObject({ width: 320, height: 336 });
    const bar = (await receipt('{"commands": [{"type": "barcode-image", "content": "x"}]}')).decoded.images[0];
    // The default width of 2 counts 150 dots a step.
    expect(bar!.width).toBe(300);
    // The default height of 10 counts 11 dots a step, so 110 rows, which fill 5 strips of 24 dots
    // and read back as 120.
    expect(bar!.height).toBe(120);
  });
});

describe('ESC/POS commands', () => {
  const hex = (bytes: readonly number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ');

  // Large is 3 times wide and 2 times high; each multiple is stored less one in its own half of
  // the byte, giving 21. A bar height of 40 asks for 320 dots and is held at 255, or ff. In the
  // barcode data the 04 counts the bytes 7b 42 41 31, the code set prefix and the two characters.
  it.each([
    ['a QR code of size 8', '{"type": "qrcode", "content": "x", "size": 8}', '1d 28 6b 03 00 31 43 08'],
    ['a font size of large', '{"type": "fontSize", "size": "large"}', '1d 21 21'],
    ['the default font size', '{"type": "fontSize"}', '1d 21 00'],
    ['a full cut', '{"type": "pageEnd", "cutMode": "FULL"}', '1d 56 30'],
    ['a partial cut for half', '{"type": "cutPaper", "cutMode": "half"}', '1d 56 31'],
    ['a partial cut by default', '{"type": "cutPaper"}', '1d 56 31'],
    ['the bar height capped', '{"type": "barcode", "content": "A1", "height": 40}', '1d 68 ff'],
    ['the module width capped', '{"type": "barcode", "content": "A1", "width": 9}', '1d 77 06'],
    ['the barcode data', '{"type": "barcode", "content": "A1"}', '1d 6b 49 04 7b 42 41 31 0a 1b 40'],
  ])('%s', async (_name, command, expected) => {
    // Only the command's own bytes are pinned. Two digits and a space for each byte keep a match
    // from starting in the middle of one.
    expect(hex(await bytesOf(command))).toContain(expected);
  });

  it('keeps a font size on the lines after it until one of another size than the remembered one', async () => {
    // The first two texts ask for the default small, which is what the generator still remembers,
    // so no size is sent and large stays in force. Medium differs and is sent; the last small then
    // differs from medium and is sent too.
    const { decoded } = await receipt(`{"commands": [{"type": "fontSize", "size": "large"},
      {"type": "text", "content": "Big"}, {"type": "text", "content": "Still big"},
      {"type": "text", "content": "Medium", "size": "medium"}, {"type": "text", "content": "Small"}]}`);
    expect(printedLines(decoded)).toEqual([
      { style: 'left 3x2', text: 'Big' },
      { style: 'left 3x2', text: 'Still big' },
      { style: 'left 2x1', text: 'Medium' },
      { style: 'left 1x1', text: 'Small' },
    ]);
  });

  it('lays 58 mm paper of 384 dots out at 32 characters a line', async () => {
    const { decoded } = await receipt('{"pageWidth": "mm58_384dot", "commands": [{"type": "divider"}]}');
    expect(decoded.lines[0]!.text).toBe('-'.repeat(32));
  });

  it('resolves code content against the root data, not a loop item', async () => {
    const { decoded } = await receipt(
      '{"commands": [{"type": "loop", "dataPath": "items", "template": [{"type": "qrcode", "content": "[{{item}}{{shop}}]"}]}]}',
      '{"items": ["a"], "shop": "S"}',
    );
    // The item is known only inside the loop, so its placeholder resolves to nothing, and the
    // brackets show that the rest of the content survives.
    expect(decoded.qrCodes.map((q) => q.data)).toEqual(['[S]']);
  });

  it('prints a part resolving to nothing as a space, and a single text resolving to nothing not at all', async () => {
    const row = await receipt(
      '{"commands": [{"type": "text", "parts": [{"content": "{{none}}", "tail": ""}, {"content": "b"}]}]}',
    );
    expect(row.decoded.lines[0]!.text.trim()).toBe('b');
    // The head and tail are there to show that they do not print on their own when the content is
    // empty.
    const single = await receipt('{"commands": [{"type": "text", "content": "{{none}}", "head": "H", "tail": "T"}]}');
    expect(single.decoded.lines).toEqual([]);
  });
});

describe('multi-part rows', () => {
  // An undefined entry becomes a part without a width key, which is how a template leaves a width
  // open.
  const parts = (widths: (number | undefined)[]) =>
    widths.map((width) => json(width === undefined ? '{}' : `{"width": ${width}}`));
  // In the first case 9 twelfths are left for two parts: 4 each, and the odd one goes to the
  // first, giving 5 and 4. With 5 and 5 no part is open, so the last takes the missing 2. A width
  // of 2.9 is cut to 2, and 20 is held at 12, leaving 0 for its neighbour.
  it.each([
    [
      [undefined, 3, undefined],
      [5, 3, 4],
    ],
    [
      [undefined, undefined, undefined, undefined],
      [3, 3, 3, 3],
    ],
    [
      [5, 5],
      [5, 7],
    ],
    [
      [2.9, undefined],
      [2, 10],
    ],
    [
      [20, undefined],
      [12, 0],
    ],
    [[6, 6, 2], { sum: 14 }],
  ])('widths %j become %j', (given, expected) => {
    expect(calculateWidths(parts(given))).toEqual(expected);
  });

  it('skips a row whose widths sum above 12, and one that leaves a part no width', async () => {
    const over =
      '{"type": "text", "parts": [{"content": "a", "width": 6}, {"content": "b", "width": 6}, {"content": "c", "width": 2}]}';
    // The whole receipt is empty, so a skipped row sends no bytes at all, not even a line feed.
    expect(await bytesOf(over)).toEqual([]);
    expect(logged()).toContain('Skip multi-part text row: explicit column widths sum to 14 (>12), parts=3');
    // Here the widths sum to exactly 12, so the sum check passes and the open part gets 0. The
    // helper throws on that, and the builder logs the error against the command and carries on.
    const none = '{"type": "text", "parts": [{"content": "a"}, {"content": "b", "width": 12}]}';
    expect(await bytesOf(none)).toEqual([]);
    expect(logged()).toContain('Skip template command type=text: RangeError');
  });

  it('uses four parts and ignores a fifth', async () => {
    // The four parts used share the line as if the fifth were absent, 3 twelfths each.
    const five = Array.from({ length: 5 }, (_, i) => `{"content": "p${i}"}`).join(',');
    const { decoded } = await receipt(`{"commands": [{"type": "text", "parts": [${five}]}]}`);
    expect(decoded.lines.map((l) => l.text).join('')).not.toContain('p4');
    expect(decoded.lines[0]!.text).toContain('p3');
  });
});

describe('formats', () => {
  // Formatting needs neither a generator nor init, so the helper is built bare and its currency
  // stays at the default dollar sign, which the case with an empty symbol prints.
  const helper = new EscTemplateHelper({}, {});
  // The symbol runs up to the comma and keeps its spaces, as in "EUR ". The decimals may stand
  // alone or after a colon. Halves move away from zero, so 2.5 gives 3 and -2.5 gives -3. A format
  // without a colon, or of an unknown kind, leaves the text alone.
  it.each([
    ['7', 'currency:,2', '$7.00'],
    ['7', 'currency:EUR ,1', 'EUR 7.0'],
    ['12.5', 'currency:€,decimals:2', '€12.50'],
    ['2.6', 'number:0', '3'],
    ['2.5', 'number:0', '3'],
    ['-2.5', 'number:0', '-3'],
    ['3', 'number:2', '3.00'],
    ['2025-03-07T09:05:00', 'date:yyyy-MM-dd HH:mm', '2025-03-07 09:05'],
    ['x', 'plain', 'x'],
    ['x', 'other:1', 'x'],
  ])('%s with %s gives %s', (text, format, expected) => {
    expect(helper._applyFormat(text, format)).toBe(expected);
  });

  // The first two have a faulty argument, a missing comma and a count that is no number; the last
  // two have a sound format but text that does not fit it. The two groups log different leads.
  it.each([
    ['7', 'currency:$', '无效格式参数: 7 format: currency:$ : '],
    ['7', 'number:x', '无效格式参数: 7 format: number:x : '],
    ['abc', 'number:2', '数据格式错误: abc format: number:2 : '],
    ['abc', 'date:yyyy', '数据格式错误: abc format: date:yyyy : '],
  ])('%s with %s stays unchanged and logs why', (text, format, line) => {
    expect(helper._applyFormat(text, format)).toBe(text);
    // The expected line stops before the error's own message, so the wording of that message may
    // change freely.
    expect(logged()).toContain(line);
  });
});
