/*
 * Turns the commands of a print template into ESC/POS bytes for receipt printers. A generator must
 * be set from outside before init reads a page width or a build method runs, since both write
 * through it. Text is resolved against its data, then given its letter case, format, head and
 * tail, and sent as one line or as a row of columns measured in twelfths. Codes go out as printer
 * commands or as pictures, the latter drawn by a module loaded on first need. A row or format that
 * cannot be carried out is mostly logged and passed over, so that the rest of the receipt still
 * prints.
 */
import {
  Generator,
  PaperSize,
  PosAlign,
  PosColumn,
  PosCutMode,
  PosStyles,
  PosTextSize,
  QRSize,
  type PosImage,
} from '@kiosk/escpos';
import { format as formatDate, isValid, parseISO } from 'date-fns';
import Decimal from 'decimal.js';
import { isJsonObject, type JsonObject } from '../../../../utils/json/json_kit';
import { logE, logW } from '../../../../utils/log/log';
import { FontConfig, type FontDefinition } from '../common/font_config';
import { FontScaleResolver } from '../common/font_scale_resolver';
import { BasePrintTemplateHelper } from './base_print_template_helper';
import { PrintTemplateParser } from './print_template_parser';
import { boolKey, intKey, listKey, objectKey, realKey, requiredText, textKey, truncatedKey } from './template_values';

/**
 * Two names may stand for one size. A name that is not listed falls back to 80 mm in init.
 */
const paperSizes: ReadonlyMap<string, PaperSize> = new Map([
  ['mm58_360dot', PaperSize.mm58_360],
  ['mm58_384dot', PaperSize.mm58_384],
  ['mm58_416dot', PaperSize.mm58_416],
  ['80mm', PaperSize.mm80],
  ['mm80_576dot', PaperSize.mm80_576],
  ['80mm512dot', PaperSize.mm80_512],
  ['mm80_512dot', PaperSize.mm80_512],
]);

// The barcode library is most of the page's script and only a printed code picture needs it.
type CodePictures = typeof import('./code_pictures');
/**
 * Holds the promise rather than the module, so two pictures asked for at the same time share one
 * load.
 */
let codePictures: Promise<CodePictures> | undefined;
const loadCodePictures = () => (codePictures ??= import('./code_pictures'));

const maxParts = 4;
const lineTwelfths = 12;

/**
 * These two tell a faulty format from text that does not fit a sound one; _applyFormat picks the
 * log lead by them.
 */
class FormatArgumentError extends Error {}
class FormatDataError extends Error {}

/**
 * ESC/POS enlarges characters 1 to 8 times in each direction.
 */
const clampMul = (n: number) => Math.min(8, Math.max(1, n));
const decimalsText = /^\d+$/;
/**
 * Checked before Decimal sees the text, because Decimal also takes forms such as "Infinity" and
 * "0x10", which are no amounts to print.
 */
const decimalText = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Twelfths of the line for each part, or a reason the row cannot be laid out. */
export function calculateWidths(parts: readonly JsonObject[]): number[] | { sum: number } {
  // A missing, null or unreadable width leaves the part open. Any other is cut to a whole number
  // and held between 1 and 12, so 2.9 becomes 2, 0 becomes 1 and 20 becomes 12.
  const given = parts.map((p) => {
    const w = p.width;
    if (w === undefined || w === null) return undefined;
    try {
      return Math.min(lineTwelfths, Math.max(1, Math.trunc(realKey(p, 'width'))));
    } catch {
      return undefined;
    }
  });
  const sum = given.reduce<number>((s, w) => s + (w ?? 0), 0);
  if (sum > lineTwelfths) return { sum };
  const free = given.filter((w) => w === undefined).length;
  // Open parts share what is left, the first ones taking one more each until the remainder is used
  // up. With open, 3, open there are 9 left: 4 each and 1 over, giving 5, 3, 4. Nothing left gives
  // a share of 0, which the caller must handle.
  if (free > 0) {
    const rest = lineTwelfths - sum;
    let extra = rest % free;
    return given.map((w) => {
      if (w !== undefined) return w;
      const share = Math.floor(rest / free) + (extra > 0 ? 1 : 0);
      extra--;
      return share;
    });
  }
  const widths = given as number[];
  // With every width given, the last part takes up the slack so the row fills the line: 5 and 5
  // become 5 and 7. This needs at least one part; buildText sends no empty list here.
  widths[widths.length - 1] = (widths[widths.length - 1] as number) + lineTwelfths - sum;
  return widths;
}

/** ESC/POS receipts from print templates, through the ESC/POS command generator. */
export class EscTemplateHelper extends BasePrintTemplateHelper {
  generator: Generator | undefined;
  currency = '$';
  paperSize = PaperSize.mm80;

  private get gen(): Generator {
    if (!this.generator) throw new Error('The ESC/POS generator is not set');
    return this.generator;
  }

  /**
   * Without a page width in the template the generator is not touched and keeps the size it was
   * made with.
   */
  init(): void {
    this.currency = textKey(this.template, 'currency', '$');
    const pageWidth = textKey(this.template, 'pageWidth');
    if (pageWidth !== undefined) {
      this.paperSize = paperSizes.get(pageWidth) ?? PaperSize.mm80;
      this.gen.setPageSize(this.paperSize);
    }
  }

  getGapType(): readonly string[] {
    return ['cutPaper', 'image'];
  }

  chunkByCount(): boolean {
    return true;
  }

  getFontDefinition(size: unknown): FontDefinition {
    return FontConfig.escFontForLevel(FontScaleResolver.resolve(size).level);
  }

  /**
   * Rests on the numbering of PaperSize: a value up to 3 counts as 58 mm, so a new or renumbered
   * size has to be checked here.
   */
  paperWidthMm(): number {
    return this.paperSize.value <= 3 ? 58 : 80;
  }

  buildPageStart(): number[] {
    return [];
  }

  buildLine(): Promise<number[]> {
    return Promise.resolve([]);
  }

  buildPageEnd(command: JsonObject): number[] {
    return this.buildCutPaper(command);
  }

  buildCutPaper(command: JsonObject): number[] {
    const mode = textKey(command, 'cutMode');
    // Only "full", in any letter case, cuts through. A missing mode or any other word, such as
    // "half", gives a partial cut.
    return this.gen.cut(mode?.toLowerCase() === 'full' ? PosCutMode.full : PosCutMode.partial);
  }

  buildDivider(command: JsonObject): number[] {
    return this.gen.hr(textKey(command, 'ch', '-'));
  }

  buildEmptyLine(command: JsonObject): number[] {
    return this.gen.emptyLines(intKey(command, 'lines', 2));
  }

  buildReset(): number[] {
    return this.gen.reset();
  }

  // The size goes past the generator's memory: it holds until a line of another size than the remembered one.
  buildFontSize(command: JsonObject): number[] {
    const scale = FontScaleResolver.resolve(command.size ?? 'small');
    return this.gen.fontSize(new PosTextSize(clampMul(scale.widthMul)), new PosTextSize(clampMul(scale.heightMul)));
  }

  /** Code content is read again and resolved against the root data. */
  private codeContent(command: JsonObject): string {
    return PrintTemplateParser.resolveTemplate(requiredText(command, 'content'), this.data);
  }

  buildQrCode(command: JsonObject): Promise<number[]> {
    const size = truncatedKey(command, 'size', 5);
    return Promise.resolve(this.gen.qrcode(this.codeContent(command), new QRSize(size)));
  }

  async buildQrCodeImage(command: JsonObject): Promise<number[]> {
    // Each step of size is 40 pixels, so the default 5 gives a picture 200 pixels square.
    const side = truncatedKey(command, 'size', 5) * 40;
    const content = this.codeContent(command);
    const { qrCodePicture } = await loadCodePictures();
    return this.gen.image(qrCodePicture(content, side));
  }

  buildBarcode(command: JsonObject): Promise<number[]> {
    const content = this.codeContent(command);
    // The height counts 8 dots a step, so the default 10 asks for 80. The barcode command holds at
    // most 255, which a height above 31 would pass.
    return Promise.resolve(
      this.gen.barcode128(content, intKey(command, 'width', 2), intKey(command, 'height', 10) * 8),
    );
  }

  async buildBarcodeImage(command: JsonObject): Promise<number[]> {
    const content = this.codeContent(command);
    // Width counts 150 pixels a step and height 11, so the defaults draw a picture of 300 by 110.
    const width = intKey(command, 'width', 2) * 150;
    const height = intKey(command, 'height', 10) * 11;
    const { code128Picture } = await loadCodePictures();
    return this.gen.image(code128Picture(content, width, height));
  }

  buildImage(picture: PosImage): Promise<number[]> {
    return Promise.resolve(this.gen.image(picture));
  }

  buildText(command: JsonObject): Promise<number[]> {
    // A non-empty list of parts wins over the command's own content; a missing or empty list falls
    // back to the single text.
    const parts = listKey(command, 'parts') ?? [];
    return Promise.resolve(
      parts.length > 0 ? this._buildMultiPartText(command, parts) : this._buildSinglePartText(command),
    );
  }

  /**
   * Data carried by the command itself comes before the root data, which lets text inside a loop
   * see its item. Codes do not pass through here.
   */
  private placeholderData(command: JsonObject): JsonObject {
    return objectKey(command, 'data') ?? this.data;
  }

  _buildMultiPartText(command: JsonObject, all: readonly unknown[]): number[] {
    // Cut to four before the widths are worked out, so a fifth part neither takes space nor is
    // checked for being an object.
    const parts = all.slice(0, maxParts).map((p) => {
      if (!isJsonObject(p)) throw new TypeError('a part of a row must be an object');
      return p;
    });
    const widths = calculateWidths(parts);
    // An object instead of a list means the given widths exceed the line; the whole row is
    // dropped, as no part could be narrowed without overriding the template.
    if (!Array.isArray(widths)) {
      logW(`Skip multi-part text row: explicit column widths sum to ${widths.sum} (>12), parts=${parts.length}`);
      return [];
    }
    const data = this.placeholderData(command);
    const columns = parts.map((part, i) => {
      const width = widths[i] as number;
      // Happens when the given widths use up the line, as with an open part beside one of 12. The
      // error leaves this method, being thrown outside the try below, and costs the whole command.
      if (width === 0) throw new RangeError('A part of the row is left no width');
      const text = this.treat(part, PrintTemplateParser.resolveTemplate(requiredText(part, 'content'), data));
      return new PosColumn({
        text: text === '' ? ' ' : text,
        width,
        styles: this._getTextStyle(part, textKey(part, 'align', 'left')),
        containsChinese: true,
      });
    });
    // A layout the generator refuses costs this row alone.
    try {
      return this.gen.row(columns);
    } catch (e) {
      logE(`Skip multi-part text row due to layout error: ${String(e)}`, e);
      return [];
    }
  }

  _buildSinglePartText(command: JsonObject): number[] {
    const content = PrintTemplateParser.resolveTemplate(
      requiredText(command, 'content'),
      this.placeholderData(command),
    );
    // Tested before head and tail are added, so a label such as "Total " does not print without
    // its value.
    if (content === '') return [];
    const styles = this._getTextStyle(command, textKey(command, 'align', 'left'));
    return this.gen.text(this.treat(command, content), styles, 0, true);
  }

  /** Letter case, format, then head and tail. */
  private treat(map: JsonObject, text: string): string {
    const deal = textKey(map, 'deal');
    // The case is changed first, so a currency symbol, head or tail added later prints just as the
    // template writes it.
    let out = deal === 'upper' ? text.toUpperCase() : deal === 'lower' ? text.toLowerCase() : text;
    const format = textKey(map, 'format');
    if (format !== undefined) out = this._applyFormat(out, format);
    return textKey(map, 'head', '') + out + textKey(map, 'tail', '');
  }

  _getTextStyle(map: JsonObject, align: string): PosStyles {
    const scale = FontScaleResolver.resolve(map.size ?? 'small');
    return new PosStyles({
      bold: boolKey(map, 'bold', false),
      reverse: boolKey(map, 'reverse', false),
      underline: boolKey(map, 'underline', false),
      align: this._getAlignment(align),
      height: new PosTextSize(clampMul(scale.heightMul)),
      width: new PosTextSize(clampMul(scale.widthMul)),
    });
  }

  _getAlignment(align: string): PosAlign {
    const a = align.toLowerCase();
    return a === 'center' ? PosAlign.center : a === 'right' ? PosAlign.right : PosAlign.left;
  }

  /** The text formatted by a "kind:arguments" format; unchanged (and logged) when it cannot be. */
  _applyFormat(text: string, format: string): string {
    // Split at the first colon only, so a date pattern such as "yyyy-MM-dd HH:mm" keeps its own.
    const colon = format.indexOf(':');
    if (colon < 0) return text;
    const kind = format.slice(0, colon);
    const argument = format.slice(colon + 1);
    try {
      switch (kind) {
        case 'currency': {
          // The symbol ends at the first comma, and the decimals follow bare or after a colon:
          // "€,decimals:2" turns 12.5 into €12.50. An empty symbol, as in ",2", takes the
          // template's currency.
          const comma = argument.indexOf(',');
          if (comma < 0) throw new FormatArgumentError(`no "," in ${argument}`);
          const symbol = argument.slice(0, comma);
          const rest = argument.slice(comma + 1);
          const decimals = decimalsOf(rest.includes(':') ? rest.slice(rest.indexOf(':') + 1) : rest);
          return (symbol === '' ? this.currency : symbol) + fixed(text, decimals);
        }
        case 'number':
          return fixed(text, decimalsOf(argument));
        case 'date': {
          const date = parseISO(text);
          // parseISO reports bad text by returning an invalid date, not by throwing, so it has to
          // be tested here.
          if (!isValid(date)) throw new FormatDataError(`${text} is no date`);
          return formatDate(date, argument);
        }
        default:
          return text;
      }
    } catch (e) {
      // Anything but the two errors above, such as a date pattern that date-fns rejects, goes
      // under the third lead.
      const lead =
        e instanceof FormatArgumentError
          ? '无效格式参数: '
          : e instanceof FormatDataError
            ? '数据格式错误: '
            : '未知错误: ';
      logE(`${lead}${text} format: ${format} : ${String(e)}`, e);
      return text;
    }
  }
}

function decimalsOf(text: string): number {
  const t = text.trim();
  // Takes plain digits from 0 to 20, with spaces around them allowed; a sign or a fraction is
  // refused.
  if (!decimalsText.test(t) || Number(t) > 20) throw new FormatArgumentError(`${text} is no number of decimals`);
  return Number(t);
}

/** The number in `text` with `decimals` places, halves away from zero, worked out exactly. */
function fixed(text: string, decimals: number): string {
  if (!decimalText.test(text)) throw new FormatDataError(`${text} is no number`);
  return new Decimal(text.trim()).toFixed(decimals, Decimal.ROUND_HALF_UP);
}
