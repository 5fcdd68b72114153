import { latin1Bytes } from './text_encoding';

/** The module size of a QR code in dots, sent to the printer as it is. */
export class QRSize {
  static readonly size1 = new QRSize(1);
  static readonly size2 = new QRSize(2);
  static readonly size3 = new QRSize(3);
  static readonly size4 = new QRSize(4);
  static readonly size5 = new QRSize(5);
  static readonly size6 = new QRSize(6);
  static readonly size7 = new QRSize(7);
  static readonly size8 = new QRSize(8);

  /** @throws RangeError for a size that is not a byte. */
  constructor(readonly value: number) {
    if (!Number.isInteger(value) || value < 0 || value > 255)
      throw new RangeError(`QR size must be a byte, got ${value}`);
  }
}

const gsK = [0x1d, 0x28, 0x6b];
/** Function 167: module size; 169: error correction L; 182: size information; 181: print. */
const moduleSize = (n: number) => [...gsK, 0x03, 0x00, 0x31, 0x43, n];
const errorLevelL = [...gsK, 0x03, 0x00, 0x31, 0x45, 0x30];
const sizeInfo = [...gsK, 0x03, 0x00, 0x31, 0x52, 0x30];
const print = [...gsK, 0x03, 0x00, 0x31, 0x51, 0x30];

/** A QR code printed by the printer's own QR function (GS ( k). */
export class QRCode {
  readonly bytes: readonly number[];

  /**
   * @throws RangeError for a character above 255 in `text`, or data too long for GS ( k.
   */
  constructor(text: string, size: QRSize) {
    const data = latin1Bytes(text);
    const stored = data.length + 3;
    if (stored > 0xffff) throw new RangeError(`QR data of ${data.length} bytes is too long`);
    // Function 180: store the data.
    const store = [...gsK, stored & 0xff, stored >> 8, 0x31, 0x50, 0x30, ...data];
    this.bytes = [...moduleSize(size.value), ...errorLevelL, ...store, ...sizeInfo, ...print];
  }
}
