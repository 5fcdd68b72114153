import { BinaryBitmap, Code128Reader, HybridBinarizer, RGBLuminanceSource } from '@zxing/library';
import { decode as decodePng } from 'fast-png';
import jsQR from 'jsqr';
import { ready as zplReady } from 'zpl-renderer-js';

/** A picture as grey values, 0 (black) to 255, row by row. */
export interface GreyPicture {
  readonly width: number;
  readonly height: number;
  readonly grey: Uint8ClampedArray;
}

/** Rows of "#" (dark) and "." (light), as the ESC/POS decoder gives printed pictures. */
export function greyOfRows(rows: readonly string[]): GreyPicture {
  return {
    width: rows[0]?.length ?? 0,
    height: rows.length,
    grey: Uint8ClampedArray.from(rows.join(''), (c) => (c === '#' ? 0 : 255)),
  };
}

/** The content of the QR code in the picture (jsQR), or undefined. */
export function readQrCode({ width, height, grey }: GreyPicture): string | undefined {
  const rgba = new Uint8ClampedArray(grey.length * 4);
  grey.forEach((g, i) => rgba.set([g, g, g, 255], i * 4));
  return jsQR(rgba, width, height)?.data;
}

/**
 * The content of the Code 128 barcode in the picture (ZXing).
 * @throws when there is none.
 */
export function readCode128({ width, height, grey }: GreyPicture): string {
  const source = new RGBLuminanceSource(grey, width, height);
  return new Code128Reader().decode(new BinaryBitmap(new HybridBinarizer(source))).getText();
}

/** A ZPL label rendered as the printer would print it (zpl-renderer-js). */
export async function renderZpl(
  zpl: string,
  widthMm: number,
  heightMm: number,
  dotsPerMm: number,
): Promise<GreyPicture> {
  const { api } = await zplReady;
  const base64 = await api.zplToBase64Async(zpl, widthMm, heightMm, dotsPerMm);
  const png = decodePng(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
  const grey = new Uint8ClampedArray(png.width * png.height);
  for (let i = 0; i < grey.length; i++) grey[i] = png.data[i * png.channels] as number;
  return { width: png.width, height: png.height, grey };
}
