import { createRequire } from 'node:module';
import type { TextDrawingPort, TextLineRequest } from '@kiosk/platform';

/** The family the label font is registered under; its files ship in an npm package, so every machine draws alike. */
const family = 'KioskLabel';
const fontFiles = ['dejavu-fonts-ttf/ttf/DejaVuSans.ttf', 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf'];

type Canvas = typeof import('@napi-rs/canvas');
let loaded: Promise<Canvas> | undefined;

// The native module loads on the first drawing: most starts never draw a label.
function canvas(): Promise<Canvas> {
  loaded ??= import('@napi-rs/canvas').then((module) => {
    const resolve = createRequire(import.meta.url).resolve;
    for (const file of fontFiles) module.GlobalFonts.registerFromPath(resolve(file), family);
    return module;
  });
  return loaded;
}

/** Text lines drawn with Skia and a bundled DejaVu Sans. */
export class NodeTextDrawing implements TextDrawingPort {
  async drawLine({ text, pixelSize, bold }: TextLineRequest): Promise<Uint8Array> {
    if (typeof text !== 'string' || text === '') throw new RangeError('There is no text to draw');
    if (!Number.isInteger(pixelSize) || pixelSize <= 0 || pixelSize > 1000)
      throw new RangeError(`A pixel size must be a positive integer, got ${pixelSize}`);
    const { createCanvas } = await canvas();
    const font = `${bold ? 700 : 400} ${pixelSize}px ${family}`;
    const measure = createCanvas(1, 1).getContext('2d');
    measure.font = font;
    const metrics = measure.measureText(text);
    const width = Math.max(1, Math.ceil(metrics.width));
    const height = Math.max(1, Math.ceil(metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent));
    const picture = createCanvas(width, height);
    const ctx = picture.getContext('2d');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.font = font;
    ctx.fillStyle = '#000000';
    // The baseline sits one ascent below the top, so the line's box is the picture.
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(text, 0, metrics.fontBoundingBoxAscent);
    return new Uint8Array(await picture.encode('png'));
  }
}
