import Decimal from 'decimal.js';
import { NumberDisplay } from './number_display';

/** Both sides at 4 decimals as exact decimals; an absent side counts as 0. */
function at4(v: number | null | undefined): Decimal {
  return new Decimal(NumberDisplay.toPrecisionString(v));
}

/** Comparisons at 4 decimals: values that agree to 4 decimals after rounding are equal. */
export const NumberCompare = {
  greaterThan(a: number | null | undefined, b: number | null | undefined): boolean {
    return at4(a).gt(at4(b));
  },
  greaterThanOrEqualTo(a: number | null | undefined, b: number | null | undefined): boolean {
    return at4(a).gte(at4(b));
  },
  lessThan(a: number | null | undefined, b: number | null | undefined): boolean {
    return !NumberCompare.greaterThanOrEqualTo(a, b);
  },
  lessThanOrEqualTo(a: number | null | undefined, b: number | null | undefined): boolean {
    return !NumberCompare.greaterThan(a, b);
  },
};
