import Decimal from 'decimal.js';
import { NumberRounding } from '../../utils/number/number_rounding';

/** A line value as an exact decimal: the number's shortest text, absent as 0. */
function exactOf(v: number | null | undefined): Decimal {
  return new Decimal(v == null ? 0 : String(v));
}

// Most amounts are short decimals, whose exact sums and products integers can carry: a
// value below LIMIT whose shortest text has at most six places is that text's digits (an
// integer, found by scaling and rounding) over a power of ten. Anything else takes the
// decimal road.
const SCALES = [1, 10, 100, 1e3, 1e4, 1e5, 1e6];
const LIMIT = 1e9;

/**
 * The places of the value's shortest text, when it has at most six and the value lies
 * below LIMIT; -1 otherwise. Why scaling tells: when round(v × 10^d) / 10^d gives v back,
 * the decimal of d places it spells reads as v; below LIMIT two decimals of up to six places
 * lie further apart than the doubles that read as v, so it is the only one, and the
 * shortest text, which has no more digits, is that decimal.
 */
function placesOf(v: number): number {
  if (!(v > -LIMIT && v < LIMIT)) return -1;
  for (let d = 0; d < SCALES.length; d++) {
    const scale = SCALES[d] as number;
    if (Math.round(v * scale) / scale === v) return d;
  }
  return -1;
}

/**
 * The exact sum of the terms (absent as 0), read back as a number. Adding the decimal texts
 * instead of the doubles keeps a sum that lands on a half of the money precision on it
 * (1.2 + 0.045 is 1.245, not 1.2449999999999999), so the rounding that follows goes the
 * way the amounts say.
 */
export function exactSum(terms: Iterable<number | null | undefined>): number {
  const list = Array.isArray(terms) ? (terms as readonly (number | null | undefined)[]) : [...terms];
  // The sum of the scaled digits at the most places seen so far: exact while it is a safe integer.
  let sum = 0;
  let places = 0;
  for (let i = 0; i < list.length; i++) {
    const v = list[i] ?? 0;
    const d = placesOf(v);
    if (d < 0) return decimalSum(list);
    if (d > places) {
      sum *= (SCALES[d] as number) / (SCALES[places] as number);
      places = d;
      if (!(sum >= -Number.MAX_SAFE_INTEGER && sum <= Number.MAX_SAFE_INTEGER)) return decimalSum(list);
    }
    sum += Math.round(v * (SCALES[d] as number)) * ((SCALES[places] as number) / (SCALES[d] as number));
    if (!(sum >= -Number.MAX_SAFE_INTEGER && sum <= Number.MAX_SAFE_INTEGER)) return decimalSum(list);
  }
  // Both exact, so the division gives the double nearest to the exact sum, as reading its text does.
  const n = sum / (SCALES[places] as number);
  return n === 0 ? 0 : n;
}

function decimalSum(terms: readonly (number | null | undefined)[]): number {
  let total = new Decimal(0);
  for (const t of terms) total = total.plus(exactOf(t));
  const n = total.toNumber();
  return n === 0 ? 0 : n;
}

/** The exact product of two line values (price × quantity), read back as a number. */
export function exactProduct(a: number | null | undefined, b: number | null | undefined): number {
  const x = a ?? 0;
  const y = b ?? 0;
  const da = placesOf(x);
  const db = placesOf(y);
  if (da >= 0 && db >= 0) {
    const digits = Math.round(x * (SCALES[da] as number)) * Math.round(y * (SCALES[db] as number));
    if (digits >= -Number.MAX_SAFE_INTEGER && digits <= Number.MAX_SAFE_INTEGER) {
      const n = digits / ((SCALES[da] as number) * (SCALES[db] as number));
      return n === 0 ? 0 : n;
    }
  }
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
