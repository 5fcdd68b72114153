/**
 * An ESC/POS reader for tests, written from the public command reference (not from the
 * kiosk's generator): bytes back to what a receipt printer would print — styled lines with
 * the positions of their runs, bit and raster images as bitmaps, QR codes with their data,
 * cuts and drawer kicks — and the commands it met, so a test checks a receipt by meaning.
 * A command it does not know fails the decode, naming the offset.
 */

export type EscPosAlign = 'left' | 'center' | 'right';

/** The print mode a run of text was printed in. */
export interface EscPosTextStyle {
  bold: boolean;
  underline: boolean;
  reverse: boolean;
  /** Character magnification, 1 to 8. */
  width: number;
  height: number;
  font: 'A' | 'B';
  /** Printed in Kanji mode (FS &): two-byte characters read as GBK. */
  kanji: boolean;
}

/** Text printed in one style from one position. */
export interface DecodedRun extends EscPosTextStyle {
  text: string;
  /** The dot where the run starts, from the left margin. */
  x: number;
  /** The position was set by ESC $ (or ESC \) right before the run. */
  positioned: boolean;
}

/** One printed line. */
export interface DecodedLine {
  /** The justification in force when the line's first character arrived. */
  align: EscPosAlign;
  runs: DecodedRun[];
  /** The runs' text joined. */
  text: string;
}

/** A picture: one text row per dot row, "#" a dot and "." none. */
export interface DecodedBitmap {
  width: number;
  height: number;
  rows: string[];
}

export type EscPosEvent =
  | { kind: 'line'; line: DecodedLine }
  | { kind: 'feed'; lines?: number; dots?: number }
  | { kind: 'image'; image: DecodedBitmap; align: EscPosAlign }
  | { kind: 'qr'; data: string; moduleSize: number | undefined; errorLevel: 'L' | 'M' | 'Q' | 'H' | undefined }
  | { kind: 'barcode'; system: number; data: string }
  | { kind: 'cut'; mode: 'full' | 'partial' }
  | { kind: 'drawer'; pin: number };

/** What a receipt's bytes print, in order, with shortcuts by kind. */
export interface DecodedReceipt {
  events: EscPosEvent[];
  lines: DecodedLine[];
  images: DecodedBitmap[];
  qrCodes: { data: string; moduleSize: number | undefined; errorLevel: string | undefined }[];
  cuts: ('full' | 'partial')[];
  /** Every command met, in order, as its mnemonic and decimal parameters ("ESC a 1", "GS ! 17"). */
  commands: string[];
}

export interface EscPosDecodeOptions {
  /** Dots of one Font A character at magnification 1. @default 12 */
  fontAWidth?: number;
  /** @default 9 */
  fontBWidth?: number;
  /**
   * Text decoders by code table number (ESC t): "cp1252" or a `TextDecoder` label. A table
   * not listed reads each byte as the character with that code (ISO 8859-1).
   * @default { 16: 'cp1252' }
   */
  codeTables?: Record<number, string>;
  /**
   * Jobs the printer printed before this one, played first: the answer is what the job
   * prints on a printer left in their state (alignment, print mode, code table), not fresh
   * from power-on. What they printed is not part of the answer.
   * @default none
   */
  after?: readonly (Uint8Array | readonly number[])[];
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const DLE = 0x10;

class DecodeError extends Error {}

// Code page 1252 from 0x80 to 0x9F (the rest is ISO 8859-1); Node's own decoder of
// "windows-1252" reads this range as C1 controls.
const cp1252High =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function cp1252(bytes: Uint8Array): string {
  let out = '';
  for (const c of bytes) out += c >= 0x80 && c <= 0x9f ? cp1252High[c - 0x80] : String.fromCharCode(c);
  return out;
}

const emptyReceipt = (): DecodedReceipt => ({ events: [], lines: [], images: [], qrCodes: [], cuts: [], commands: [] });

const plainStyle = (): EscPosTextStyle => ({
  bold: false,
  underline: false,
  reverse: false,
  width: 1,
  height: 1,
  font: 'A',
  kanji: false,
});

/** A printed line as it looks: its text and its style, as "center bold 3x2". */
export interface PrintedLine {
  /** The alignment, then each distinct style of its runs ("bold", "underline", "reverse", width x height). */
  style: string;
  text: string;
}

/** The lines of a receipt that print something, each with how it looks. */
export function printedLines(receipt: DecodedReceipt): PrintedLine[] {
  return receipt.lines
    .filter((l) => l.text.trim() !== '')
    .map((l) => {
      const looks = l.runs
        .filter((r) => r.text.trim() !== '')
        .map((r) =>
          [r.bold && 'bold', r.underline && 'underline', r.reverse && 'reverse', `${r.width}x${r.height}`]
            .filter(Boolean)
            .join(' '),
        );
      return { style: [l.align, ...new Set(looks)].join(' '), text: l.text.trim() };
    });
}

/** Decodes ESC/POS bytes. @throws Error for a command it does not know or one cut short. */
export function decodeEscPos(input: Uint8Array | readonly number[], options: EscPosDecodeOptions = {}): DecodedReceipt {
  const reader = new Reader(options);
  for (const earlier of options.after ?? []) reader.read(Uint8Array.from(earlier));
  return reader.read(Uint8Array.from(input));
}

class Reader {
  private i = 0;
  private style = plainStyle();
  private align: EscPosAlign = 'left';
  private codeTable = 0;
  private x = 0;
  private positioned = false;
  private runs: DecodedRun[] = [];
  private lineAlign: EscPosAlign | undefined;
  private text: number[] = [];
  private textStart = 0;
  private textPositioned = false;
  private image: { width: number; rows: string[]; align: EscPosAlign; lfPending: boolean } | undefined;
  private qr: { data: string; moduleSize: number | undefined; errorLevel: 'L' | 'M' | 'Q' | 'H' | undefined } = {
    data: '',
    moduleSize: undefined,
    errorLevel: undefined,
  };
  private out: DecodedReceipt = emptyReceipt();
  private readonly codeTables: Record<number, string>;
  private b: Uint8Array = new Uint8Array(0);

  constructor(private readonly options: EscPosDecodeOptions) {
    this.codeTables = options.codeTables ?? { 16: 'cp1252' };
  }

  /** What one job prints; the printer's modes carry on to the next job read. */
  read(job: Uint8Array): DecodedReceipt {
    this.b = job;
    this.i = 0;
    this.out = emptyReceipt();
    while (this.i < this.b.length) {
      const c = this.b[this.i] as number;
      if (c === 0x0a) {
        this.i++;
        if (this.image?.lfPending) {
          this.image.lfPending = false;
          continue;
        }
        this.endLine(true);
      } else if (c === 0x0d) {
        this.i++;
      } else if (c === ESC) this.esc();
      else if (c === GS) this.gs();
      else if (c === FS) this.fs();
      else if (c === DLE) this.dle();
      else if (c === 0x09) {
        this.i++;
        this.command('HT');
        const tab = 8 * this.charWidth(false);
        this.moveTo(Math.floor(this.x / tab + 1) * tab, false);
      } else if (c < 0x20 || c === 0x7f) {
        // Controls a printer ignores are kept as commands, so a test sees they were sent.
        this.i++;
        this.command(`CTL ${c}`);
      } else {
        this.printable();
      }
    }
    this.endImage();
    this.flushText();
    if (this.runs.length > 0) this.endLine(false);
    return this.out;
  }

  // ---- text --------------------------------------------------------------------------

  private printable(): void {
    this.endImage();
    if (this.text.length === 0) {
      this.textStart = this.x;
      this.textPositioned = this.positioned;
      this.positioned = false;
    }
    this.lineAlign ??= this.align;
    const c = this.b[this.i] as number;
    if (this.style.kanji && c >= 0x81 && c <= 0xfe && this.i + 1 < this.b.length) {
      this.text.push(c, this.b[this.i + 1] as number);
      this.i += 2;
      this.x += 2 * this.charWidth(true);
    } else {
      this.text.push(c);
      this.i++;
      this.x += this.charWidth(false);
    }
  }

  private charWidth(kanjiHalf: boolean): number {
    const base =
      this.style.font === 'B' && !kanjiHalf ? (this.options.fontBWidth ?? 9) : (this.options.fontAWidth ?? 12);
    return base * this.style.width;
  }

  private flushText(): void {
    if (this.text.length === 0) return;
    const bytes = Uint8Array.from(this.text);
    this.text = [];
    let text: string;
    if (this.style.kanji) text = new TextDecoder('gbk').decode(bytes);
    else {
      const label = this.codeTables[this.codeTable];
      text =
        label === 'cp1252'
          ? cp1252(bytes)
          : label
            ? new TextDecoder(label).decode(bytes)
            : String.fromCharCode(...bytes);
    }
    this.runs.push({ ...this.style, text, x: this.textStart, positioned: this.textPositioned });
  }

  /** A style change or a move ends the run of text before it. */
  private restyle(change: Partial<EscPosTextStyle>): void {
    this.flushText();
    this.style = { ...this.style, ...change };
  }

  private moveTo(x: number, positioned: boolean): void {
    this.flushText();
    this.x = x;
    this.positioned = positioned;
  }

  private endLine(feed: boolean): void {
    this.endImage();
    this.flushText();
    if (feed || this.runs.length > 0) {
      const line: DecodedLine = {
        align: this.lineAlign ?? this.align,
        runs: this.runs,
        text: this.runs.map((r) => r.text).join(''),
      };
      this.out.lines.push(line);
      this.out.events.push({ kind: 'line', line });
    }
    this.runs = [];
    this.lineAlign = undefined;
    this.x = 0;
    this.positioned = false;
  }

  // ---- commands ------------------------------------------------------------------------

  private command(text: string): void {
    this.out.commands.push(text);
  }

  private take(n: number): number[] {
    if (this.i + n > this.b.length) throw new DecodeError(`command cut short at offset ${this.i}`);
    const out = Array.from(this.b.subarray(this.i, this.i + n));
    this.i += n;
    return out;
  }

  private byte(): number {
    return this.take(1)[0] as number;
  }

  private unknown(prefix: string, at: number): never {
    throw new DecodeError(`unknown command ${prefix} ${this.b[at + 1]} at offset ${at}`);
  }

  private esc(): void {
    const at = this.i;
    this.i++;
    const c = this.byte();
    const name = String.fromCharCode(c);
    const say = (...params: number[]) => this.command(['ESC', name, ...params].join(' '));
    switch (c) {
      case 0x40: // ESC @ initialise
        this.flushText();
        this.style = plainStyle();
        this.align = 'left';
        this.codeTable = 0;
        return say();
      case 0x21: {
        const n = this.byte();
        this.restyle({
          font: n & 1 ? 'B' : 'A',
          bold: (n & 8) !== 0,
          height: n & 16 ? 2 : 1,
          width: n & 32 ? 2 : 1,
          underline: (n & 128) !== 0,
        });
        return say(n);
      }
      case 0x45: {
        const n = this.byte();
        this.restyle({ bold: (n & 1) === 1 });
        return say(n);
      }
      case 0x47: // double-strike: prints like emphasis
        return say(this.byte());
      case 0x2d: {
        const n = this.byte();
        this.restyle({ underline: n === 1 || n === 2 || n === 49 || n === 50 });
        return say(n);
      }
      case 0x61: {
        const n = this.byte();
        this.align = n === 1 || n === 49 ? 'center' : n === 2 || n === 50 ? 'right' : 'left';
        return say(n);
      }
      case 0x24: {
        const [l, h] = this.take(2) as [number, number];
        this.moveTo(l + 256 * h, true);
        return say(l + 256 * h);
      }
      case 0x5c: {
        const [l, h] = this.take(2) as [number, number];
        const d = ((l + 256 * h) << 16) >> 16;
        this.moveTo(this.x + d, true);
        return say(d);
      }
      case 0x4d: {
        const n = this.byte();
        this.restyle({ font: n === 1 || n === 49 ? 'B' : 'A' });
        return say(n);
      }
      case 0x74: {
        const n = this.byte();
        this.flushText();
        this.codeTable = n;
        return say(n);
      }
      case 0x64: {
        const n = this.byte();
        this.feed({ kind: 'feed', lines: n });
        return say(n);
      }
      case 0x4a: {
        const n = this.byte();
        this.feed({ kind: 'feed', dots: n });
        return say(n);
      }
      case 0x32:
        return say();
      case 0x33:
      case 0x20: // right-side character spacing
      case 0x52: // international character set
      case 0x7b: // upside-down
      case 0x56: // 90° rotation
      case 0x3d: // peripheral device
      case 0x72: // colour
        return say(this.byte());
      case 0x63: {
        const [m, n] = this.take(2) as [number, number];
        return say(m, n);
      }
      case 0x70: {
        const [m, t1, t2] = this.take(3) as [number, number, number];
        this.out.events.push({ kind: 'drawer', pin: m & 1 });
        return say(m, t1, t2);
      }
      case 0x69:
      case 0x6d:
        this.cut('partial');
        return say();
      case 0x2a:
        return this.bitImage(say);
      default:
        return this.unknown('ESC', at);
    }
  }

  private gs(): void {
    const at = this.i;
    this.i++;
    const c = this.byte();
    const name = String.fromCharCode(c);
    const say = (...params: number[]) => this.command(['GS', name, ...params].join(' '));
    switch (c) {
      case 0x21: {
        const n = this.byte();
        this.restyle({ width: ((n >> 4) & 7) + 1, height: (n & 7) + 1 });
        return say(n);
      }
      case 0x42: {
        const n = this.byte();
        this.restyle({ reverse: (n & 1) === 1 });
        return say(n);
      }
      case 0x56: {
        const m = this.byte();
        const withFeed = m >= 65;
        const n = withFeed ? this.byte() : undefined;
        const partial = m === 1 || m === 49 || m === 66 || m === 98 || m === 104;
        this.cut(partial ? 'partial' : 'full');
        return n === undefined ? say(m) : say(m, n);
      }
      case 0x28:
        return this.gsParen();
      case 0x76:
        return this.raster(say);
      case 0x6b:
        return this.barcode(say);
      case 0x4c: // left margin
      case 0x57: {
        // print area width
        const [l, h] = this.take(2) as [number, number];
        return say(l + 256 * h);
      }
      case 0x50: {
        const [x, y] = this.take(2) as [number, number];
        return say(x, y);
      }
      case 0x48: // barcode text position
      case 0x68: // barcode height
      case 0x77: // barcode module width
      case 0x66: // barcode text font
      case 0x62: // smoothing
        return say(this.byte());
      default:
        return this.unknown('GS', at);
    }
  }

  private fs(): void {
    const at = this.i;
    this.i++;
    const c = this.byte();
    const name = String.fromCharCode(c);
    const say = (...params: number[]) => this.command(['FS', name, ...params].join(' '));
    switch (c) {
      case 0x26:
        this.restyle({ kanji: true });
        return say();
      case 0x2e:
        this.restyle({ kanji: false });
        return say();
      case 0x21: // Kanji print mode
      case 0x2d: // Kanji underline
      case 0x43: // Kanji code system
      case 0x57: // Kanji quadruple size
        return say(this.byte());
      case 0x53: {
        const [a, b] = this.take(2) as [number, number];
        return say(a, b);
      }
      default:
        return this.unknown('FS', at);
    }
  }

  private dle(): void {
    const at = this.i;
    this.i++;
    const c = this.byte();
    if (c === 0x04) return this.command(`DLE EOT ${this.byte()}`);
    if (c === 0x14) {
      const params = this.take(3);
      return this.command(['DLE DC4', ...params].join(' '));
    }
    return this.unknown('DLE', at);
  }

  private feed(event: EscPosEvent): void {
    this.endImage();
    this.flushText();
    if (this.runs.length > 0) this.endLine(false);
    this.out.events.push(event);
  }

  private cut(mode: 'full' | 'partial'): void {
    this.feed({ kind: 'cut', mode });
    this.out.cuts.push(mode);
  }

  // ---- pictures and codes ----------------------------------------------------------------

  /** ESC * m nL nH: one line of a column bit image, 8 or 24 dots high. */
  private bitImage(say: (...p: number[]) => void): void {
    const [m, l, h] = this.take(3) as [number, number, number];
    const width = l + 256 * h;
    const tall = m === 32 || m === 33 ? 24 : 8;
    if (![0, 1, 32, 33].includes(m)) throw new DecodeError(`unknown bit-image mode ${m} at offset ${this.i - 5}`);
    const data = this.take(width * (tall / 8));
    say(m, width);
    this.flushText();
    if (this.image === undefined || this.image.width !== width) {
      this.endImage();
      this.image = { width, rows: [], align: this.align, lfPending: false };
    }
    for (let y = 0; y < tall; y++) {
      let row = '';
      for (let x = 0; x < width; x++) {
        const byte = data[x * (tall / 8) + (y >> 3)] as number;
        row += byte & (0x80 >> (y & 7)) ? '#' : '.';
      }
      this.image.rows.push(row);
    }
    // The line feed after a strip moves to the next strip; it prints no text line.
    this.image.lfPending = true;
  }

  private endImage(): void {
    const image = this.image;
    if (image === undefined) return;
    this.image = undefined;
    this.pushImage({ width: image.width, height: image.rows.length, rows: image.rows }, image.align);
  }

  private pushImage(image: DecodedBitmap, align: EscPosAlign): void {
    this.out.images.push(image);
    this.out.events.push({ kind: 'image', image, align });
  }

  /** GS v 0 m xL xH yL yH: a raster bit image, rows of bytes left to right. */
  private raster(say: (...p: number[]) => void): void {
    const [zero, m, xl, xh, yl, yh] = this.take(6) as [number, number, number, number, number, number];
    if (zero !== 0x30) throw new DecodeError(`unknown GS v ${zero} at offset ${this.i - 8}`);
    const bytesWide = xl + 256 * xh;
    const height = yl + 256 * yh;
    const data = this.take(bytesWide * height);
    say(0x30, m, bytesWide, height);
    this.endImage();
    this.flushText();
    const rows: string[] = [];
    for (let y = 0; y < height; y++) {
      let row = '';
      for (let x = 0; x < bytesWide * 8; x++)
        row += (data[y * bytesWide + (x >> 3)] as number) & (0x80 >> (x & 7)) ? '#' : '.';
      rows.push(row);
    }
    this.pushImage({ width: bytesWide * 8, height, rows }, this.align);
  }

  /** GS ( k and the other GS ( functions: a length, then the function's bytes. */
  private gsParen(): void {
    const [fn, l, h] = this.take(3) as [number, number, number];
    const body = this.take(l + 256 * h);
    const name = String.fromCharCode(fn);
    this.command(['GS (', name, ...body.slice(0, 2)].join(' '));
    if (fn !== 0x6b || body[0] !== 0x31) return;
    const f = body[1];
    const params = body.slice(2);
    if (f === 0x43) this.qr.moduleSize = params[0];
    else if (f === 0x45) {
      const levels = { 48: 'L', 49: 'M', 50: 'Q', 51: 'H' } as const;
      this.qr.errorLevel = levels[params[0] as 48 | 49 | 50 | 51];
    } else if (f === 0x50) this.qr.data = String.fromCharCode(...params.slice(1));
    else if (f === 0x51) {
      this.endImage();
      this.flushText();
      const qr = { ...this.qr };
      this.out.qrCodes.push(qr);
      this.out.events.push({ kind: 'qr', ...qr });
    }
  }

  /** GS k m: a barcode, NUL-ended (m 0 to 6) or with a length (m 65 and up). */
  private barcode(say: (...p: number[]) => void): void {
    const m = this.byte();
    let data: number[];
    if (m <= 6) {
      const end = this.b.indexOf(0, this.i);
      if (end < 0) throw new DecodeError(`barcode without its NUL at offset ${this.i}`);
      data = this.take(end - this.i);
      this.i++;
    } else data = this.take(this.byte());
    say(m);
    this.flushText();
    this.out.events.push({ kind: 'barcode', system: m, data: String.fromCharCode(...data) });
  }
}
