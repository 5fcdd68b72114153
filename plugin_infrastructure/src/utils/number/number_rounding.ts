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

export const NumberRounding = {
  /**
   * Rounds half away from zero on the number's shortest decimal text: 1.005 → 1.01,
   * -1.005 → -1.01, 2.5 → 3 at 0 decimals. Absent or 0 gives 0; NaN and the infinities
   * come back unchanged.
   */
  numericToPrecision(value: number | null | undefined, decimals: number): number {
    if (value == null || value === 0) return 0;
    if (!Number.isFinite(value)) return value;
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
