import Decimal from 'decimal.js';
import { accountSettingsSource } from '../account_settings_source';

/**
 * The value's shortest decimal text (the one `String(value)` gives, exponent forms
 * included) read as an exact decimal, rounded half away from zero to `decimals` places.
 * Rounding the text, not the binary value, is what makes 1.005 round to 1.01.
 */
export function roundedDecimal(value: number, decimals: number): Decimal {
  if (!Number.isInteger(decimals) || decimals < 0)
    throw new RangeError(`decimals must be a whole number ≥ 0, got ${decimals}`);
  return new Decimal(String(value)).toDecimalPlaces(decimals, Decimal.ROUND_HALF_UP);
}

/** Exactly `decimals` places, without a minus sign on a zero. */
export function fixedText(d: Decimal, decimals: number): string {
  return (d.isZero() ? new Decimal(0) : d).toFixed(decimals);
}

const powersOfTen = Array.from({ length: 23 }, (_, i) => 10 ** i);

/**
 * The rounding of `roundedDecimal` without decimal arithmetic, for a value whose scaled
 * magnitude lies clearly away from a half: absent when it does not (a tie in the decimal
 * text, or one too close to tell) and for decimals past 22, so the exact road decides.
 *
 * Why it is exact: the shortest text s of the value lies within half an ulp of it, and the
 * scaled product y within half an ulp of value × 10^d, so s × 10^d lies within about two
 * ulps of y. When y's fraction is further than that from one half, s × 10^d rounds to the
 * same integer n as y; and n / 10^d, both exact doubles divided once, is the double nearest
 * to the decimal n × 10^-d, which is what reading that decimal's text gives.
 */
function roundedFar(value: number, decimals: number): number | undefined {
  const scale = powersOfTen[decimals];
  if (scale === undefined) return undefined;
  const magnitude = value < 0 ? -value : value;
  const y = magnitude * scale;
  // Past 2^52 a double has no fraction bits left to tell a half by.
  if (!(y < 4_503_599_627_370_496)) return undefined;
  const whole = Math.floor(y);
  const fraction = y - whole;
  // About fifty ulps of y: well past the two that the argument above needs.
  const margin = y * 1e-14;
  let n: number;
  if (fraction < 0.5 - margin) n = whole;
  else if (fraction > 0.5 + margin) n = whole + 1;
  else if (margin < 0.01) {
    // Near a half, the text s decides, and it lies within the margin of the half point
    // t = (2·whole + 1) / (2·10^d), a decimal of d + 1 places. No text with fewer places
    // lies that close, so s is t itself exactly when t reads back as this double; when it
    // does not, s lies on the double's side of t. Either way s rounds up exactly when
    // t ≤ the value, and dividing the two exact doubles gives the double nearest to t,
    // which compares with the value as t itself does.
    n = (2 * whole + 1) / (2 * scale) <= magnitude ? whole + 1 : whole;
  } else return undefined;
  if (n === 0) return 0;
  return value < 0 ? -(n / scale) : n / scale;
}

export const NumberRounding = {
  /**
   * Rounds half away from zero on the number's shortest decimal text: 1.005 → 1.01,
   * -1.005 → -1.01, 2.5 → 3 at 0 decimals. Absent or 0 gives 0; NaN and the infinities
   * come back unchanged.
   */
  numericToPrecision(value: number | null | undefined, decimals: number): number {
    if (value == null || value === 0) return 0;
    if (!Number.isFinite(value)) return value;
    const fast = roundedFar(value, decimals);
    if (fast !== undefined) return fast;
    const n = Number(roundedDecimal(value, decimals).toFixed(decimals));
    return n === 0 ? 0 : n;
  },

  /** At the money precision of the account settings (2 while none are loaded), read at each call. */
  toMoney(value: number | null | undefined): number {
    return NumberRounding.numericToPrecision(value, accountSettingsSource().getPricePrecision());
  },

  /** Unit prices: 4 decimals. */
  toPrice(value: number | null | undefined): number {
    return NumberRounding.numericToPrecision(value, 4);
  },

  /** Quantities: 2 decimals unless another precision is given. */
  toQuantity(value: number | null | undefined, options: { precision?: number } = {}): number {
    return NumberRounding.numericToPrecision(value, options.precision ?? 2);
  },
};
