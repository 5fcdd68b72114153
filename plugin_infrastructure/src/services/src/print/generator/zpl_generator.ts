import type { PosImage } from '@kiosk/escpos';
import { decodeImage } from '@kiosk/escpos';
import { getPlatform, type TextDrawingPort } from '@kiosk/platform';
import { BaseGenerator, codeUnitBytes, hexDigits, mmTimesDots, packRows } from './base_generator';

/**
 * The "^FD" of a field. Content holding a caret or a tilde goes through ^FH with those (and
 * the underscore, ^FH's own marker) as hexadecimal, so it cannot end the field.
 */
function fieldData(content: string): string {
  if (!/[\^~]/.test(content)) return `^FD${content}`;
  return `^FH^FD${content.replace(/[\^~_]/g, (c) => `_${c.charCodeAt(0).toString(16).toUpperCase()}`)}`;
}

/** ZPL label formats; positions in millimetres become dots, truncated. Text is sent as graphics. */
export class ZPLGenerator extends BaseGenerator {
  /** `drawing` draws text; the platform's when not given. */
  constructor(
    dpi = 203,
    private readonly drawing?: TextDrawingPort,
  ) {
    super(dpi);
  }

  dots(mm: number): number {
    return Math.trunc(mmTimesDots(mm, this.dotsPerMm));
  }

  /** ^XA, the label home, length and width; millimetres in. */
  size(height: number, width: number): number[] {
    return codeUnitBytes(`^XA\n^LH0,0^LL${height * this.dotsPerMm}\n^PW${width * this.dotsPerMm}\n`);
  }

  direction(forward: boolean): number[] {
    return codeUnitBytes(forward ? '^PON\n' : '^POI\n');
  }

  line(horizontal: boolean, length: number, thickness: number, x: number, y: number): Promise<number[]> {
    const along = length * this.dotsPerMm;
    const [w, h] = horizontal ? [along, thickness] : [thickness, along];
    return Promise.resolve(codeUnitBytes(`^FO${this.dots(x)},${this.dots(y)}^GB${w},${h},${thickness}^FS`));
  }

  qrcode(content: string, size: number, x: number, y: number): Promise<number[]> {
    return Promise.resolve(
      codeUnitBytes(`^FO${this.dots(x)},${this.dots(y)}\n^BQN,2,${size}\n${fieldData(`MA,${content}`)}^FS\n`),
    );
  }

  /** `height` in mm; Code 128 for any type but EAN-13 and UPC-A. */
  barcode(content: string, height: number, barcodeType: string, x: number, y: number): Promise<number[]> {
    const h = height * this.dotsPerMm;
    let symbol: string;
    let data = content;
    switch (barcodeType.toLowerCase()) {
      case 'ean13':
        if (data.length === 13) data = data.slice(0, 12);
        symbol = `^BEN,${h},Y,N,E`;
        break;
      case 'upc-a':
        if (data.length === 12) data = data.slice(0, 11);
        symbol = `^BUN,${h},Y,N,U`;
        break;
      default:
        symbol = `^BCN,${h},Y,N,N,A`;
    }
    return Promise.resolve(
      codeUnitBytes(`^FO${this.dots(x)},${this.dots(y)}\n^BY2,2\n${symbol}\n${fieldData(data)}^FS\n`),
    );
  }

  /** The graphic field of a picture: a 1 bit where a pixel is dark. */
  convertImageToZpl(picture: PosImage): string {
    try {
      const { bytesPerRow, bytes } = packRows(picture, (grey) => grey < 128);
      return `^GFA,${bytes.length},${bytes.length},${bytesPerRow},${hexDigits(bytes)}`;
    } catch (e) {
      console.error('Error converting image to ZPL: ', e);
      throw e;
    }
  }

  image(picture: PosImage, x: number, y: number): Promise<number[]> {
    return Promise.resolve(
      codeUnitBytes(`^FO${this.dots(x)},${this.dots(y)}\n${this.convertImageToZpl(picture)}\n^FS\n`),
    );
  }

  /** One line drawn without wrapping, exactly as large as its text. */
  async renderTextToImage(content: string, bold: boolean, fontSize: number): Promise<PosImage> {
    try {
      const drawing = this.drawing ?? getPlatform().textDrawing;
      return await decodeImage(await drawing.drawLine({ text: content, pixelSize: fontSize, bold }));
    } catch (e) {
      console.error('Error rendering text to image: ', e);
      throw e;
    }
  }

  async createTextImage(content: string, bold: boolean, x: number, y: number, fontSize: number): Promise<number[]> {
    const picture = await this.renderTextToImage(content, bold, fontSize);
    let field: string;
    try {
      field = this.convertImageToZpl(picture);
    } catch (e) {
      console.error('Error converting text to ZPL image: ', e);
      throw e;
    }
    return codeUnitBytes(`^FO${this.dots(x)},${this.dots(y)}\n${field}\n^FS\n`);
  }

  /** One line in a printer font (templates draw text instead). */
  text(content: string, x: number, y: number, fontSize = 16, bold = false): number[] {
    const size = Math.min(40, Math.max(16, fontSize));
    return codeUnitBytes(
      `^FO${this.dots(x)},${this.dots(y)}\n${bold ? '^ABN' : '^A0N'},${size},${size}\n${fieldData(content)}^FS\n`,
    );
  }

  print(): number[] {
    return codeUnitBytes('^XZ\n');
  }
}
