import type { PosImage } from '@kiosk/escpos';
import { PrintCommon } from '../common/print_common';

/** A command text as bytes, one per UTF-16 code unit (its low 8 bits). */
export function codeUnitBytes(text: string): number[] {
  const out = new Array<number>(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** The bytes as two upper-case hexadecimal digits each. */
export function hexDigits(bytes: readonly number[]): string {
  let out = '';
  for (const b of bytes) out += (b < 16 ? '0' : '') + b.toString(16).toUpperCase();
  return out;
}

/** The grey value of a pixel, 0 (black) to 255 (white). */
export function greyAt(picture: PosImage, x: number, y: number): number {
  const i = (y * picture.width + x) * 4;
  const { rgba } = picture;
  return 0.299 * (rgba[i] as number) + 0.587 * (rgba[i + 1] as number) + 0.114 * (rgba[i + 2] as number);
}

/**
 * Packs a picture into rows of bits, the leftmost pixel in a byte's highest bit and the
 * row padded with 0 bits; `isOne` says which pixels are 1.
 */
export function packRows(
  picture: PosImage,
  isOne: (grey: number) => boolean,
): { bytesPerRow: number; bytes: number[] } {
  const bytesPerRow = Math.floor((picture.width + 7) / 8);
  const bytes = new Array<number>(bytesPerRow * picture.height).fill(0);
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      if (isOne(greyAt(picture, x, y))) bytes[y * bytesPerRow + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  }
  return { bytesPerRow, bytes };
}

/** Millimetres × dots per millimetre, read at the precision the millimetres were written with (1.15 × 20 is 23, not 22.99…). */
export function mmTimesDots(mm: number, dotsPerMm: number): number {
  return Number((mm * dotsPerMm).toPrecision(12));
}

/** What the label generators share: the resolution. */
export abstract class BaseGenerator {
  constructor(public dpi = 203) {}

  get dotsPerMm(): number {
    return PrintCommon.mmToDots(this.dpi);
  }
}

/** The picture scaled to exactly width × height pixels (nearest pixel; the aspect ratio is not kept). */
export function resizePicture(picture: PosImage, width: number, height: number): PosImage {
  if (width <= 0 || height <= 0) throw new RangeError(`cannot size a picture to ${width} × ${height}`);
  if (picture.width === width && picture.height === height) return picture;
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(picture.height - 1, Math.floor((y * picture.height) / height));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(picture.width - 1, Math.floor((x * picture.width) / width));
      rgba.set(
        picture.rgba.subarray((sy * picture.width + sx) * 4, (sy * picture.width + sx) * 4 + 4),
        (y * width + x) * 4,
      );
    }
  }
  return { width, height, rgba };
}
