import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@kiosk/testkit';
import { decode, encode as encodePng } from 'fast-png';
import { readCode128, readQrCode, renderZpl } from '@kiosk/testkit/codes';
import { usePlatform, type PlatformScope } from '../../../../dataservices/data/test_support/data_road_fixture';
import { parseJson, type JsonObject } from '../../../../utils/json/json_kit';
import { captureLog, type CapturedLog } from '../../../../utils/log/test_support/captured_log';
import { BasePrinterTemplateBuilder } from '../template_builders/base_printer_template_builder';
import type { TextDrawingPort } from '@kiosk/platform';
import { ZPLGenerator } from './zpl_generator';
import { TSPLGenerator } from './tspl_generator';
import { CPCLGenerator } from './cpcl_generator';

let log: CapturedLog;
beforeEach(() => {
  log = captureLog(new FakeClock());
});
afterEach(() => log.close());

const modes = { CPCL: 1, TSPL: 2, ZPL: 3 } as const;
const ascii = (bytes: readonly number[]) => String.fromCharCode(...bytes);

/** Draws every text as a black box 3 dots a character wide and the pixel size high. */
const boxes: TextDrawingPort & { drawn: [string, number, boolean][] } = {
  drawn: [],
  drawLine({ text, pixelSize, bold }) {
    boxes.drawn.push([text, pixelSize, bold]);
    const width = text.length * 3;
    return Promise.resolve(
      encodePng({ width, height: pixelSize, data: new Uint8Array(width * pixelSize * 3), channels: 3 }),
    );
  },
};

async function render(mode: keyof typeof modes, commands: string, root = '') {
  const template = parseJson(`{${root}${root ? ',' : ''} "commands": [${commands}]}`) as JsonObject;
  const result = await BasePrinterTemplateBuilder.create(modes[mode], template, {}, boxes).buildCommands();
  return ascii(result.commands.flat());
}

describe('TSPL', () => {
  it.each([
    ['the default page', '{"type": "pageStart"}', '', 'CLS\nSIZE 40 mm,30 mm\nGAP 2 mm,0 mm\nDIRECTION 1\n'],
    [
      'a 50 by 40 label at 300 dpi, gap and direction',
      '{"type": "pageStart"}',
      '"dpi": 300, "width": 50, "height": 40, "gap": {"horizontal": 1, "vertical": 3}, "forward": false',
      'CLS\nSIZE 50 mm,40 mm\nGAP 3 mm,1 mm\nDIRECTION 0\n',
    ],
    [
      'text truncated to dots',
      '{"type": "text", "x": 10.7, "y": 5, "content": "Tea"}',
      '',
      'TEXT 85, 40, "2", 0, 1, 1, "Tea"\n',
    ],
    [
      'two lines at medium size, 48 dots apart',
      '{"type": "text", "y": 1, "size": "medium", "content": "a\\nb"}',
      '',
      'TEXT 0, 8, "2", 0, 1, 2, "a"\nTEXT 0, 56, "2", 0, 1, 2, "b"\n',
    ],
    ['a font code', '{"type": "text", "fontCode": "3", "content": "x"}', '', 'TEXT 0, 0, "3", 0, 1, 1, "x"\n'],
    [
      'text at 300 dpi',
      '{"type": "text", "x": 1, "y": 1, "content": "x"}',
      '"dpi": 300',
      'TEXT 12, 12, "2", 0, 1, 1, "x"\n',
    ],
    ['a thin line', '{"type": "line", "x": 1, "y": 2, "thickness": "THIN"}', '', 'BAR 8,16,160,1\n'],
    ['a vertical line', '{"type": "line", "length": 5, "horizontal": false}', '"dpi": 300', 'BAR 0,0,2,60\n'],
    ['a QR code without size', '{"type": "qrcode", "content": "Q1"}', '', 'QRCODE 0, 0, H, 0, A, 0, "Q1"\n'],
    ['a drawn QR code', '{"type": "qrcode-image", "size": 4, "content": "Q1"}', '', 'QRCODE 0, 0, H, 4, A, 0, "Q1"\n'],
    [
      'a barcode, 80 dots high at any dpi',
      '{"type": "barcode", "content": "123", "barcodeType": "EAN13"}',
      '"dpi": 300',
      'BARCODE 0, 0, "EAN13", 80, 1, 0, 2, 2, "123"\n',
    ],
    ['a cut prints the label', '{"type": "cutPaper"}', '', 'PRINT 1\n'],
    [
      'nothing for receipt-only types',
      '{"type": "fontSize"}, {"type": "divider"}, {"type": "emptyLine"}, {"type": "reset"}',
      '',
      '',
    ],
  ])('%s', async (_name, commands, root, expected) => {
    expect(await render('TSPL', commands, root)).toBe(expected);
  });

  it('sends a TSS font line in GBK and any other one byte per character', () => {
    const g = new TSPLGenerator();
    expect(g.text('茶', 0, 0, 'TSS24.BF2')).toEqual([
      ...Buffer.from('TEXT 0, 0, "TSS24.BF2", 0, 1, 1, "'),
      0xb2,
      0xe8,
      0x22,
      0x0a,
    ]);
    expect(g.text('é', 0, 0).slice(-3)).toEqual([0xe9, 0x22, 0x0a]);
  });

  it('packs a picture 100 pixels wide into 13 bytes a row, dark pixels as 1', () => {
    const rgba = new Uint8Array(100 * 2 * 4).fill(255);
    rgba.fill(0, 0, 4); // the first pixel black
    const bytes = new TSPLGenerator().image({ width: 100, height: 2, rgba }, 1, 0);
    const head = 'BITMAP 8,0,13,2,0,';
    expect(ascii(bytes.slice(0, head.length))).toBe(head);
    expect(bytes.slice(head.length)).toEqual([0x80, ...Array<number>(25).fill(0), 0x0a]);
  });
});

describe('CPCL', () => {
  it.each([
    ['the default page', '{"type": "pageStart"}', '', '! 0 200 200 240 1\nPW 320\n'],
    ['the default page at 300 dpi', '{"type": "pageStart"}', '"dpi": 300', '! 0 200 200 360 1\nPW 480\n'],
    ['text rounded to dots', '{"type": "text", "x": 10.7, "content": "Tea"}', '', 'TEXT 1 0 86 0  Tea\n'],
    ['size 5 and bold', '{"type": "text", "size": 5, "bold": true, "content": "x"}', '', 'TEXT 4 1 0 0  x\n'],
    ['size large', '{"type": "text", "size": "large", "content": "x"}', '', 'TEXT 6 0 0 0  x\n'],
    [
      'two lines 15 dots apart',
      '{"type": "text", "y": 1, "content": "a\\nb"}',
      '',
      'TEXT 1 0 0 8  a\nTEXT 1 0 0 23  b\n',
    ],
    ['a line', '{"type": "line", "x": 5, "y": 10}', '', 'LINE 40 80 200 80 2\n'],
    ['a barcode', '{"type": "barcode", "content": "A1"}', '', 'BARCODE 128 1 0 48 0 0 A1\n'],
    [
      'a drawn barcode',
      '{"type": "barcode-image", "content": "A1", "barcodeType": "upc"}',
      '',
      'BARCODE UPC 1 0 48 0 0 A1\n',
    ],
    ['a QR code', '{"type": "qrcode-image", "x": 1, "size": 3, "content": "Q"}', '', 'QRCODE 8 0 M 3 0 "Q"\n'],
    ['the end of a label', '{"type": "pageEnd"}', '', 'FORM\nPRINT \n'],
  ])('%s', async (_name, commands, root, expected) => {
    expect(await render('CPCL', commands, root)).toBe(expected);
  });

  it('draws a picture in dots: light pixels as 1, position and row count in dots, a line feed after', () => {
    // 2 × 1 mm at 8 dots a millimetre: 16 × 8 dots, left half white.
    const rgba = new Uint8Array(2 * 1 * 4);
    rgba.set([255, 255, 255, 255], 0);
    expect(ascii(new CPCLGenerator().image({ width: 2, height: 1, rgba }, 2, 1, 1, 2))).toBe(
      `BITMAP 8 16 2 8 0 ${'FF00'.repeat(8)}\n`,
    );
  });
});

describe('ZPL', () => {
  it.each([
    ['the default page', '{"type": "pageStart"}', '', '^XA\n^LH0,0^LL240\n^PW320\n^PON\n'],
    [
      'at 300 dpi, backwards',
      '{"type": "pageStart"}',
      '"dpi": 300, "forward": false',
      '^XA\n^LH0,0^LL360\n^PW480\n^POI\n',
    ],
    ['a line', '{"type": "line", "x": 10.7, "thickness": "thick"}', '', '^FO85,0^GB160,4,4^FS'],
    ['a QR code', '{"type": "qrcode", "size": "5", "content": "Q1"}', '', '^FO0,0\n^BQN,2,5\n^FDMA,Q1^FS\n'],
    [
      'a QR code of unusable size',
      '{"type": "qrcode-image", "size": "big", "content": "Q1"}',
      '',
      '^FO0,0\n^BQN,2,7\n^FDMA,Q1^FS\n',
    ],
    [
      'Code 128',
      '{"type": "barcode", "content": "A1", "barcodeType": "code39"}',
      '',
      '^FO0,0\n^BY2,2\n^BCN,80,Y,N,N,A\n^FDA1^FS\n',
    ],
    [
      'EAN-13 loses its check digit',
      '{"type": "barcode", "content": "4006381333931", "barcodeType": "ean13"}',
      '',
      '^FO0,0\n^BY2,2\n^BEN,80,Y,N,E\n^FD400638133393^FS\n',
    ],
    [
      'EAN-13 of 12 digits',
      '{"type": "barcode", "content": "400638133393", "barcodeType": "ean13"}',
      '',
      '^FO0,0\n^BY2,2\n^BEN,80,Y,N,E\n^FD400638133393^FS\n',
    ],
    [
      'UPC-A',
      '{"type": "barcode", "height": 5, "content": "036000291452", "barcodeType": "upc-a"}',
      '"dpi": 300',
      '^FO0,0\n^BY2,2\n^BUN,60,Y,N,U\n^FD03600029145^FS\n',
    ],
    ['a cut ends the format', '{"type": "cutPaper"}', '', '^XZ\n'],
  ])('%s', async (_name, commands, root, expected) => {
    expect(await render('ZPL', commands, root)).toBe(expected);
  });

  it('gives a picture 100 by 50 a graphic field of 650 bytes in 1300 digits', () => {
    const field = new ZPLGenerator().convertImageToZpl({ width: 100, height: 50, rgba: new Uint8Array(100 * 50 * 4) });
    expect(field.startsWith('^GFA,650,650,13,')).toBe(true);
    expect(field.slice('^GFA,650,650,13,'.length)).toMatch(/^(FFFFFFFFFFFFFFFFFFFFFFFFF0){50}$/);
  });

  it('draws each line of text at its pixel size and sends it as a graphic field, 24 dots apart', async () => {
    boxes.drawn = [];
    const out = await render('ZPL', '{"type": "text", "y": 1, "bold": true, "content": "ab\\nc"}');
    expect(boxes.drawn).toEqual([
      ['ab', 20, true],
      ['c', 20, true],
    ]);
    // 6 × 20 dots: one byte a row, six dark bits; 3 × 20: three.
    expect(out).toBe(`^FO0,8\n^GFA,20,20,1,${'FC'.repeat(20)}\n^FS\n^FO0,32\n^GFA,20,20,1,${'E0'.repeat(20)}\n^FS\n`);
  });

  it('logs and skips a text that cannot be drawn', async () => {
    const template = parseJson('{"commands": [{"type": "text", "content": "x"}]}') as JsonObject;
    const failing: TextDrawingPort = { drawLine: () => Promise.reject(new Error('no font')) };
    const result = await BasePrinterTemplateBuilder.create(3, template, {}, failing).buildCommands();
    expect(result.commands).toEqual([]);
    expect(log.consoleLines.join('\n')).toContain('Skip template command type=text: Error: no font');
  });
});

describe('guest text stays inside its field', () => {
  const hostile = ['a"b', 'a\r\nPRINT 9\r\nb', '^XZ^XA', '~JA', 'a\\', 'a\\"b', 'x_y^z'];

  // The one line each field must stay: content escaped as its language says, no line end inside.
  const fields: [keyof typeof modes, string, () => RegExp][] = [
    ['TSPL', 'text', () => /^TEXT 0, \d+, "2", 0, 1, 1, "(?:[^"\r\n]|\\\["\])*"\n$/],
    ['TSPL', 'qrcode', () => /^QRCODE 0, 0, H, 0, A, 0, "(?:[^"\r\n]|\\\["\])*"\n$/],
    ['TSPL', 'barcode', () => /^BARCODE 0, 0, "128", 80, 1, 0, 2, 2, "(?:[^"\r\n]|\\\["\])*"\n$/],
    ['CPCL', 'qrcode', () => /^QRCODE 0 0 M 0 0 "(?:[^"\\\r\n]|\\["\\])*"\n$/],
    ['CPCL', 'barcode', () => /^BARCODE 128 1 0 48 0 0 [^\r\n]*\n$/],
    ['ZPL', 'qrcode', () => /^\^FO0,0\n\^BQN,2,7\n(\^FD[^^~]*|\^FH\^FD[^^~]*)\^FS\n$/],
    [
      'ZPL',
      'barcode',
      () => /^\^FO0,0\n\^BY2,2\n\^BCN,80,Y,N,N,A\n(\^FD[^^~]*|\^FH\^FD[^^~_]*(_[0-9A-F]{2}[^^~_]*)*)\^FS\n$/,
    ],
  ];

  it.each(fields.flatMap(([mode, type, pattern]) => hostile.map((content) => [mode, type, content, pattern] as const)))(
    '%s %s of %j',
    async (mode, type, content, pattern) => {
      const out = await render(mode, JSON.stringify({ type, content }));
      const lines = type === 'text' ? out.split(/(?<=\n)/) : [out];
      for (const line of lines) expect(line).toMatch(pattern());
    },
  );

  it('CPCL text loses its line ends, and each TSPL text line stays one command', async () => {
    expect(await render('CPCL', '{"type": "text", "content": "a\\r\\nPRINT\\r"}')).toBe(
      'TEXT 1 0 0 0  a\nTEXT 1 0 0 15  PRINT\n',
    );
    expect(await render('TSPL', '{"type": "text", "content": "a\\r\\nb"}')).toBe(
      'TEXT 0, 0, "2", 0, 1, 1, "a"\nTEXT 0, 24, "2", 0, 1, 1, "b"\n',
    );
  });
});

describe('a ZPL label as a printer draws it', () => {
  let scope: PlatformScope;
  beforeEach(async () => {
    scope = await usePlatform();
  });
  afterEach(() => scope.close());

  it('shows its Code 128 and QR code, and its text as a graphic field of the drawn size', async () => {
    const template = parseJson(`{"width": 60, "height": 40, "commands": [{"type": "pageStart"},
      {"type": "text", "x": 2, "y": 2, "size": "medium", "content": "{{item}}"},
      {"type": "barcode", "x": 2, "y": 8, "height": 8, "content": "{{code}}"},
      {"type": "qrcode", "x": 35, "y": 2, "size": 4, "content": "{{url}}"},
      {"type": "pageEnd"}]}`) as JsonObject;
    const data = parseJson(
      '{"item": "Green tea 12", "code": "KIOSK-42", "url": "https://example.test/q/7"}',
    ) as JsonObject;
    const result = await BasePrinterTemplateBuilder.create(3, template, data).buildCommands();
    const zpl = ascii(result.commands.flat());

    const field = /\^FO16,16\n\^GFA,(\d+),(\d+),(\d+),([0-9A-F]+)\n\^FS\n/.exec(zpl);
    const drawn = decode(
      await scope.platform.textDrawing.drawLine({ text: 'Green tea 12', pixelSize: 24, bold: false }),
    );
    const perRow = Math.floor((drawn.width + 7) / 8);
    expect(field?.slice(1, 4)).toEqual([String(perRow * drawn.height), String(perRow * drawn.height), String(perRow)]);
    expect(field?.[4]).toHaveLength(perRow * drawn.height * 2);
    expect(field?.[4]).toMatch(/[1-9A-F]/);

    const label = await renderZpl(zpl, 60, 40, 8);
    expect(readCode128(label)).toBe('KIOSK-42');
    // ZPL reads the field's first two characters as error correction and input mode ("MA,"):
    // the symbol holds the whole content.
    expect(readQrCode(label)).toBe('https://example.test/q/7');
  });

  it('carries carets, tildes and underscores through ^FH into the symbol, the label intact', async () => {
    const template = parseJson(
      '{"commands": [{"type": "pageStart"}, {"type": "barcode", "x": 2, "y": 2, "content": "A^XZ~B_C"}, {"type": "pageEnd"}]}',
    ) as JsonObject;
    const zpl = ascii((await BasePrinterTemplateBuilder.create(3, template, {}).buildCommands()).commands.flat());
    expect(zpl).toContain('^FH^FDA_5EXZ_7EB_5FC^FS');
    expect(readCode128(await renderZpl(zpl, 40, 30, 8))).toBe('A^XZ~B_C');
  });
});
