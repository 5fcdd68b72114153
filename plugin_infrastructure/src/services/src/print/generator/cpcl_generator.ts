import type { PosImage } from '@kiosk/escpos';
import { GbkUtils } from '../common/gbk_utils';
import { BaseGenerator, codeUnitBytes, hexDigits, mmTimesDots, packRows, resizePicture } from './base_generator';

/** CPCL takes the rest of a line as data: a line end inside content would start a command. */
const oneLine = (text: string) => text.replace(/[\r\n]/g, '');

const barcodeTypes: ReadonlyMap<string, string> = new Map([
  ['code128', '128'],
  ['ean13', 'EAN13'],
  ['upc', 'UPC'],
  ['code39', '39'],
]);

/** CPCL command lines; positions in millimetres become dots, rounded half away from zero. */
export class CPCLGenerator extends BaseGenerator {
  dots(mm: number): number {
    const d = mmTimesDots(mm, this.dotsPerMm);
    return Math.sign(d) * Math.round(Math.abs(d));
  }

  /** The label header and the page width; millimetres in. */
  size(height: number, width: number): number[] {
    return codeUnitBytes(`! 0 200 200 ${height * this.dotsPerMm} 1\nPW ${width * this.dotsPerMm}\n`);
  }

  /** One TEXT line, always in GBK; `bold` goes in the size field. */
  text(content: string, x: number, y: number, fontSize = 6, bold = false): number[] {
    return GbkUtils.stringToGbkBytes(
      `TEXT ${fontSize} ${bold ? 1 : 0} ${this.dots(x)} ${this.dots(y)}  ${oneLine(content)}\n`,
    );
  }

  line(horizontal: boolean, length: number, thickness: number, x: number, y: number): number[] {
    const [x0, y0] = [this.dots(x), this.dots(y)];
    const along = length * this.dotsPerMm;
    const [x1, y1] = horizontal ? [x0 + along, y0] : [x0, y0 + along];
    return codeUnitBytes(`LINE ${x0} ${y0} ${x1} ${y1} ${thickness}\n`);
  }

  /** The content in quotes, its backslashes and quotes escaped so it cannot end the field. */
  qrcode(content: string, size: number, x: number, y: number): number[] {
    const data = oneLine(content).replaceAll('\\', '\\\\').replaceAll('"', '\\"');
    return codeUnitBytes(`QRCODE ${this.dots(x)} ${this.dots(y)} M ${size} 0 "${data}"\n`);
  }

  /** `height` in mm, `width` (the narrow bar) in dots. */
  barcode(content: string, height: number, barcodeType: string, width: number, x: number, y: number): number[] {
    const type = barcodeTypes.get(barcodeType.toLowerCase()) ?? '128';
    return codeUnitBytes(
      `BARCODE ${type} ${width} 0 ${height * this.dotsPerMm} ${this.dots(x)} ${this.dots(y)} ${oneLine(content)}\n`,
    );
  }

  /**
   * A picture `width` × `height` mm: the data holds one row per dot, a 1 where the
   * picture is light, as hexadecimal digits; the header gives the position in dots and
   * the row count the data carries, and a line feed ends it.
   */
  image(picture: PosImage, width: number, height: number, x: number, y: number): number[] {
    const sized = resizePicture(picture, width * this.dotsPerMm, height * this.dotsPerMm);
    const { bytesPerRow, bytes } = packRows(sized, (grey) => grey > 127);
    return codeUnitBytes(
      `BITMAP ${this.dots(x)} ${this.dots(y)} ${bytesPerRow} ${sized.height} 0 ${hexDigits(bytes)}\n`,
    );
  }

  print(): number[] {
    return codeUnitBytes('FORM\nPRINT \n');
  }
}
