/*
 * Turns template commands placed by x and y into the bytes of three label languages: TSPL, CPCL
 * and ZPL. The shared base reads resolution and label size in init and ends a chunk with each
 * finished label, while each subclass owns the generator for its language and supplies fonts,
 * defaults and argument order. Init has to run before a page start, which writes the size and
 * direction it has read. Text is split into lines by the base and handed back to the subclass line
 * by line.
 */
import type { PosImage } from '@kiosk/escpos';
import type { JsonObject } from '../../../../utils/json/json_kit';
import { FontConfig, type FontDefinition } from '../common/font_config';
import { FontScaleResolver } from '../common/font_scale_resolver';
import type { BaseGenerator } from '../generator/base_generator';
import { CPCLGenerator } from '../generator/cpcl_generator';
import { TSPLGenerator } from '../generator/tspl_generator';
import type { TextDrawingPort } from '@kiosk/platform';
import { ZPLGenerator } from '../generator/zpl_generator';
import { PrinterPaperSize } from '../model/printer_paper_size';
import { BasePrintTemplateHelper } from './base_print_template_helper';
import { integerOf } from './template_values';
import { boolKey, intKey, textKey } from './template_values';

/** What the three label languages share: a label size, chunks closed at each label's end. */
abstract class LabelTemplateHelper<G extends BaseGenerator> extends BasePrintTemplateHelper {
  /**
   * Stands until init reads the template's own size.
   */
  paperSize = new PrinterPaperSize({ width: 40, height: 30 });
  /**
   * Subclasses set this after the base constructor has returned, so init, which writes to it,
   * cannot be called from that constructor.
   */
  abstract readonly generator: G;

  init(): void {
    // The generators are made for 203 dpi; a template for another resolution takes effect here,
    // before any command is built.
    this.generator.dpi = intKey(this.template, 'dpi', 203);
    this.paperSize = this.readPaperSize();
  }

  /**
   * A cut and a page end both finish a label, because buildCutPaper does the same work as
   * buildPageEnd.
   */
  getGapType(): readonly string[] {
    return ['cutPaper', 'pageEnd'];
  }

  chunkByCount(): boolean {
    return false;
  }

  paperWidthMm(): number {
    return this.paperSize.width;
  }

  buildCutPaper(command: JsonObject): number[] {
    return this.buildPageEnd(command);
  }

  /**
   * Everything on a label has its own position, so the commands that move or style a running
   * receipt, this one and the three below, give no bytes.
   */
  buildFontSize(): number[] {
    return [];
  }

  buildEmptyLine(): number[] {
    return [];
  }

  buildDivider(): number[] {
    return [];
  }

  buildReset(): number[] {
    return [];
  }

  /** Each line of a content below the one before, at the pitch of the command's font. */
  protected async eachLine(
    command: JsonObject,
    content: string,
    y: number,
    line: (text: string, y: number) => number[] | Promise<number[]>,
  ): Promise<number[]> {
    // The pitch is in millimetres and is added to y, so y must be too. With y at 5 and a pitch of
    // 4, three lines stand at 5, 9 and 13.
    const pitch = this.linePitchMm(command.size);
    const out: number[] = [];
    // Lines are awaited one after the other to keep their bytes in order. The bytes are pushed
    // singly, since spreading a large drawn line into one push could exceed the engine's limit on
    // arguments.
    for (const [i, text] of content.split('\n').entries()) for (const b of await line(text, y + i * pitch)) out.push(b);
    return out;
  }
}

/** TSPL labels. */
export class TSPLTemplateHelper extends LabelTemplateHelper<TSPLGenerator> {
  readonly generator = new TSPLGenerator(203);

  override init(): void {
    super.init();
    // Supplies the gap and direction that buildPageStart writes.
    this.readGapAndForward();
  }

  getFontDefinition(size: unknown): FontDefinition {
    return FontConfig.tsplFontForLevel(FontScaleResolver.resolve(size).level);
  }

  /**
   * The image buffer is cleared before the new label is described. Here size takes the width
   * first, unlike in the other two languages.
   */
  buildPageStart(): number[] {
    const g = this.generator;
    return [
      ...g.cls(),
      ...g.size(this.paperSize.width, this.paperSize.height),
      ...g.gap(this.gapHorizontal, this.gapVertical),
      ...g.direction(this.forward),
    ];
  }

  buildPageEnd(): number[] {
    return this.generator.print();
  }

  buildLine(length: number, thickness: number, horizontal: boolean, x: number, y: number): Promise<number[]> {
    return Promise.resolve(this.generator.line(horizontal, length, thickness, x, y));
  }

  buildText(command: JsonObject, content: string | undefined, x: number, y: number): Promise<number[]> {
    if (content === undefined || content === '') return Promise.resolve([]);
    // Without a size the text prints in font 2 at its plain scale. A fontCode in the command
    // replaces just the font; the multiples still come from the size.
    const params = command.size === undefined ? undefined : FontScaleResolver.tsplParamsFromInput(command.size);
    const fontCode = textKey(command, 'fontCode', params?.fontCode ?? '2');
    const bold = boolKey(command, 'bold', false);
    return this.eachLine(command, content, y, (text, lineY) =>
      this.generator.text(text, x, lineY, fontCode, params?.xMul ?? 1, params?.yMul ?? 1, bold),
    );
  }

  buildQrCode(command: JsonObject, content: string, x: number, y: number): Promise<number[]> {
    return Promise.resolve(this.generator.qrcode(content, intKey(command, 'size', 0), x, y));
  }

  /**
   * No picture is drawn: the printer makes the code itself, as for a plain QR command.
   */
  buildQrCodeImage(command: JsonObject, content: string, x: number, y: number): Promise<number[]> {
    return this.buildQrCode(command, content, x, y);
  }

  // The height counts 8 dots a millimetre at any resolution.
  buildBarcode(command: JsonObject, content: string, x: number, y: number): Promise<number[]> {
    // The default of 10 comes to 80 dots.
    const height = intKey(command, 'height', 10) * 8;
    intKey(command, 'width', 0);
    const type = textKey(command, 'barcodeType', 'code128');
    return Promise.resolve(this.generator.barcode(content, height, type, x, y));
  }

  buildBarcodeImage(command: JsonObject, content: string, x: number, y: number): Promise<number[]> {
    return this.buildBarcode(command, content, x, y);
  }

  /**
   * The picture goes out at the pixel size it already has; the asked width and height are not
   * passed on.
   */
  buildImage(picture: PosImage, _width: number, _height: number, x: number, y: number): Promise<number[]> {
    return Promise.resolve(this.generator.image(picture, x, y));
  }
}

/** CPCL labels. */
export class CPCLTemplateHelper extends LabelTemplateHelper<CPCLGenerator> {
  readonly generator = new CPCLGenerator(203);

  override init(): void {
    super.init();
    // Accepted with their types, though CPCL has no use for them.
    this.readGapAndForward();
  }

  getFontDefinition(size: unknown): FontDefinition {
    return FontConfig.cpclFontForLevel(FontScaleResolver.resolve(size).level);
  }

  buildPageStart(): number[] {
    // Height comes before width here, the reverse of the TSPL call; both are plain numbers, so a
    // swap would go unnoticed by the compiler.
    return this.generator.size(this.paperSize.height, this.paperSize.width);
  }

  buildPageEnd(): number[] {
    return this.generator.print();
  }

  buildLine(length: number, thickness: number, horizontal: boolean, x: number, y: number): Promise<number[]> {
    return Promise.resolve(this.generator.line(horizontal, length, thickness, x, y));
  }

  buildText(command: JsonObject, content: string | undefined, x: number, y: number): Promise<number[]> {
    // Missing or empty content gives no bytes, but a content with line breaks keeps its empty
    // lines, which count in the spacing.
    if (content === undefined || content === '') return Promise.resolve([]);
    // A command without a size prints in font 1; the line pitch is still worked out by the base
    // from the same missing size.
    const font = command.size === undefined ? 1 : FontScaleResolver.cpclFontFromInput(command.size);
    const bold = boolKey(command, 'bold', false);
    return this.eachLine(command, content, y, (text, lineY) => this.generator.text(text, x, lineY, font, bold));
  }

  buildQrCode(command: JsonObject, content: string, x: number, y: number): Promise<number[]> {
    return Promise.resolve(this.generator.qrcode(content, intKey(command, 'size', 0), x, y));
  }

  buildQrCodeImage(command: JsonObject, content: string, x: number, y: number): Promise<number[]> {
    return this.buildQrCode(command, content, x, y);
  }

  buildBarcode(command: JsonObject, content: string, x: number, y: number): Promise<number[]> {
    // The height is handed on as given, without the 8 dots a step that TSPL applies, and the bar
    // width is used too. Changing the defaults of 1 and 6 alters every barcode whose template
    // leaves them out.
    const width = intKey(command, 'width', 1);
    const height = intKey(command, 'height', 6);
    const type = textKey(command, 'barcodeType', 'code128');
    return Promise.resolve(this.generator.barcode(content, height, type, width, x, y));
  }

  buildBarcodeImage(command: JsonObject, content: string, x: number, y: number): Promise<number[]> {
    return this.buildBarcode(command, content, x, y);
  }

  buildImage(picture: PosImage, width: number, height: number, x: number, y: number): Promise<number[]> {
    // Unlike TSPL and ZPL, the asked width and height go along with the picture.
    return Promise.resolve(this.generator.image(picture, width, height, x, y));
  }
}

/** ZPL labels; text is drawn and sent as graphic fields. */
export class ZPLTemplateHelper extends LabelTemplateHelper<ZPLGenerator> {
  /**
   * Made in the constructor, not in place, because it needs the drawing port passed in there.
   */
  readonly generator: ZPLGenerator;

  constructor(template: JsonObject, data: JsonObject, drawing?: TextDrawingPort) {
    super(template, data);
    this.generator = new ZPLGenerator(203, drawing);
  }

  override init(): void {
    super.init();
    // Only the direction is read, as the page start below writes no gap; a template that leaves it
    // out prints forward.
    this.forward = boolKey(this.template, 'forward', true);
  }

  getFontDefinition(size: unknown): FontDefinition {
    return FontConfig.zplFontForLevel(FontScaleResolver.resolve(size).level);
  }

  buildPageStart(): number[] {
    return [
      ...this.generator.size(this.paperSize.height, this.paperSize.width),
      ...this.generator.direction(this.forward),
    ];
  }

  buildPageEnd(): number[] {
    return this.generator.print();
  }

  buildLine(length: number, thickness: number, horizontal: boolean, x: number, y: number): Promise<number[]> {
    return this.generator.line(horizontal, length, thickness, x, y);
  }

  buildText(command: JsonObject, content: string | undefined, x: number, y: number): Promise<number[]> {
    if (content === undefined || content === '') return Promise.resolve([]);
    // Text without a size is drawn 20 pixels high. Since each line becomes a picture, this is a
    // pixel size and not a font number.
    const pixels = command.size === undefined ? 20 : FontScaleResolver.zplPixelSizeFromInput(command.size);
    const bold = boolKey(command, 'bold', false);
    // An empty line has nothing to draw; it still takes its place.
    return this.eachLine(command, content, y, (text, lineY) =>
      text === '' ? [] : this.generator.createTextImage(text, bold, x, lineY, pixels),
    );
  }

  buildQrCode(command: JsonObject, content: string, x: number, y: number): Promise<number[]> {
    const size = command.size;
    // A whole number is used as it is, and so is a string of digits, so " 6 " counts as 6.
    // Anything else, such as "big" or no size at all, gives 7.
    const n = integerOf(size) ?? (typeof size === 'string' && /^-?\d+$/.test(size.trim()) ? Number(size.trim()) : 7);
    return this.generator.qrcode(content, n, x, y);
  }

  // Drawn codes print as the printer's own: a drawn one would only be a blurrier copy.
  buildQrCodeImage(command: JsonObject, content: string, x: number, y: number): Promise<number[]> {
    return this.buildQrCode(command, content, x, y);
  }

  buildBarcode(command: JsonObject, content: string, x: number, y: number): Promise<number[]> {
    intKey(command, 'width', 0);
    // Passed to the generator as given, without a conversion to dots here.
    const height = intKey(command, 'height', 10);
    const type = textKey(command, 'barcodeType', 'code128');
    return this.generator.barcode(content, height, type, x, y);
  }

  buildBarcodeImage(command: JsonObject, content: string, x: number, y: number): Promise<number[]> {
    return this.buildBarcode(command, content, x, y);
  }

  buildImage(picture: PosImage, _width: number, _height: number, x: number, y: number): Promise<number[]> {
    return this.generator.image(picture, x, y);
  }
}
