import type { Argb } from '../services/theme/argb';

/** A colour text that is not hexadecimal. */
export class HexFormatError extends Error {
  constructor(text: string) {
    super(`not a hexadecimal colour: "${text}"`);
    this.name = 'HexFormatError';
  }
}

/** Colours as the settings store them: "#AARRGGBB", or "#RRGGBB" for an opaque one. */
export const HexColor = {
  /**
   * A text of 6 or 7 characters is opaque; any other length is read as it is, so "#fff"
   * is fully transparent.
   * @throws HexFormatError for a text that is not hexadecimal.
   */
  fromHex(text: string): Argb {
    const full = text.length === 6 || text.length === 7 ? 'ff' + text : text;
    const hex = full.replace('#', '');
    if (!/^[0-9a-fA-F]+$/.test(hex)) throw new HexFormatError(text);
    // Beyond 32 bits only the low ones are the colour's; BigInt keeps them exact.
    return Number(BigInt('0x' + hex) & 0xffffffffn);
  },

  /** "#" and alpha, red, green, blue as two lower-case digits each. */
  toHex(color: Argb): string {
    return '#' + (color >>> 0).toString(16).padStart(8, '0');
  },
};
