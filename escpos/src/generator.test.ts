import { execFileSync } from 'node:child_process';
import { decodeEscPos, type DecodedLine } from '@kiosk/testkit';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { encode as encodePng } from 'fast-png';
import jpeg from 'jpeg-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { CapabilityProfile } from './capability_profile';
import { Generator } from './generator';
import { PaperSize } from './paper_size';
import { PosColumn } from './pos_column';
import { decodeImage, type PosImage } from './pos_image';
import { PosAlign, PosCutMode, PosStyles, PosTextSize } from './pos_styles';
import { QRSize } from './qr_code';
import { gbkBytes } from './text_encoding';

let profile: CapabilityProfile;
beforeAll(async () => {
  profile = await CapabilityProfile.load();
});

const fresh = () => new Generator(profile);
const hex = (bytes: readonly number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ');

/** An RGBA picture from rows of "#" (black) and "." (white). */
function picture(rows: string[]): PosImage {
  const width = rows[0]?.length ?? 0;
  const rgba = new Uint8Array(width * rows.length * 4);
  rows.forEach((row, y) =>
    [...row].forEach((c, x) => rgba.set(c === '#' ? [0, 0, 0, 255] : [255, 255, 255, 255], (y * width + x) * 4)),
  );
  return { width, height: rows.length, rgba };
}

describe('the generator on its worked examples', () => {
  it.each<[string, (g: Generator) => number[], string]>([
    ['a text line on a new generator', (g) => g.text('AB'), '1c 2e 1b 24 00 00 1c 2e 41 42 0a'],
    ['a feed of 255 lines', (g) => g.feed(255), '1b 64 ff'],
    ['a cut in the default mode', (g) => g.cut(), '0a 0a 0a 0a 0a 1d 56 30'],
    ['a partial cut', (g) => g.cut(PosCutMode.partial), '0a 0a 0a 0a 0a 1d 56 31'],
    ['reset', (g) => g.reset(), '1b 40'],
    ['a global code table', (g) => g.setGlobalCodeTable('CP1252'), '1b 74 10'],
    [
      'a bold right-aligned line after a plain one',
      (g) => (g.text('A'), g.text('B', new PosStyles({ bold: true, align: PosAlign.right }))),
      '1b 61 32 1c 2e 1b 24 00 00 1b 45 01 1c 2e 42 0a',
    ],
    [
      'a double-size line',
      (g) => g.text('C', new PosStyles({ height: PosTextSize.size2, width: PosTextSize.size2 }), 1),
      '1c 2e 1b 24 00 00 1d 21 11 1c 2e 43 0a 0a',
    ],
    ['a font size past the remembered style', (g) => g.fontSize(PosTextSize.size3, PosTextSize.size2), '1d 21 21'],
    [
      'a barcode, its clamps and the code table sent again after it',
      (g) => (g.setGlobalCodeTable('CP1252'), g.barcode128('A1', 9, 400)),
      '1b 40 1b 61 01 1d 48 02 1d 77 06 1d 68 ff 1d 6b 49 04 7b 42 41 31 0a 1b 40 1b 74 10',
    ],
  ])('%s', (_name, make, bytes) => {
    expect(hex(make(fresh()))).toBe(bytes);
  });

  it.each([[256], [-1], [2.5]])('gives no bytes for a feed of %d lines, or for no empty lines', (n) => {
    const g = fresh();
    expect([g.feed(n), g.emptyLines(0), g.emptyLines(-3)]).toEqual([[], [], []]);
  });

  it('sends only the style commands that differ, besides FS . and the code table', () => {
    const g = fresh();
    g.setGlobalCodeTable('CP1252');
    g.setStyles(new PosStyles({ bold: true, underline: true, align: PosAlign.center }));
    const sent = g.setStyles(new PosStyles({ bold: true, underline: false, align: PosAlign.center, reverse: true }));
    expect(hex(sent)).toBe('1d 42 01 1b 2d 00 1c 2e 1b 74 10');
    expect(hex(g.setStyles(new PosStyles({ bold: true, align: PosAlign.center, reverse: true }), true))).toBe(
      '1c 26 1b 74 10',
    );
  });

  it('carries ESC t at least twice on every text line while a global code table is set', () => {
    const g = fresh();
    g.setGlobalCodeTable('CP1252');
    const commands = decodeEscPos(g.text('Total')).commands;
    expect(commands.filter((c) => c === 'ESC t 16').length).toBeGreaterThanOrEqual(2);
    expect(hex(g.reset())).toBe('1b 40 1b 74 10');
  });

  it('sends a style in full again once a barcode has reset the printer', () => {
    const g = fresh();
    const bold = new PosStyles({ bold: true, align: PosAlign.right });
    const receipt = decodeEscPos([...g.text('A', bold), ...g.barcode128('A1', 2, 80), ...g.text('B', bold)]);
    const printed = receipt.lines.filter((l) => l.text !== '').map((l) => [l.align, l.text, l.runs[0]?.bold]);
    expect(printed).toEqual([
      ['right', 'A', true],
      ['right', 'B', true],
    ]);
    expect(receipt.events).toContainEqual({ kind: 'barcode', system: 73, data: '{BA1' });
  });

  it('rules the first character of its string across the paper', () => {
    const g = fresh();
    expect(decodeEscPos(g.hr('=*')).lines.map((l) => l.text)).toEqual(['='.repeat(48)]);
    g.setPageSize(PaperSize.mm58_416);
    expect(decodeEscPos(g.hr('-')).lines[0]?.text).toBe('-'.repeat(35));
  });

  it('sends the QR functions with the stored length in two bytes', () => {
    const bytes = hex(fresh().qrcode('x'.repeat(300), QRSize.size6));
    const data = '78 '.repeat(300).trim();
    expect(bytes).toBe(
      '1b 61 31 1c 2e 1d 28 6b 03 00 31 43 06 1d 28 6b 03 00 31 45 30 ' +
        `1d 28 6b 2f 01 31 50 30 ${data} 1d 28 6b 03 00 31 52 30 1d 28 6b 03 00 31 51 30`,
    );
  });

  it('sends an image 10 pixels wide and 30 high as two strips of 24 rows', () => {
    const bytes = fresh().image(picture(Array.from({ length: 30 }, () => '#'.repeat(10))));
    expect(hex(bytes.slice(0, 8))).toBe('1b 61 31 1c 2e 1b 33 10');
    const strip = (at: number) => hex(bytes.slice(at, at + 5));
    expect([strip(8), bytes[8 + 5 + 30], strip(8 + 5 + 30 + 1), bytes.length]).toEqual([
      '1b 2a 21 0a 00',
      0x0a,
      '1b 2a 21 0a 00',
      8 + 2 * (5 + 30 + 1) + 2,
    ]);
    expect(hex(bytes.slice(-2))).toBe('1b 32');
  });

  it('prints each column of a half-and-half row in 24 characters, the second from dot 279', () => {
    const g = fresh();
    const cols = ['L'.repeat(30), 'R'].map((text) => new PosColumn({ text, width: 6 }));
    const bytes = g.row(cols);
    expect(hex(bytes).includes('1b 24 17 01')).toBe(true);
    const lines = decodeEscPos(bytes).lines;
    expect(lines.map((l) => l.runs.map((r) => [r.x, r.text]))).toEqual([
      [
        [0, 'L'.repeat(24)],
        [279, 'R'],
      ],
      // The six that did not fit follow in the same column; the other column prints nothing.
      [
        [0, 'L'.repeat(6)],
        [279, ''],
      ].filter(([, t]) => t !== ''),
    ]);
  });
});

describe('a receipt beside an independent encoder', () => {
  /** What a reader of the paper sees: the printed lines' visible runs with their styles, QR data and cuts. */
  function meaning(bytes: Uint8Array | number[]) {
    const decoded = decodeEscPos(bytes);
    const lines = decoded.lines
      .map((l) =>
        l.runs
          .filter((r) => r.text.trim() !== '')
          .map((r) => [r.text.trim(), r.bold, r.underline, r.reverse, r.width, r.height].join('|')),
      )
      .filter((runs) => runs.length > 0);
    return { lines, qr: decoded.qrCodes.map((q) => [q.data, q.moduleSize, q.errorLevel]), cuts: decoded.cuts };
  }

  it('decodes to the same lines, styles, QR data and cut', () => {
    const g = fresh();
    const ours = [
      ...g.reset(),
      ...g.setGlobalCodeTable('CP1252'),
      ...g.text('Kiosk Café', new PosStyles({ bold: true, align: PosAlign.center })),
      ...g.text('Order 42', new PosStyles({ height: PosTextSize.size2, width: PosTextSize.size2 })),
      ...g.text('Thank you', new PosStyles({ underline: true })),
      ...g.text('PAID', new PosStyles({ reverse: true, align: PosAlign.right })),
      ...g.qrcode('https://example.com/o/42', QRSize.size6),
      ...g.feed(1),
      ...g.cut(),
    ];
    const theirs = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 48 })
      .initialize()
      .codepage('windows1252')
      .align('center')
      .bold(true)
      .line('Kiosk Café')
      .bold(false)
      .align('left')
      .size(2, 2)
      .line('Order 42')
      .size(1, 1)
      .underline(true)
      .line('Thank you')
      .underline(false)
      .align('right')
      .invert(true)
      .line('PAID')
      .invert(false)
      .align('center')
      .qrcode('https://example.com/o/42', { size: 6, errorlevel: 'l' })
      .cut('full')
      .encode();
    const a = meaning(ours);
    expect(a).toEqual(meaning(theirs));
    expect(a.lines.length).toBe(4);
  });
});

describe('rows in every paper size', () => {
  // Independent of the generator: a column index k starts at k × D / 12 dots and ends 5
  // dots before the next column; a character of magnification m is D / C × m dots wide.
  const sizes: [PaperSize, number, number][] = [
    [PaperSize.mm58, 372, 32],
    [PaperSize.mm58_360, 360, 28],
    [PaperSize.mm58_384, 380, 32],
    [PaperSize.mm58_416, 410, 35],
    [PaperSize.mm80_512, 512, 40],
    [PaperSize.mm80_576, 558, 48],
    [PaperSize.mm80, 558, 48],
  ];
  const round = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

  it.each(sizes.map(([p, d, c]) => [p.value, p, d, c] as const))(
    'paper size %i places Latin, Chinese and overflowing cells where the layout says',
    (_v, paper, D, C) => {
      const g = fresh();
      g.setPageSize(paper);
      const cw = D / C;
      const from = (k: number) => (k * D) / 12;
      const to = (k: number, w: number) => ((k + w) * D) / 12 - 5;
      const maxChars = (k: number, w: number, m = 1) => Math.max(1, round((to(k, w) - from(k)) / (cw * m)));
      const name = 'Chicken burger with extra cheese and pickles';
      const bytes = g.row([
        new PosColumn({ text: name, width: 6 }),
        new PosColumn({
          text: '宫保鸡丁',
          width: 3,
          containsChinese: true,
          styles: new PosStyles({ align: PosAlign.center }),
        }),
        new PosColumn({ text: '12.50', width: 3, styles: new PosStyles({ align: PosAlign.right }) }),
      ]);
      const lines = decodeEscPos(bytes).lines;
      const first = maxChars(0, 6);
      // The price sits against its column's right edge; the Chinese text is centred in its own.
      const priceAt = round(to(9, 3) - 5 * cw);
      const chineseW = Math.min(4, Math.floor(maxChars(6, 3) / 2)) * 2 * cw;
      const chineseAt = round(Math.max(from(6), from(6) + (to(6, 3) - from(6) - chineseW) / 2));
      const line1 = lines[0] as DecodedLine;
      expect(line1.runs.filter((r) => r.text !== '').map((r) => [r.x, r.text])).toEqual([
        [0, name.slice(0, first)],
        [chineseAt, '宫保鸡丁'.slice(0, Math.floor(maxChars(6, 3) / 2))],
        [priceAt, '12.50'],
      ]);
      // Continuation rows carry the rest of each cell in its own column.
      const runs = lines.flatMap((l) => l.runs.filter((r) => r.text !== ''));
      const latin = runs.filter((r) => !r.kanji && r.x < from(6));
      const chinese = runs.filter((r) => r.kanji);
      expect([latin.map((r) => r.text).join(''), chinese.map((r) => r.text).join('')]).toEqual([name, '宫保鸡丁']);
      expect(latin.every((r) => r.x === 0)).toBe(true);
      expect(chinese.every((r) => r.x >= round(from(6)) && r.x < to(6, 3))).toBe(true);
      expect(lines.length).toBe(Math.ceil(name.length / first));
    },
  );

  it('starts a Chinese text wider than its column at its left edge and carries the rest', () => {
    const g = fresh();
    const text = '香辣牛肉面加蛋加青菜';
    const lines = decodeEscPos(
      g.row([
        new PosColumn({ text: 'x', width: 9 }),
        new PosColumn({ text, width: 3, containsChinese: true, styles: new PosStyles({ align: PosAlign.right }) }),
      ]),
    ).lines;
    const at = Math.round((9 * 558) / 12);
    const chinese = lines.map((l) => l.runs.filter((r) => r.kanji));
    expect(
      chinese
        .flat()
        .map((r) => r.text)
        .join(''),
    ).toBe(text);
    expect(chinese.every((runs) => runs.length === 0 || (runs[0] as { x: number }).x >= at)).toBe(true);
    expect(lines.length).toBeGreaterThan(1);
  });
});

describe('pictures', () => {
  it('decode back to their bitmap through a PNG file, padded with blank rows', async () => {
    const rows = Array.from({ length: 30 }, (_, y) =>
      Array.from({ length: 17 }, (_, x) => ((x + y) % 5 === 0 || y === 29 ? '#' : '.')).join(''),
    );
    const src = picture(rows);
    const png = encodePng({ width: src.width, height: src.height, data: src.rgba, channels: 4 });
    const bytes = fresh().image(await decodeImage(png));
    const [image] = decodeEscPos(bytes).images;
    expect([image?.width, image?.height]).toEqual([17, 48]);
    expect(image?.rows.slice(0, 30)).toEqual(rows);
    expect(image?.rows.slice(30).every((r) => r === '.'.repeat(17))).toBe(true);
  });

  it('prints transparent parts of a PNG as paper and greys by their level', async () => {
    const rgba = Uint8Array.from([0, 0, 0, 0, 127, 127, 127, 255, 128, 128, 128, 255, 0, 0, 0, 255]);
    const png = encodePng({ width: 4, height: 1, data: rgba, channels: 4 });
    const [image] = decodeEscPos(fresh().image(await decodeImage(png))).images;
    expect(image?.rows[0]).toBe('.#.#');
  });

  it('decode a JPEG file too, and refuse bytes that are neither', async () => {
    // Blocks of eight: the JPEG's own blocks, so its loss leaves every pixel on its side.
    const rows = Array.from({ length: 16 }, (_, y) => (y < 8 ? '#'.repeat(8) + '.'.repeat(8) : '.'.repeat(16)));
    const src = picture(rows);
    const file = jpeg.encode({ width: src.width, height: src.height, data: src.rgba }, 100).data;
    const [image] = decodeEscPos(fresh().image(await decodeImage(new Uint8Array(file)))).images;
    expect(image?.rows.slice(0, 16)).toEqual(rows);
    await expect(decodeImage(Uint8Array.from([0x47, 0x49, 0x46, 0x38]))).rejects.toThrow('neither PNG nor JPEG');
  });
});

describe('text encoding', () => {
  const mixed = 'Table 12 宫保鸡丁，米饭 x2 (外卖)';

  it('writes mixed Latin and Chinese text in GBK as iconv does', () => {
    const iconv = execFileSync('iconv', ['-f', 'UTF-8', '-t', 'GBK'], { input: mixed });
    expect(gbkBytes(mixed)).toEqual([...iconv]);
    const lines = decodeEscPos(fresh().text(mixed, PosStyles.defaults, 0, true)).lines;
    expect(lines.map((l) => l.text)).toEqual([mixed]);
    const runs = lines[0]?.runs.map((r) => [r.kanji, r.text]);
    expect(runs?.[1]).toEqual([true, '宫保鸡丁，米饭']);
  });

  it('replaces the punctuation printers lack', () => {
    const [line] = decodeEscPos(fresh().text('It\u2019s \u00bbok\u00bb\u00a0\u2022 caf\u00e9\u00b4')).lines;
    expect(line?.text).toBe('It\'s "ok" . café\'');
  });

  it.each<[string, string]>([
    ['a cut', 'Bob\x1dV0'],
    ['a drawer kick', 'Ann\x1bp\x00\x19\xfa'],
    ['a reset', '\x1b@Lee'],
    ['a code table', 'Kim\x1bt\x02'],
    ['a NUL and DEL', 'a\x00b\x7fc'],
    ['a tab and a form feed', 'x\ty\x0cz'],
  ])('prints a guest text holding %s as spaces, with no command of its own', (_name, guest) => {
    const g = fresh();
    const clean = guest.replace(/[\x00-\x09\x0b-\x1f\x7f]/g, ' ');
    const bytes = [
      ...g.text(guest),
      ...g.text(`${guest}菜`, PosStyles.defaults, 0, true),
      ...g.row([
        new PosColumn({ text: guest, width: 6 }),
        new PosColumn({ textEncoded: [...guest].map((c) => c.charCodeAt(0)), width: 6 }),
      ]),
    ];
    const decoded = decodeEscPos(bytes);
    expect(decoded.lines.map((l) => l.runs.map((r) => r.text).filter((t) => t !== ''))).toEqual([
      [clean],
      [clean, '菜'],
      [clean, clean],
    ]);
    expect(decoded.events.filter((e) => e.kind !== 'line')).toEqual([]);
    expect(decoded.commands.filter((c) => !/^(ESC \$|FS [.&]) ?/.test(c))).toEqual([]);
  });

  it('keeps the line breaks of a text', () => {
    expect(decodeEscPos(fresh().text('one\ntwo')).lines.map((l) => l.text)).toEqual(['one', 'two']);
  });
});

describe('failures', () => {
  it.each<[string, (g: Generator) => unknown, string | RegExp]>([
    [
      'row widths not adding up to 12',
      (g) => g.row([new PosColumn({ width: 5 })]),
      'Total columns width must be equal to 12',
    ],
    ['a column of width 0', () => new PosColumn({ width: 0 }), 'Column width must be between 1..12'],
    ['a column of width 13', () => new PosColumn({ width: 13 }), 'Column width must be between 1..12'],
    [
      'text and textEncoded both given',
      () => new PosColumn({ width: 12, text: 'a', textEncoded: [0x62] }),
      'Only one parameter - text or textEncoded - should be passed',
    ],
    ['an unknown code page', (g) => g.setGlobalCodeTable('CP999'), "Code Page 'CP999' isn't defined for this profile"],
    ['a Chinese character in plain text', (g) => g.text('面'), /ISO 8859-1/],
    ['a Chinese character in QR data', (g) => g.qrcode('面', QRSize.size4), /ISO 8859-1/],
    ['a Chinese character in a barcode', (g) => g.barcode128('A面', 2, 80), /cannot carry/],
    ['a barcode of 254 characters', (g) => g.barcode128('1'.repeat(254), 2, 80), /at most 253/],
    ['an empty mixed text', (g) => g.text('', PosStyles.defaults, 0, true), /empty/],
    ['an empty rule character', (g) => g.hr(''), /character/],
    [
      'a Chinese cell whose first character does not fit',
      (g) =>
        g.row([
          new PosColumn({ width: 11, text: 'a' }),
          new PosColumn({
            width: 1,
            text: '面',
            containsChinese: true,
            styles: new PosStyles({ width: PosTextSize.size8 }),
          }),
        ]),
      /empty/,
    ],
    [
      'an image wider than 65535 pixels',
      (g) => g.image({ width: 65536, height: 1, rgba: new Uint8Array(65536 * 4) }),
      /65536/,
    ],
  ])('%s', (_name, run, message) => {
    expect(() => run(fresh())).toThrow(message);
  });

  it('loads no profile from a resource without "default"', async () => {
    await expect(CapabilityProfile.load({ profiles: { other: {} } })).rejects.toThrow(
      "The CapabilityProfile 'default' does not exist",
    );
    await expect(CapabilityProfile.load({ profiles: { default: { codePages: { x: 'CP1' } } } })).rejects.toThrow(
      /not an integer/,
    );
  });

  it('keeps the style changes made before a failed call', () => {
    const g = fresh();
    expect(() => g.text('面', new PosStyles({ align: PosAlign.center }))).toThrow();
    expect(hex(g.text('a', new PosStyles({ align: PosAlign.center })))).toBe('1c 2e 1b 24 00 00 1c 2e 61 0a');
  });
});
