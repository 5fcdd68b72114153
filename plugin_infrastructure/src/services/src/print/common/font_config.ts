import { FontScaleResolver } from './font_scale_resolver';

/** A printer font's character cell at one level, in dots. */
export class FontDefinition {
  constructor(
    /** The printer's font code or size key. */
    readonly code: string,
    readonly width: number,
    readonly height: number,
    /** For people; never sent to a printer. */
    readonly description: string,
  ) {}
}

const escFonts: ReadonlyMap<string, FontDefinition> = new Map(
  (
    [
      [1, 10, 12, 'level1 1x1'],
      [2, 10, 12, 'level2 1x1'],
      [3, 10, 12, 'small 1x1'],
      [4, 20, 12, 'medium 1x2'],
      [5, 20, 24, 'midlarge 2x2'],
      [6, 30, 24, 'large 2x3'],
      [7, 20, 36, 'level7 3x2'],
      [8, 30, 36, 'xlarge 3x3'],
      [9, 30, 48, 'level9 4x3'],
      [10, 40, 48, 'level10 4x4'],
    ] as const
  ).map(([level, w, h, d]) => [String(level), new FontDefinition(String(level), w, h, d)]),
);

const tsplBase: ReadonlyMap<string, readonly [number, number, string]> = new Map([
  ['0', [8, 12, '8x12 点阵']],
  ['1', [16, 24, '16x24 点阵']],
  ['2', [12, 20, '12x20 点阵']],
  ['3', [32, 48, '32x48 点阵']],
]);

const cpclFonts: ReadonlyMap<string, readonly [number, number, string]> = new Map([
  ['0', [8, 12, '8x12']],
  ['1', [8, 12, '8x12']],
  ['2', [10, 16, '10x16']],
  ['3', [10, 16, '10x16']],
  ['4', [12, 18, '12x18']],
  ['5', [16, 20, '16x20']],
  ['6', [16, 20, '16x20']],
]);

const zplFonts: ReadonlyMap<string, readonly [number, number, string]> = new Map([
  ['16', [8, 16, '16x16']],
  ['20', [10, 20, 'small 20x20']],
  ['24', [12, 24, 'medium 24x24']],
  ['26', [13, 26, 'midlarge 26x26']],
  ['28', [14, 28, '28x28']],
  ['30', [15, 30, '30x30']],
  ['32', [16, 32, 'xlarge 32x32']],
  ['36', [18, 36, '36x36']],
  ['40', [20, 40, '40x40']],
]);

/** The character cell of each font level (1 to 10) in each printer language. */
export const FontConfig = Object.freeze({
  /** ESC/POS: a level not in the table takes level 4. */
  escFontForLevel(level: number): FontDefinition {
    return (escFonts.get(String(level)) ?? escFonts.get('4')) as FontDefinition;
  },

  /** TSPL: the base cell of the level's font times its multipliers. */
  tsplFontForLevel(level: number): FontDefinition {
    const p = FontScaleResolver.tsplParamsForLevel(level);
    const code = tsplBase.has(p.fontCode) ? p.fontCode : '2';
    const [w, h] = tsplBase.get(code) as readonly [number, number, string];
    return new FontDefinition(code, w * p.xMul, h * p.yMul, `level${level} ${code} ${p.xMul}x${p.yMul}`);
  },

  /** CPCL: the level's font number. */
  cpclFontForLevel(level: number): FontDefinition {
    return definition(cpclFonts, String(FontScaleResolver.cpclFontForLevel(level)), '2');
  },

  /** ZPL: the level's pixel size; the cell is half as wide as high. */
  zplFontForLevel(level: number): FontDefinition {
    return definition(zplFonts, String(FontScaleResolver.zplPixelSizeForLevel(level)), '24');
  },
});

function definition(
  table: ReadonlyMap<string, readonly [number, number, string]>,
  key: string,
  fallback: string,
): FontDefinition {
  const code = table.has(key) ? key : fallback;
  const [w, h, d] = table.get(code) as readonly [number, number, string];
  return new FontDefinition(code, w, h, d);
}
