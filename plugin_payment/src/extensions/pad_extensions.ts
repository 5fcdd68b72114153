import { hundredthsText } from '../common/money';

/** Zero-padded digits of a number's decimal text; a negative value keeps one column for its sign. */
function padDigits(text: string, width: number): string {
  const negative = text.startsWith('-');
  const target = negative ? width - 1 : width;
  const digits = negative ? text.slice(1) : text;
  if (digits.length > target) {
    throw new RangeError(`The number '${text}' cannot fit in a padded string of length:${target}`);
  }
  return (negative ? '-' : '') + digits.padStart(target, '0');
}

/** Fixed-width fields of terminal messages. */
export const IntegerExtension = {
  /**
   * The integer's decimal text padded on the left with "0" to `width` (a negative value to
   * one less, after its sign).
   * @throws RangeError when it does not fit.
   */
  padLeft(value: number, width: number): string {
    return padDigits(String(value), width);
  },
};

export const NumberExtension = {
  /**
   * The amount in hundredths, computed exactly from its decimal text (10.15 gives 1015),
   * padded like `IntegerExtension.padLeft`.
   * @throws RangeError when it does not fit.
   */
  padLeftAsInt(value: number, width: number): string {
    return padDigits(hundredthsText(value), width);
  },
};

export const StringExt = {
  /** The text cut to `width`, or padded on the right with spaces to it. */
  padRightAndCut(text: string, width: number): string {
    return text.length > width ? text.slice(0, width) : text.padEnd(width, ' ');
  },
};
