/*
 * Pins down font sizes, text wrapping, dot density and GBK encoding for printing, mostly through
 * tables of literal inputs and results. The expected values are written out rather than read from
 * the font tables, so changing a size there means changing it here too. `FontConfig` takes its
 * TSPL, CPCL and ZPL choices from `FontScaleResolver`, so one wrong level row can fail both
 * groups. The encoding case runs the system's `iconv` and fails where that program is absent.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../../../utils/json/json_kit';
import { FontConfig } from './font_config';
import { FontScaleResolver } from './font_scale_resolver';
import { GbkUtils } from './gbk_utils';
import { PrintCommon } from './print_common';
import { PrintTextWrapper } from './print_text_wrapper';

describe('FontScaleResolver', () => {
  // Columns are level, height and width multiplier. Numbers are truncated, then clamped: 4.9 gives
  // 4 and 11 gives 10. The text "4.9" also ends at 4, but as the default, being neither a whole
  // number nor a size name.
  it.each<[string, unknown, number, number, number]>([
    ['an absent value', undefined, 4, 1, 2],
    ['null', null, 4, 1, 2],
    ['the empty text', '', 4, 1, 2],
    ['a text of blanks', '   ', 4, 1, 2],
    ['an unknown name', 'huge', 4, 1, 2],
    ['0', 0, 1, 1, 1],
    ['-3', -3, 1, 1, 1],
    ['11', 11, 10, 4, 4],
    ['the number 4.9', 4.9, 4, 1, 2],
    ['a wire number 6.0', parseJson('6.0'), 6, 2, 3],
    ['the text "7"', '7', 7, 3, 2],
    ['the text "+9"', '+9', 9, 4, 3],
    ['the text "12"', '12', 10, 4, 4],
    ['"LARGE" with blanks', '  LARGE ', 6, 2, 3],
    ['"small"', 'small', 3, 1, 1],
    ['"midlarge"', 'midlarge', 5, 2, 2],
    ['"xlarge"', 'xlarge', 8, 3, 3],
    ['the text "4.9", by the default', '4.9', 4, 1, 2],
    ['a truth value, by the default', true, 4, 1, 2],
  ])('resolves %s', (_name, value, level, heightMul, widthMul) => {
    const s = FontScaleResolver.resolve(value);
    expect([s.level, s.heightMul, s.widthMul]).toEqual([level, heightMul, widthMul]);
  });

  // The TSPL triple puts the horizontal multiplier first, whereas `FontScale` puts height first.
  // Levels 9 and 10 differ here in ZPL height alone, 36 against 40.
  it.each<[unknown, number, [string, number, number], number]>([
    ['xlarge', 6, ['3', 2, 2], 32],
    ['small', 1, ['2', 1, 1], 20],
    ['midlarge', 4, ['2', 2, 2], 26],
    [1, 1, ['2', 1, 1], 16],
    [4, 2, ['2', 1, 2], 24],
    [6, 6, ['2', 2, 3], 28],
    [7, 6, ['3', 1, 2], 30],
    [9, 6, ['3', 2, 3], 36],
    [10, 6, ['3', 2, 3], 40],
  ])('gives %j the CPCL font %i, the TSPL font %j and the ZPL height %i', (value, cpcl, tspl, zpl) => {
    const t = FontScaleResolver.tsplParamsFromInput(value);
    expect([
      FontScaleResolver.cpclFontFromInput(value),
      [t.fontCode, t.xMul, t.yMul],
      FontScaleResolver.zplPixelSizeFromInput(value),
    ]).toEqual([cpcl, tspl, zpl]);
  });
});

describe('FontConfig', () => {
  const cell = (d: { code: string; width: number; height: number; description: string }) => [
    d.code,
    d.width,
    d.height,
    d.description,
  ];

  // TSPL cells are the base font times its multipliers: level 7 takes font 3 (32x48) at 1x2,
  // giving 32x96. Descriptions are compared too; "1x2" means height by width for ESC/POS but
  // horizontal by vertical for TSPL.
  it.each<[number, unknown[], unknown[], unknown[], unknown[]]>([
    [1, ['1', 10, 12, 'level1 1x1'], ['2', 12, 20, 'level1 2 1x1'], ['1', 8, 12, '8x12'], ['16', 8, 16, '16x16']],
    [3, ['3', 10, 12, 'small 1x1'], ['2', 12, 20, 'level3 2 1x1'], ['1', 8, 12, '8x12'], ['20', 10, 20, 'small 20x20']],
    [
      4,
      ['4', 20, 12, 'medium 1x2'],
      ['2', 12, 40, 'level4 2 1x2'],
      ['2', 10, 16, '10x16'],
      ['24', 12, 24, 'medium 24x24'],
    ],
    [
      5,
      ['5', 20, 24, 'midlarge 2x2'],
      ['2', 24, 40, 'level5 2 2x2'],
      ['4', 12, 18, '12x18'],
      ['26', 13, 26, 'midlarge 26x26'],
    ],
    [6, ['6', 30, 24, 'large 2x3'], ['2', 24, 60, 'level6 2 2x3'], ['6', 16, 20, '16x20'], ['28', 14, 28, '28x28']],
    [7, ['7', 20, 36, 'level7 3x2'], ['3', 32, 96, 'level7 3 1x2'], ['6', 16, 20, '16x20'], ['30', 15, 30, '30x30']],
    [
      8,
      ['8', 30, 36, 'xlarge 3x3'],
      ['3', 64, 96, 'level8 3 2x2'],
      ['6', 16, 20, '16x20'],
      ['32', 16, 32, 'xlarge 32x32'],
    ],
    [
      10,
      ['10', 40, 48, 'level10 4x4'],
      ['3', 64, 144, 'level10 3 2x3'],
      ['6', 16, 20, '16x20'],
      ['40', 20, 40, '40x40'],
    ],
  ])('gives level %i its cell on ESC/POS, TSPL, CPCL and ZPL', (level, esc, tspl, cpcl, zpl) => {
    expect([
      cell(FontConfig.escFontForLevel(level)),
      cell(FontConfig.tsplFontForLevel(level)),
      cell(FontConfig.cpclFontForLevel(level)),
      cell(FontConfig.zplFontForLevel(level)),
    ]).toEqual([esc, tspl, cpcl, zpl]);
  });

  // Unlike `resolve`, which clamps 0 to 1 and 11 to 10, these lookups fall back to level 4. TSPL
  // is left out because its description contains the level passed in.
  it.each([[0], [11]])('gives level %i the cells of level 4', (level) => {
    // The methods are called detached from `FontConfig`, which works only while none of them uses
    // `this`.
    expect(
      [FontConfig.escFontForLevel, FontConfig.cpclFontForLevel, FontConfig.zplFontForLevel].map((f) => cell(f(level))),
    ).toEqual([
      ['4', 20, 12, 'medium 1x2'],
      ['2', 10, 16, '10x16'],
      ['24', 12, 24, 'medium 24x24'],
    ]);
  });
});

describe('PrintTextWrapper.wrapText', () => {
  // Chinese and full-width characters count as two columns, half-width katakana as one. A closing
  // comma may overhang the limit ("abcde," at width 5), and a character wider than the line still
  // gets its own. Blank lines are dropped, yet empty text yields one empty line.
  it.each<[number, string, string[]]>([
    [10, 'Hello big world', ['Hello big', 'world']],
    [10, 'Hello world example', ['Hello worl', 'd example']],
    [5, 'abcde,fgh', ['abcde,', 'fgh']],
    [4, '宫保鸡丁', ['宫保', '鸡丁']],
    [20, 'a\n\nb', ['a', 'b']],
    [20, '', ['']],
    [20, ' \n \n', ['']],
    [7, 'Fish， chips。', ['Fish，', 'chips。']],
    [6, 'ab-cdefgh', ['ab-', 'cdefgh']],
    [3, 'one  two', ['one', 'two']],
    [1, '面a', ['面', 'a']],
    [3, 'ｱｲ', ['ｱｲ']],
    [3, 'ＡＢ', ['Ａ', 'Ｂ']],
    [2, '😀', ['😀']],
  ])('wraps at width %i: %j', (width, text, lines) => {
    expect(PrintTextWrapper.wrapText(width, text)).toEqual(lines);
  });
});

describe('PrintCommon.mmToDots and GbkUtils', () => {
  // An inch is 25.4 mm, so 203 dpi is about 7.99 dots per millimetre; the expected 8 requires
  // rounding, as truncation would give 7.
  it.each([
    [203, 8],
    [300, 12],
    [600, 24],
    [0, 0],
  ])('gives %i dpi %i dots per millimetre', (dpi, dots) => {
    expect(PrintCommon.mmToDots(dpi)).toBe(dots);
  });

  it('encodes mixed Latin and Chinese text as iconv does', () => {
    const text = 'Order 88: 牛肉面 x1, 豆浆（热）x2';
    // Without an `encoding` option the output is a Buffer, so the GBK bytes arrive undecoded and
    // can be spread into numbers.
    const iconv = execFileSync('iconv', ['-f', 'UTF-8', '-t', 'GBK'], { input: text });
    expect(GbkUtils.stringToGbkBytes(text)).toEqual([...iconv]);
  });
});
