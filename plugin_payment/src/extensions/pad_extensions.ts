import { NumberRounding } from '@kiosk/plugin_infrastructure/core';
import { exactProduct } from '@kiosk/plugin_infrastructure/records';

/**
 * The value times 100 as decimal text, by moving the decimal point of the value's shortest
 * text two places (10.15 gives "1015", never 1014.9999); a text with an exponent is
 * multiplied as an exact decimal instead.
 */
function hundredthsText(value: number): string {
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(String(value));
  if (!m) return String(exactProduct(value, 100));
  const [, sign, whole, fraction = ''] = m;
  const digits = `${whole}${fraction.padEnd(2, '0').slice(0, 2)}`.replace(/^0+(?=\d)/, '');
  const rest = fraction.slice(2);
  return `${digits === '0' && rest === '' ? '' : sign}${digits}${rest === '' ? '' : `.${rest}`}`;
}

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

/**
 * The amount as a whole number of hundredths, computed exactly from its decimal text
 * (10.15 gives 1015).
 * @throws RangeError when the amount has more than two decimals.
 */
export function centsOf(value: number): number {
  const text = hundredthsText(value);
  if (!/^-?\d+$/.test(text)) throw new RangeError(`The amount ${value} is not a whole number of cents`);
  return Number(text);
}

export const StringExt = {
  /** The text cut to `width`, or padded on the right with spaces to it. */
  padRightAndCut(text: string, width: number): string {
    return text.length > width ? text.slice(0, width) : text.padEnd(width, ' ');
  },
};

/** The amount in minor units: times 100 on its decimal text, rounded half away from zero. */
export function minorUnits(amount: number): number {
  return NumberRounding.numericToPrecision(exactProduct(amount, 100), 0);
}
