/** Horizontal alignment of text; the index (0, 1, 2) is the digit ESC a sends. */
export const PosAlign = Object.freeze({ left: 'left', center: 'center', right: 'right' } as const);
export type PosAlign = (typeof PosAlign)[keyof typeof PosAlign];

/** The index of an alignment: 0 left, 1 center, 2 right. */
export function posAlignIndex(align: PosAlign): number {
  return align === PosAlign.left ? 0 : align === PosAlign.center ? 1 : 2;
}

/** How the paper is cut: GS V "0" (full) or "1" (partial). */
export const PosCutMode = Object.freeze({ full: 'full', partial: 'partial' } as const);
export type PosCutMode = (typeof PosCutMode)[keyof typeof PosCutMode];

/** A character magnification, 1 (normal) to 8. */
export class PosTextSize {
  static readonly size1 = new PosTextSize(1);
  static readonly size2 = new PosTextSize(2);
  static readonly size3 = new PosTextSize(3);
  static readonly size4 = new PosTextSize(4);
  static readonly size5 = new PosTextSize(5);
  static readonly size6 = new PosTextSize(6);
  static readonly size7 = new PosTextSize(7);
  static readonly size8 = new PosTextSize(8);

  /** @throws RangeError for a multiplier outside 1 to 8. */
  constructor(readonly value: number) {
    if (!Number.isInteger(value) || value < 1 || value > 8) {
      throw new RangeError(`Text size must be between 1..8, got ${value}`);
    }
  }

  /** The magnification as GS ! reads it for one direction (0 to 7). */
  static decSize(height: PosTextSize, width: PosTextSize): number {
    return 16 * (width.value - 1) + (height.value - 1);
  }
}

/** What `PosStyles` is built from: any field left out takes its default. */
export interface PosStylesInit {
  bold?: boolean;
  /** White on black. */
  reverse?: boolean;
  underline?: boolean;
  align?: PosAlign;
  height?: PosTextSize;
  width?: PosTextSize;
  /** The name of a code page of the capability profile. */
  codeTable?: string;
}

/** An immutable text style; the default is plain, left-aligned, normal-size text. */
export class PosStyles {
  readonly bold: boolean;
  readonly reverse: boolean;
  readonly underline: boolean;
  readonly align: PosAlign;
  readonly height: PosTextSize;
  readonly width: PosTextSize;
  readonly codeTable: string | undefined;

  constructor(init: PosStylesInit = {}) {
    this.bold = init.bold ?? false;
    this.reverse = init.reverse ?? false;
    this.underline = init.underline ?? false;
    this.align = init.align ?? PosAlign.left;
    this.height = init.height ?? PosTextSize.size1;
    this.width = init.width ?? PosTextSize.size1;
    this.codeTable = init.codeTable;
  }

  /** The style with every default. */
  static readonly defaults = new PosStyles();

  /** A copy with the given fields replaced. */
  copyWith(changes: PosStylesInit): PosStyles {
    return new PosStyles({ ...this.init(), ...changes });
  }

  private init(): PosStylesInit {
    return {
      bold: this.bold,
      reverse: this.reverse,
      underline: this.underline,
      align: this.align,
      height: this.height,
      width: this.width,
      codeTable: this.codeTable,
    };
  }
}
