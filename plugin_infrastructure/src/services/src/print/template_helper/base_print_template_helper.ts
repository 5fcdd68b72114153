import type { PosImage } from '@kiosk/escpos';
import { decodeImage } from '@kiosk/escpos';
import { isJsonObject, wireNumber, type JsonObject, type JsonValue } from '../../../../utils/json/json_kit';
import { logE } from '../../../../utils/log/log';
import type { FontDefinition } from '../common/font_config';
import { PrintCommon } from '../common/print_common';
import { PrintTextWrapper } from '../common/print_text_wrapper';
import { resizePicture } from '../generator/base_generator';
import { PrintCommands } from '../model/print_commands';
import { PrinterPaperSize } from '../model/printer_paper_size';
import { PrintTemplateParser } from './print_template_parser';
import { defaultImageFetchLimits, loadTemplateImage, type ImageFetchLimits } from './template_image_loader';
import {
  boolKey,
  intKey,
  integerOf,
  listKey,
  objectKey,
  realKey,
  requiredText,
  textKey,
  truncatedKey,
} from './template_values';

/** Parts closed into one chunk on languages that chunk by count. */
const partsPerChunk = 50;

const thicknessDots: ReadonlyMap<string, number> = new Map([
  ['thin', 1],
  ['medium', 2],
  ['thick', 4],
]);

/** Appends without spreading: a picture's bytes would overflow the argument list. */
export function appendBytes(target: number[], bytes: readonly number[]): void {
  for (const b of bytes) target.push(b);
}

/**
 * The frame of every printer language: reads a template, evaluates conditions and loops,
 * resolves placeholders and gathers the bytes of each command into chunks. A subclass
 * says what each command becomes in its language.
 */
export abstract class BasePrintTemplateHelper {
  pageDelay = 50;
  dpi = 203;
  gapHorizontal = 0;
  gapVertical = 2;
  forward = true;
  /** How long a fetched picture may take and how large it may be. */
  imageLimits: ImageFetchLimits = defaultImageFetchLimits;

  constructor(
    readonly template: JsonObject,
    readonly data: JsonObject,
  ) {}

  /** Reads the language's own template keys. */
  abstract init(): void;
  /** The top-level command types after which a chunk is closed. */
  abstract getGapType(): readonly string[];
  abstract chunkByCount(): boolean;
  abstract buildPageStart(): number[];
  abstract buildLine(length: number, thickness: number, horizontal: boolean, x: number, y: number): Promise<number[]>;
  abstract buildPageEnd(command: JsonObject): number[];
  abstract buildCutPaper(command: JsonObject): number[];
  abstract buildDivider(command: JsonObject): number[];
  abstract buildBarcodeImage(command: JsonObject, content: string, x: number, y: number): Promise<number[]>;
  abstract buildQrCodeImage(command: JsonObject, content: string, x: number, y: number): Promise<number[]>;
  abstract buildQrCode(command: JsonObject, content: string, x: number, y: number): Promise<number[]>;
  abstract buildEmptyLine(command: JsonObject): number[];
  abstract buildBarcode(command: JsonObject, content: string, x: number, y: number): Promise<number[]>;
  abstract buildImage(picture: PosImage, width: number, height: number, x: number, y: number): Promise<number[]>;
  abstract buildText(command: JsonObject, content: string | undefined, x: number, y: number): Promise<number[]>;
  abstract buildFontSize(command: JsonObject): number[];
  /** The printer's reset sequence (ESC/POS only). */
  abstract buildReset(): number[];
  /** The font cell of a template size in this language. */
  abstract getFontDefinition(size: unknown): FontDefinition;
  /** The paper width in millimetres that auto-wrap lays text against. */
  abstract paperWidthMm(): number;

  dotsPerMm(): number {
    return PrintCommon.mmToDots(this.dpi);
  }

  dotsToMm(dots: number): number {
    return (dots * 25.4) / this.dpi;
  }

  /** A number as a real; absent or null gives the default. @throws TypeError for another type. */
  safeGetDouble(map: JsonObject, key: string, defaultValue = 0): number {
    return realKey(map, key, defaultValue);
  }

  /** The label size: 40 by 30 mm unless the template gives both "width" and "height". */
  protected readPaperSize(): PrinterPaperSize {
    const t = this.template;
    if (t.width === undefined || t.height === undefined) return new PrinterPaperSize({ width: 40, height: 30 });
    return new PrinterPaperSize({ width: intKey(t, 'width', 40), height: intKey(t, 'height', 30) });
  }

  /** Reads "gap" and "forward" with their types. */
  protected readGapAndForward(): void {
    const gap = objectKey(this.template, 'gap');
    if (gap) {
      this.gapHorizontal = intKey(gap, 'horizontal', 0);
      this.gapVertical = intKey(gap, 'vertical', 2);
    }
    this.forward = boolKey(this.template, 'forward', true);
  }

  /**
   * Builds the whole template into chunks.
   * @throws TypeError for a template whose frame keys have the wrong type.
   */
  async buildCommands(): Promise<PrintCommands> {
    this.init();
    this.dpi = intKey(this.template, 'dpi', 203);
    this.pageDelay = intKey(this.template, 'pageDelay', 50);
    const commands = listKey(this.template, 'commands');
    if (commands === undefined) throw new TypeError('"commands" is required');
    const gapTypes = this.getGapType();
    const byCount = this.chunkByCount();
    const chunks: number[][] = [];
    let buffer: number[] = [];
    let count = 0;
    const close = () => {
      chunks.push(buffer);
      buffer = [];
      count = 0;
    };
    for (const command of commands) {
      let parts: number[][];
      try {
        parts = await this._buildCommand(command);
      } catch (e) {
        const type = isJsonObject(command) ? command.type : undefined;
        logE(`Skip template command type=${String(type)}: ${String(e)}`, e);
        continue;
      }
      if (parts.length === 0) continue;
      if (isJsonObject(command) && gapTypes.includes(command.type as string)) {
        for (const part of parts) appendBytes(buffer, part);
        close();
        continue;
      }
      for (const part of parts) {
        appendBytes(buffer, part);
        count++;
        if (byCount && count === partsPerChunk) close();
      }
    }
    if (buffer.length > 0) chunks.push(buffer);
    return new PrintCommands({ commands: chunks, pageDelay: this.pageDelay });
  }

  /** One command's parts. @throws for a command that cannot be built. */
  protected async _buildCommand(command: unknown): Promise<number[][]> {
    if (!isJsonObject(command)) throw new TypeError('a command must be an object');
    const own = objectKey(command, 'data');
    const data = own ?? this.data;
    let x = this.safeGetDouble(command, 'x');
    let y = this.safeGetDouble(command, 'y');
    const loopIndex = own === undefined ? undefined : integerOf(own.loopIndex);
    if (loopIndex !== undefined) {
      x += this.safeGetDouble(command, 'x-offset') * loopIndex;
      y += this.safeGetDouble(command, 'y-offset') * loopIndex;
    }
    const condition = textKey(command, 'condition', '');
    if (condition !== '') {
      const bare = condition.replaceAll('{{', '').replaceAll('}}', '');
      if (!PrintTemplateParser.evaluateCondition(bare, data)) return [];
    }
    let content: string | undefined;
    if (command.content !== undefined) {
      content = PrintTemplateParser.resolveTemplate(requiredText(command, 'content'), data);
      if (boolKey(command, 'autoWrap', false)) content = this._autoWrapText(content, command.size, x);
    }
    const type = requiredText(command, 'type');
    switch (type) {
      case 'pageStart':
        return [this.buildPageStart()];
      case 'pageEnd':
        return [this.buildPageEnd(command)];
      case 'fontSize':
        return [this.buildFontSize(command)];
      case 'text':
        return [await this.buildText(command, content, x, y)];
      case 'image':
        return [await this._buildImage(command, x, y)];
      case 'qrcode':
      case 'barcode':
      case 'qrcode-image':
      case 'barcode-image':
        if (content === undefined || content === '') return [];
        return [await this.buildCode(type, command, content, x, y)];
      case 'loop':
        return this._buildLoop(command, data);
      case 'emptyLine':
        return [this.buildEmptyLine(command)];
      case 'divider':
        return [this.buildDivider(command)];
      case 'cutPaper':
        return [this.buildCutPaper(command)];
      case 'line':
        return [await this._buildLine(command, x, y)];
      case 'reset':
        return [this.buildReset()];
      default:
        throw new Error(`未知命令类型: ${type}`);
    }
  }

  private buildCode(type: string, command: JsonObject, content: string, x: number, y: number): Promise<number[]> {
    switch (type) {
      case 'qrcode':
        return this.buildQrCode(command, content, x, y);
      case 'barcode':
        return this.buildBarcode(command, content, x, y);
      case 'qrcode-image':
        return this.buildQrCodeImage(command, content, x, y);
      default:
        return this.buildBarcodeImage(command, content, x, y);
    }
  }

  private async _buildLoop(command: JsonObject, data: JsonObject): Promise<number[][]> {
    const list = PrintTemplateParser.getValueFromPath(data, requiredText(command, 'dataPath'));
    if (!Array.isArray(list)) return [];
    const body = listKey(command, 'template') ?? [];
    const itemCondition = textKey(command, 'itemCondition', '');
    const parts: number[][] = [];
    for (const [i, element] of (list as unknown[]).entries()) {
      // Each item sees the root data, never the loop's own data.
      const item: JsonObject = {
        ...this.data,
        item: element as JsonValue,
        loopIndex: wireNumber(String(i)),
        loopLength: wireNumber(String(list.length)),
      };
      if (itemCondition !== '' && !PrintTemplateParser.evaluateCondition(itemCondition, item)) continue;
      for (const inner of body) {
        if (!isJsonObject(inner)) throw new TypeError('a loop command must be an object');
        parts.push(...(await this._buildCommand({ ...inner, data: item })));
      }
    }
    return parts;
  }

  private _buildLine(command: JsonObject, x: number, y: number): Promise<number[]> {
    const length = intKey(command, 'length', 20);
    const thickness = thicknessDots.get(textKey(command, 'thickness', 'medium').toLowerCase()) ?? 2;
    return this.buildLine(length, thickness, boolKey(command, 'horizontal', true), x, y);
  }

  private async _buildImage(command: JsonObject, x: number, y: number): Promise<number[]> {
    const path = textKey(command, 'path', '');
    if (path === '') return [];
    try {
      // Pictures are addressed from the root data, never from a loop item.
      const resolved = PrintTemplateParser.resolveTemplate(path, this.data);
      const width = truncatedKey(command, 'width', 300);
      const height = truncatedKey(command, 'height', 300);
      const bytes = await loadTemplateImage(resolved, this.imageLimits);
      if (bytes === undefined || bytes.length === 0) return [];
      const picture = resizePicture(await decodeImage(bytes), width, height);
      return await this.buildImage(picture, width, height, x, y);
    } catch (e) {
      logE(`_buildImage error: ${String(e)}`, e);
      return [];
    }
  }

  /** Wraps label text to the width left right of x on the paper. */
  _autoWrapText(content: string, size: unknown, x: number): string {
    const charWidth = this.getFontDefinition(size).width;
    const dpm = this.dotsPerMm();
    const usable = this.paperWidthMm() * dpm - Math.trunc(x) * dpm - 2 * dpm;
    const maxChars = usable <= 0 ? 1 : Math.floor(usable / charWidth);
    return PrintTextWrapper.wrapText(maxChars, content).join('\n');
  }

  /** The pitch, in millimetres, between the lines of one label text: 1.2 cells, rounded up. */
  protected linePitchMm(size: unknown): number {
    return this.dotsToMm(Math.ceil(this.getFontDefinition(size ?? 'small').height * 1.2));
  }
}
