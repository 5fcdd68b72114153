type PngDecode = (typeof import('fast-png'))['decode'];
type JpegDecode = (typeof import('jpeg-js'))['decode'];
let pngLoaded: Promise<PngDecode> | undefined;
let jpegLoaded: Promise<JpegDecode> | undefined;

// Each decoder loads with the first picture of its kind: most starts print none, and the
// PNG decoder's deflate library builds its code tables as it loads.
export function loadPng(): Promise<PngDecode> {
  pngLoaded ??= import('fast-png').then((m) => m.decode);
  return pngLoaded;
}

function loadJpeg(): Promise<JpegDecode> {
  jpegLoaded ??= import('jpeg-js').then((m) => m.default.decode);
  return jpegLoaded;
}

/** A decoded picture: `width` × `height` pixels, four bytes each (red, green, blue, alpha), row by row. */
export interface PosImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/**
 * Decodes a PNG or JPEG file into a `PosImage`. Transparent parts are laid on white, so
 * they print as blank paper.
 * @throws Error for bytes that are neither.
 */
export async function decodeImage(bytes: Uint8Array): Promise<PosImage> {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return fromPng(bytes, await loadPng());
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    const j = (await loadJpeg())(bytes, { useTArray: true, formatAsRGBA: true });
    return { width: j.width, height: j.height, rgba: j.data };
  }
  throw new Error('The image is neither PNG nor JPEG');
}

function fromPng(bytes: Uint8Array, decodePng: PngDecode): PosImage {
  const png = decodePng(bytes);
  const { width, height, channels } = png;
  const max = png.depth === 16 ? 65535 : (1 << png.depth) - 1;
  const src = png.data;
  const rgba = new Uint8Array(width * height * 4);
  const palette = png.palette;
  for (let i = 0; i < width * height; i++) {
    let r: number, g: number, b: number, a: number;
    if (palette !== undefined) {
      const entry = palette[src[i] as number] ?? [0, 0, 0];
      [r, g, b] = [entry[0] as number, entry[1] as number, entry[2] as number];
      a = entry[3] ?? 255;
    } else {
      const at = (k: number) => Math.round(((src[i * channels + k] as number) * 255) / max);
      if (channels <= 2) {
        r = g = b = at(0);
        a = channels === 2 ? at(1) : 255;
      } else {
        [r, g, b] = [at(0), at(1), at(2)];
        a = channels === 4 ? at(3) : 255;
      }
    }
    // Laid on white: a transparent pixel is paper, whatever colour it carries.
    const over = (c: number) => Math.round((c * a + 255 * (255 - a)) / 255);
    rgba.set([over(r), over(g), over(b), 255], i * 4);
  }
  return { width, height, rgba };
}

/** The luminance of a pixel, 0 (black) to 255 (white). */
export function luminance(r: number, g: number, b: number): number {
  return Math.round(0.299 * r + 0.587 * g + 0.114 * b);
}
