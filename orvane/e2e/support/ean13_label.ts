import { BinaryBitmap, EAN13Reader, HybridBinarizer, RGBLuminanceSource } from '@zxing/library';
import bwipjs from 'bwip-js/node';
import { decode } from 'fast-png';

/**
 * Prints `code` as an EAN-13 label and reads the image back as a scanner would, giving the
 * text the scanner sends. bwip-js refuses a code whose check digit is wrong.
 */
export async function scannedEan13(code: string): Promise<string> {
  const png = await bwipjs.toBuffer({
    bcid: 'ean13',
    text: code,
    scale: 2,
    height: 12,
    paddingwidth: 12,
    backgroundcolor: 'FFFFFF',
  });
  const image = decode(png);
  const channels = image.channels;
  const luminance = new Uint8ClampedArray(image.width * image.height);
  for (let i = 0; i < luminance.length; i++) luminance[i] = image.data[i * channels]!;
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, image.width, image.height)));
  return new EAN13Reader().decode(bitmap).getText();
}
