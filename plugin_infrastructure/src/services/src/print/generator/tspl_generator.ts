import type { PosImage } from '@kiosk/escpos';
import { GbkUtils } from '../common/gbk_utils';
import { BaseGenerator, codeUnitBytes, mmTimesDots, packRows } from './base_generator';

/**
 * A quoted TSPL field: a quote becomes TSPL's \["] and line ends are dropped, so guest
 * text cannot close the field and start a command.
 */
function quoted(text: string): string {
  return `"${text.replace(/[\r\n]/g, '').replaceAll('"', '\\["]')}"`;
}

const barcodeTypes: ReadonlyMap<string, string> = new Map([
  ['code128', '128'],
  ['ean13', 'EAN13'],
  ['upc-a', 'UPCA'],
  ['code39', '39'],
  ['93', '93'],
]);

/** The TSPL type name of a template barcode type; Code 128 for any other. */
export function tsplBarcodeType(type: string): string {
  return barcodeTypes.get(type.toLowerCase()) ?? '128';
}

/** TSPL command lines; positions in millimetres become dots, truncated. */
export class TSPLGenerator extends BaseGenerator {
  /** Millimetres as dots, truncated toward zero. */
  dots(mm: number): number {
    return Math.trunc(mmTimesDots(mm, this.dotsPerMm));
  }

  cls(): number[] {
    return codeUnitBytes('CLS\n');
  }

  size(width: number, height: number): number[] {
    return codeUnitBytes(`SIZE ${width} mm,${height} mm\n`);
  }

  gap(horizontal: number, vertical: number): number[] {
    return codeUnitBytes(`GAP ${vertical} mm,${horizontal} mm\n`);
  }

  direction(forward: boolean): number[] {
    return codeUnitBytes(`DIRECTION ${forward ? 1 : 0}\n`);
  }

  /** One TEXT line; a font code holding "TSS" sends the line in GBK. `bold` has no TSPL form. */
  text(content: string, x: number, y: number, fontCode = '2', xMul = 1, yMul = 1, _bold = false): number[] {
    const clamp = (n: number) => Math.min(10, Math.max(1, n));
    const line = `TEXT ${this.dots(x)}, ${this.dots(y)}, ${quoted(fontCode)}, 0, ${clamp(xMul)}, ${clamp(yMul)}, ${quoted(content)}\n`;
    return fontCode.includes('TSS') ? GbkUtils.stringToGbkBytes(line) : codeUnitBytes(line);
  }

  line(horizontal: boolean, length: number, thickness: number, x: number, y: number): number[] {
    const along = length * this.dotsPerMm;
    const [w, h] = horizontal ? [along, thickness] : [thickness, along];
    return codeUnitBytes(`BAR ${this.dots(x)},${this.dots(y)},${w},${h}\n`);
  }

  qrcode(content: string, size: number, x: number, y: number): number[] {
    return codeUnitBytes(`QRCODE ${this.dots(x)}, ${this.dots(y)}, H, ${size}, A, 0, ${quoted(content)}\n`);
  }

  /** `height` in dots. */
  barcode(content: string, height: number, barcodeType: string, x: number, y: number): number[] {
    return codeUnitBytes(
      `BARCODE ${this.dots(x)}, ${this.dots(y)}, "${tsplBarcodeType(barcodeType)}", ${height}, 1, 0, 2, 2, ${quoted(content)}\n`,
    );
  }

  /** A picture, one pixel a dot; a pixel of luminance above 128 is white. */
  image(picture: PosImage, x: number, y: number): number[] {
    const { bytesPerRow, bytes } = packRows(picture, (grey) => grey <= 128);
    const out = codeUnitBytes(`BITMAP ${this.dots(x)},${this.dots(y)},${bytesPerRow},${picture.height},0,`);
    for (const b of bytes) out.push(b);
    out.push(0x0a);
    return out;
  }

  print(): number[] {
    return codeUnitBytes('PRINT 1\n');
  }
}
