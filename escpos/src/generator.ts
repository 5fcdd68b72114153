import type { CapabilityProfile } from './capability_profile';
import { PaperSize } from './paper_size';
import { PosColumn, type PosColumnInit } from './pos_column';
import { luminance, type PosImage } from './pos_image';
import { PosAlign, PosCutMode, posAlignIndex, PosStyles, PosTextSize } from './pos_styles';
import { QRCode, type QRSize } from './qr_code';
import { bytesWithoutControls, encodeText } from './text_encoding';

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

/** Dots left between two columns. */
const columnGap = 5;

/** A run of text whose characters are all Chinese (above 255) or all not. */
interface Lexeme {
  text: string;
  chinese: boolean;
}

/**
 * Turns text, rows, images, QR codes, feeds and cuts into ESC/POS bytes. It remembers the
 * style it last sent and sends only the commands that change it, so the bytes of a call
 * depend on the calls before it: the printer is assumed to be in the state the generator
 * remembers (the state after ESC @ when the generator is new or has just been reset).
 * Every operation returns the bytes (0 to 255) and sends nothing.
 *
 * Positions are worked out exactly: every distance is held as a whole number of
 * 1/(24 × characters per line) dots, so a half is a half when it is rounded.
 */
export class Generator {
  private paperSize = PaperSize.mm80;
  private maxCharsPerLine: number | undefined;
  private globalCodeTable: string | undefined;
  private styles = PosStyles.defaults;

  constructor(private readonly profile: CapabilityProfile) {}

  /** Sets the paper size, and the characters per line to that size's. */
  setPageSize(paperSize: PaperSize): void {
    this.paperSize = paperSize;
    this.maxCharsPerLine = paperSize.charsPerLine;
  }

  /**
   * Remembers `name` as the code table of every later style change; sends ESC t for it.
   * @throws Error for a code page the profile lacks.
   */
  setGlobalCodeTable(name: string | undefined): number[] {
    this.globalCodeTable = name;
    if (name === undefined) return [];
    const bytes = [ESC, 0x74, this.profile.getCodePageId(name)];
    this.styles = this.styles.copyWith({ codeTable: name });
    return bytes;
  }

  /** ESC @; the printer and the remembered style return to their defaults, the global code table is sent again. */
  reset(): number[] {
    this.styles = PosStyles.defaults;
    return [ESC, 0x40, ...this.setGlobalCodeTable(this.globalCodeTable)];
  }

  /**
   * The commands that bring the printer from the remembered style to `styles`: each that
   * differs, then FS & or FS . and, while a code table is in force, ESC t.
   * @throws Error for a code table the profile lacks.
   */
  setStyles(styles: PosStyles, isKanji = false): number[] {
    const out: number[] = [];
    const cur = this.styles;
    let next = cur;
    if (styles.align !== cur.align) {
      out.push(ESC, 0x61, 0x30 + posAlignIndex(styles.align));
      next = next.copyWith({ align: styles.align });
    }
    if (styles.bold !== cur.bold) {
      out.push(ESC, 0x45, styles.bold ? 1 : 0);
      next = next.copyWith({ bold: styles.bold });
    }
    if (styles.reverse !== cur.reverse) {
      out.push(GS, 0x42, styles.reverse ? 1 : 0);
      next = next.copyWith({ reverse: styles.reverse });
    }
    if (styles.underline !== cur.underline) {
      out.push(ESC, 0x2d, styles.underline ? 1 : 0);
      next = next.copyWith({ underline: styles.underline });
    }
    if (styles.height.value !== cur.height.value || styles.width.value !== cur.width.value) {
      out.push(GS, 0x21, PosTextSize.decSize(styles.height, styles.width));
      next = next.copyWith({ height: styles.height, width: styles.width });
    }
    out.push(FS, isKanji ? 0x26 : 0x2e);
    const table = styles.codeTable ?? this.globalCodeTable;
    this.styles = next;
    if (table !== undefined) {
      out.push(ESC, 0x74, this.profile.getCodePageId(table));
      this.styles = next.copyWith({ codeTable: table });
    }
    return out;
  }

  /**
   * One line of text and `linesAfter` + 1 line feeds. With `containsChinese` the text is
   * cut into Latin and Chinese runs, the Chinese ones sent in GBK.
   * @throws RangeError for a character above 255 without `containsChinese`.
   * @throws Error for an empty text with `containsChinese`.
   */
  text(text: string, styles: PosStyles = PosStyles.defaults, linesAfter = 0, containsChinese = false): number[] {
    const out = this.setStyles(PosStyles.defaults.copyWith({ align: styles.align }));
    if (containsChinese) {
      out.push(...this.mixedKanji(text, styles, 0, undefined, linesAfter), LF);
    } else {
      out.push(...this.positioned(encodeText(text, false), styles, 0, 12, false));
      for (let i = 0; i <= linesAfter; i++) out.push(LF);
    }
    return out;
  }

  /**
   * One row of cells whose widths add up to 12, a line feed, then the continuation rows of
   * the cells whose text did not fit, in the same columns.
   * @throws Error when the widths do not add up to 12.
   */
  row(columns: readonly PosColumn[]): number[] {
    if (columns.reduce((sum, c) => sum + c.width, 0) !== 12) throw new Error('Total columns width must be equal to 12');
    const out: number[] = [];
    let rest: readonly PosColumn[] | undefined = columns;
    while (rest !== undefined) rest = this.oneRow(rest, out);
    return out;
  }

  /** A line of `ch`'s first character across the paper. @throws Error for an empty `ch`. */
  hr(ch: string): number[] {
    if (ch.length === 0) throw new Error('A rule needs a character');
    return this.text((ch[0] as string).repeat(this.charsPerLine()));
  }

  /** `n` line feeds; none when `n` is below 1. */
  emptyLines(n: number): number[] {
    return n >= 1 ? new Array<number>(Math.floor(n)).fill(LF) : [];
  }

  /** ESC d n (print and feed `n` lines) for `n` from 0 to 255; nothing for any other `n`. */
  feed(n: number): number[] {
    return Number.isInteger(n) && n >= 0 && n <= 255 ? [ESC, 0x64, n] : [];
  }

  /** Five line feeds, then a full or partial cut. */
  cut(mode: PosCutMode = PosCutMode.full): number[] {
    return [...this.emptyLines(5), GS, 0x56, mode === PosCutMode.partial ? 0x31 : 0x30];
  }

  /**
   * GS ! for `width` × `height`, sent past the remembered style: the generator still takes
   * the printer to be at the size it remembers, so this size holds until a text line whose
   * size differs from the remembered one sends GS ! again (stored templates rely on it).
   */
  fontSize(width: PosTextSize, height: PosTextSize): number[] {
    return [GS, 0x21, PosTextSize.decSize(height, width)];
  }

  /**
   * A Code 128 barcode (code set B) drawn by the printer, centred, its text below the bars,
   * between two ESC @. After it the printer and the remembered style are at their defaults,
   * as after `reset`, whose bytes end it (so the global code table is sent again).
   * `moduleWidth` is clamped to 1 to 6 dots and `barHeight` to 1 to 255 dots.
   * @throws RangeError for more than 253 characters, or a character above 255.
   */
  barcode128(data: string, moduleWidth: number, barHeight: number): number[] {
    if (data.length > 253) throw new RangeError(`A barcode holds at most 253 characters, got ${data.length}`);
    const codes = Array.from(data, (c) => {
      const code = c.charCodeAt(0);
      if (c.length > 1 || code > 0xff) throw new RangeError(`A barcode cannot carry the character ${c}`);
      return code;
    });
    const w = Math.min(6, Math.max(1, Math.trunc(moduleWidth)));
    const h = Math.min(255, Math.max(1, Math.trunc(barHeight)));
    return [
      ...[ESC, 0x40, ESC, 0x61, 0x01],
      ...[GS, 0x48, 0x02, GS, 0x77, w, GS, 0x68, h],
      ...[GS, 0x6b, 0x49, codes.length + 2, 0x7b, 0x42, ...codes, LF],
      ...this.reset(),
    ];
  }

  /**
   * A raster image, centred, as 24-dot double-density bit images (ESC *), one strip of 24
   * pixel rows per line; a pixel of grey level 127 or darker is a dot.
   * @throws RangeError for an image wider than 65535 pixels.
   */
  image(image: PosImage): number[] {
    const { width: w, height: h, rgba } = image;
    if (w > 0xffff) throw new RangeError(`An image ${w} pixels wide cannot be printed`);
    const out = this.setStyles(PosStyles.defaults.copyWith({ align: PosAlign.center }));
    out.push(ESC, 0x33, 0x10);
    const dot = (x: number, y: number): boolean => {
      if (y >= h) return false;
      const i = (y * w + x) * 4;
      // The inverted pixel's grey value at 128 or more is a dot.
      return luminance(255 - (rgba[i] as number), 255 - (rgba[i + 1] as number), 255 - (rgba[i + 2] as number)) >= 128;
    };
    for (let top = 0; top < h; top += 24) {
      out.push(ESC, 0x2a, 0x21, w & 0xff, w >> 8);
      for (let x = 0; x < w; x++) {
        for (let band = 0; band < 3; band++) {
          let byte = 0;
          for (let bit = 0; bit < 8; bit++) if (dot(x, top + band * 8 + bit)) byte |= 0x80 >> bit;
          out.push(byte);
        }
      }
      out.push(LF);
    }
    out.push(ESC, 0x32);
    return out;
  }

  /**
   * A QR code drawn by the printer, centred; no line feed follows.
   * @throws RangeError for a character above 255 in `text`.
   */
  qrcode(text: string, size: QRSize): number[] {
    const out = this.setStyles(PosStyles.defaults.copyWith({ align: PosAlign.center }));
    out.push(...new QRCode(text, size).bytes);
    return out;
  }

  // ---- layout --------------------------------------------------------------------------

  private charsPerLine(): number {
    return this.maxCharsPerLine ?? this.paperSize.charsPerLine;
  }

  /** Dots per unit of the exact layout arithmetic. */
  private scale(): number {
    return 24 * this.charsPerLine();
  }

  /** The left edge of column index `k` (0 to 12), in units. */
  private position(k: number): number {
    // k × D / 12 dots.
    return k * this.paperSize.width * 2 * this.charsPerLine();
  }

  /** The width of one normal character of `styles`, in units. */
  private charWidth(styles: PosStyles): number {
    // D / C × width dots.
    return 24 * this.paperSize.width * styles.width.value;
  }

  /** ESC $ to `at` units, rounded to whole dots with halves away from zero. */
  private absolutePosition(at: number): number[] {
    const s = this.scale();
    const n = Math.floor((2 * Math.max(0, at) + s) / (2 * s));
    return [ESC, 0x24, n & 0xff, (n >> 8) & 0xff];
  }

  /** A run of bytes, placed in its column when `colInd` is given, then its style and the bytes. */
  private positioned(
    bytes: readonly number[],
    styles: PosStyles,
    colInd: number | undefined,
    colWidth: number,
    isKanji: boolean,
  ): number[] {
    const out: number[] = [];
    if (colInd !== undefined) {
      let from = this.position(colInd);
      if (colWidth !== 12) {
        const to = this.position(colInd + colWidth) - columnGap * this.scale();
        // GBK bytes count one width each, so a Chinese character counts two.
        const w = bytes.length * this.charWidth(styles);
        if (styles.align === PosAlign.right) from = to - w;
        else if (styles.align === PosAlign.center) from = from + (to - from) / 2 - w / 2;
      }
      out.push(...this.absolutePosition(from));
    }
    out.push(...this.setStyles(styles, isKanji), ...bytes);
    return out;
  }

  /** Mixed Latin and Chinese text, placed in its column when `colWidth` is given. */
  private mixedKanji(
    text: string,
    styles: PosStyles,
    colInd: number,
    colWidth: number | undefined,
    linesAfter: number,
  ): number[] {
    const runs = lexemes(text);
    const out: number[] = [];
    if (colWidth !== undefined) {
      const cw = this.charWidth(styles);
      const w = runs.reduce((sum, r) => sum + r.text.length * cw * (r.chinese ? 2 : 1), 0);
      const from = this.position(colInd);
      const to = this.position(colInd + colWidth) - columnGap * this.scale();
      const room = to - from;
      let start =
        styles.align === PosAlign.left ? from : styles.align === PosAlign.center ? from + (room - w) / 2 : to - w;
      // Text wider than its column starts at the column's left edge.
      start = Math.max(from, Math.min(start, to - Math.min(w, room)));
      out.push(...this.absolutePosition(start));
    }
    for (const r of runs) out.push(...this.positioned(encodeText(r.text, r.chinese), styles, undefined, 12, r.chinese));
    for (let i = 0; i < linesAfter; i++) out.push(LF);
    return out;
  }

  /** Lays out one row into `out`; answers the continuation cells, or nothing when all fitted. */
  private oneRow(columns: readonly PosColumn[], out: number[]): PosColumn[] | undefined {
    let overflow = false;
    const next: PosColumn[] = [];
    let colInd = 0;
    for (const col of columns) {
      const room = this.position(colInd + col.width) - columnGap * this.scale() - this.position(colInd);
      const cw = this.charWidth(col.styles);
      const maxChars = Math.max(1, Math.floor((2 * room + cw) / (2 * cw)));
      // A continuation cell keeps the column's width and styles.
      const keep: PosColumnInit = { width: col.width, styles: col.styles };
      if (!col.containsChinese) {
        const bytes =
          col.textEncoded !== undefined ? bytesWithoutControls(col.textEncoded) : encodeText(col.text, false);
        const printed = bytes.length > maxChars ? bytes.slice(0, maxChars) : bytes;
        if (bytes.length > maxChars) {
          overflow = true;
          next.push(new PosColumn({ ...keep, textEncoded: bytes.slice(maxChars) }));
        } else next.push(new PosColumn({ ...keep, text: '' }));
        out.push(...this.positioned(printed, col.styles, colInd, col.width, false));
      } else {
        let sum = 0;
        let cutAt = -1;
        for (let i = 0; i < col.text.length; i++) {
          sum += col.text.charCodeAt(i) <= 255 ? 1 : 2;
          if (sum > maxChars) {
            cutAt = i;
            break;
          }
        }
        const printed = cutAt < 0 ? col.text : col.text.slice(0, cutAt);
        if (cutAt < 0) next.push(new PosColumn({ ...keep, text: '' }));
        else {
          overflow = true;
          next.push(new PosColumn({ ...keep, text: col.text.slice(cutAt), containsChinese: true }));
        }
        out.push(...this.mixedKanji(printed, col.styles, colInd, col.width, 0));
      }
      colInd += col.width;
    }
    out.push(LF);
    return overflow ? next : undefined;
  }
}

/**
 * Cuts a text into maximal runs of Chinese (UTF-16 code unit above 255) and other characters.
 * @throws Error for an empty text.
 */
function lexemes(text: string): Lexeme[] {
  if (text.length === 0) throw new Error('Cannot print an empty mixed text');
  const out: Lexeme[] = [];
  for (let i = 0; i < text.length;) {
    const chinese = text.charCodeAt(i) > 255;
    let j = i + 1;
    while (j < text.length && text.charCodeAt(j) > 255 === chinese) j++;
    out.push({ text: text.slice(i, j), chinese });
    i = j;
  }
  return out;
}
