import { jsonNumberText } from '../../../../utils/json/json_kit';

/** A template text size resolved to a font level (1 to 10) and its character multipliers. */
export class FontScale {
  constructor(
    readonly level: number,
    readonly heightMul: number,
    readonly widthMul: number,
  ) {}
}

/** The TSPL font of a level: a built-in font name and its horizontal and vertical multiplication. */
export class TsplFontParams {
  constructor(
    readonly fontCode: string,
    readonly xMul: number,
    readonly yMul: number,
  ) {}
}

const defaultLevel = 4;

// By level 1 to 10: [heightMul, widthMul], the CPCL font, the TSPL font, the ZPL height in dots.
const levels: readonly (readonly [number, number, number, TsplFontParams, number])[] = [
  [1, 1, 1, new TsplFontParams('2', 1, 1), 16],
  [1, 1, 1, new TsplFontParams('2', 1, 1), 16],
  [1, 1, 1, new TsplFontParams('2', 1, 1), 20],
  [1, 2, 2, new TsplFontParams('2', 1, 2), 24],
  [2, 2, 4, new TsplFontParams('2', 2, 2), 26],
  [2, 3, 6, new TsplFontParams('2', 2, 3), 28],
  [3, 2, 6, new TsplFontParams('3', 1, 2), 30],
  [3, 3, 6, new TsplFontParams('3', 2, 2), 32],
  [4, 3, 6, new TsplFontParams('3', 2, 3), 36],
  [4, 4, 6, new TsplFontParams('3', 2, 3), 40],
];

const sizeNames: ReadonlyMap<string, number> = new Map([
  ['small', 3],
  ['medium', 4],
  ['midlarge', 5],
  ['large', 6],
  ['xlarge', 8],
]);

const clamp = (n: number) => Math.min(10, Math.max(1, n));

/** The row of a level; a level outside 1 to 10 takes the default level's. */
function row(level: number) {
  return (levels[level - 1] ?? levels[defaultLevel - 1]) as (typeof levels)[number];
}

/**
 * Turns a template's text size (a level 1 to 10, a number or a size name) into one font
 * level, and a level into the size each printer language takes, so one template prints at
 * comparable sizes on every printer.
 */
export const FontScaleResolver = Object.freeze({
  /** The level of a size value: absent, empty or unknown gives level 4. */
  resolve(value: unknown): FontScale {
    const level = levelOf(value);
    const [heightMul, widthMul] = row(level);
    return new FontScale(level, heightMul, widthMul);
  },

  /** The CPCL font number of a size value. */
  cpclFontFromInput(value: unknown): number {
    return row(levelOf(value))[2];
  },

  /** The TSPL font and multipliers of a size value. */
  tsplParamsFromInput(value: unknown): TsplFontParams {
    return row(levelOf(value))[3];
  },

  /** The ZPL font height in dots of a size value. */
  zplPixelSizeFromInput(value: unknown): number {
    return row(levelOf(value))[4];
  },

  /** The TSPL font of a level (outside 1 to 10: level 4's). */
  tsplParamsForLevel(level: number): TsplFontParams {
    return row(level)[3];
  },

  /** The CPCL font number of a level (outside 1 to 10: level 4's). */
  cpclFontForLevel(level: number): number {
    return row(level)[2];
  },

  /** The ZPL height of a level (outside 1 to 10: level 4's). */
  zplPixelSizeForLevel(level: number): number {
    return row(level)[4];
  },
});

function levelOf(value: unknown): number {
  if (value === undefined || value === null) return defaultLevel;
  // A template's number may still be a wire number (its text kept).
  const numberText = typeof value === 'string' ? undefined : jsonNumberText(value);
  if (numberText !== undefined) {
    const n = Math.trunc(Number(numberText));
    return Number.isNaN(n) ? defaultLevel : clamp(n);
  }
  const text = String(value).trim();
  if (text === '') return defaultLevel;
  // A whole number in text is a level; "4.9" is no whole number and no name.
  if (/^[+-]?\d+$/.test(text)) return clamp(Number(text));
  return sizeNames.get(text.toLowerCase()) ?? defaultLevel;
}
