import Decimal from 'decimal.js';

/** Exactly two decimals of the value's shortest text, rounded half away from zero; a zero shows no minus sign. */
export function twoDecimals(value: number): string {
  const d = new Decimal(String(value)).toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
  return (d.isZero() ? new Decimal(0) : d).toFixed(2);
}
