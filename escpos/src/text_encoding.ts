import iconv from 'iconv-lite';

/**
 * Guest text (a name, a note) with a control character in it could send the printer a
 * command of its own: a cut, a drawer kick, a code-table change. C0 controls other than
 * line feed and carriage return, and DEL, become spaces; line breaks stay.
 */
export function withoutControls(text: string): string {
  return text.replace(/[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f]/g, ' ');
}

/** `withoutControls` for text that arrives already encoded. */
export function bytesWithoutControls(bytes: readonly number[]): number[] {
  return bytes.map((b) => ((b < 0x20 && b !== 0x0a && b !== 0x0d) || b === 0x7f ? 0x20 : b));
}

/** Characters receipt printers lack, as the nearest ones they have. */
function plainPunctuation(text: string): string {
  return text
    .replace(/[\u2019\u00b4]/g, "'")
    .replace(/\u00bb/g, '"')
    .replace(/\u00a0/g, ' ')
    .replace(/\u2022/g, '.');
}

/**
 * The ISO 8859-1 bytes of a text, one per character.
 * @throws RangeError for a character above 255.
 */
export function latin1Bytes(text: string): number[] {
  const out = new Array<number>(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 255) {
      throw new RangeError(
        `Cannot encode "${text[i]}" (U+${c.toString(16).toUpperCase().padStart(4, '0')}) in ISO 8859-1`,
      );
    }
    out[i] = c;
  }
  return out;
}

/**
 * The GBK bytes of a text: ASCII as one byte, a Chinese character as two. A character GBK
 * lacks becomes "?".
 */
export function gbkBytes(text: string): number[] {
  return Array.from(iconv.encode(text, 'gbk'));
}

/**
 * A text as the printer gets it: controls and the punctuation printers lack replaced, then
 * GBK for Kanji mode, else ISO 8859-1.
 * @throws RangeError for a character above 255 outside Kanji mode.
 */
export function encodeText(text: string, isKanji: boolean): number[] {
  const plain = plainPunctuation(withoutControls(text));
  return isKanji ? gbkBytes(plain) : latin1Bytes(plain);
}
