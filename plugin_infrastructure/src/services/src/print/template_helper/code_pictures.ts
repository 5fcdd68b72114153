import type { PosImage } from '@kiosk/escpos';
import bwipjs from 'bwip-js/browser';
import QRCode from 'qrcode';
import { resizePicture } from '../generator/base_generator';

/** The quiet zone around a QR symbol, in modules (the symbology's own). */
const qrQuietModules = 4;

function blank(width: number, height: number): Uint8ClampedArray {
  return new Uint8ClampedArray(width * height * 4).fill(255);
}

/** The QR symbol of `content` drawn black on white, exactly `side` pixels square. */
export function qrCodePicture(content: string, side: number): PosImage {
  const { modules } = QRCode.create(content, {});
  const count = modules.size + 2 * qrQuietModules;
  const rgba = blank(side, side);
  for (let y = 0; y < side; y++) {
    const row = Math.floor((y * count) / side) - qrQuietModules;
    for (let x = 0; x < side; x++) {
      const col = Math.floor((x * count) / side) - qrQuietModules;
      const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
      if (inside && modules.get(row, col)) rgba.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { width: side, height: side, rgba: new Uint8Array(rgba.buffer) };
}

/**
 * The drawing surface the barcode library's own rasteriser paints on: it asks for a 2D
 * context only to hand it an RGBA buffer, so no canvas (and no DOM) is needed.
 */
const RasterSurface = {
  OffscreenCanvas: class {
    width = 0;
    height = 0;
    pixels: Uint8ClampedArray = new Uint8ClampedArray(0);
    getContext() {
      return {
        setTransform: () => undefined,
        fillRect: () => undefined,
        clearRect: () => undefined,
        getImageData: (_x: number, _y: number, w: number, h: number) => {
          this.pixels = blank(w, h);
          return { data: this.pixels };
        },
        putImageData: () => undefined,
      };
    }
  },
}.OffscreenCanvas;

/**
 * A Code 128 symbol of `content` with its human-readable line below the bars, drawn black
 * on white and sized to exactly `width` × `height` pixels.
 * @throws Error for content Code 128 cannot carry.
 */
export function code128Picture(content: string, width: number, height: number): PosImage {
  const draw = (scale: number) => {
    const surface = new RasterSurface();
    bwipjs.toCanvas(surface as unknown as Parameters<typeof bwipjs.toCanvas>[0], {
      bcid: 'code128',
      text: content,
      includetext: true,
      textxalign: 'center',
      scale,
    });
    return surface;
  };
  const first = draw(1);
  // The library draws whole dots per module: pick the scale closest to the asked width.
  const scale = Math.max(1, Math.round(width / first.width));
  const drawn = scale === 1 ? first : draw(scale);
  const picture = { width: drawn.width, height: drawn.height, rgba: new Uint8Array(drawn.pixels.buffer) };
  return resizePicture(picture, width, height);
}
