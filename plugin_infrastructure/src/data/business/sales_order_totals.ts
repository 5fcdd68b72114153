import Decimal from 'decimal.js';
import { NumberRounding } from '../../utils/number/number_rounding';

/** A line value as an exact decimal: the number's shortest text, absent as 0. */
function exactOf(v: number | null | undefined): Decimal {
  return new Decimal(v == null ? 0 : String(v));
}

/**
 * The exact sum of the terms (absent as 0), read back as a number. Adding the decimal texts
 * instead of the doubles keeps a sum that lands on a half of the money precision on it
 * (1.2 + 0.045 is 1.245, not 1.2449999999999999), so the rounding that follows goes the
 * way the amounts say.
 */
export function exactSum(terms: Iterable<number | null | undefined>): number {
  let total = new Decimal(0);
  for (const t of terms) total = total.plus(exactOf(t));
  const n = total.toNumber();
  return n === 0 ? 0 : n;
}

/** The exact product of two line values (price × quantity), read back as a number. */
export function exactProduct(a: number | null | undefined, b: number | null | undefined): number {
  const n = exactOf(a).times(exactOf(b)).toNumber();
  return n === 0 ? 0 : n;
}

/** The terms added exactly and rounded once, at the money precision read at this call. */
export function moneyOf(...terms: (number | null | undefined)[]): number {
  return NumberRounding.toMoney(exactSum(terms));
}

/** `-v`, absent as 0: a term taken away inside a bracket. */
export function minus(v: number | null | undefined): number {
  return v == null || v === 0 ? 0 : -v;
}
