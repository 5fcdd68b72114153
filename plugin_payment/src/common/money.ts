import { NumberRounding } from '@kiosk/plugin_infrastructure/core';
import { exactProduct } from '@kiosk/plugin_infrastructure/records';

/**
 * The value times 100 as decimal text, by moving the decimal point of the value's shortest
 * text two places (10.15 gives "1015", never 1014.9999); a text with an exponent is
 * multiplied as an exact decimal instead.
 */
export function hundredthsText(value: number): string {
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(String(value));
  if (!m) return String(exactProduct(value, 100));
  const [, sign, whole, fraction = ''] = m;
  const digits = `${whole}${fraction.padEnd(2, '0').slice(0, 2)}`.replace(/^0+(?=\d)/, '');
  const rest = fraction.slice(2);
  return `${digits === '0' && rest === '' ? '' : sign}${digits}${rest === '' ? '' : `.${rest}`}`;
}

/**
 * How `toMinorUnits` treats an amount finer than a cent. "halfCentTruncated" is a peer's
 * rule, not ours: half a cent added away from zero and the fraction dropped, in doubles,
 * as the SOAP cash box's own clients compute it (1.005, held as 1.00499..., gives 100).
 */
export type MinorRounding = 'refuse' | 'halfAwayFromZero' | 'halfCentTruncated';

/**
 * The amount in minor units, exact from its decimal text (10.15 gives 1015). With
 * "halfAwayFromZero" a finer amount rounds (0.125 gives 13, -0.125 gives -13).
 * @throws RangeError when the amount has more than two decimals and `rounding` is "refuse".
 */
export function toMinorUnits(amount: number, rounding: MinorRounding = 'refuse'): number {
  if (rounding === 'halfAwayFromZero') return NumberRounding.numericToPrecision(exactProduct(amount, 100), 0);
  if (rounding === 'halfCentTruncated') {
    const cents = Math.trunc((amount > 0 ? amount + 0.005 : amount - 0.005) * 100);
    return cents === 0 ? 0 : cents;
  }
  const text = hundredthsText(amount);
  if (!/^-?\d+$/.test(text)) throw new RangeError(`The amount ${amount} is not a whole number of cents`);
  return Number(text);
}

/** A decimal text (sign, fraction and exponent allowed, blanks around it) as a finite number; undefined for anything else. */
export function parseNumberText(value: string): number | undefined {
  const t = value.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Which minor units `fromMinorUnits` reads, for a peer that writes them its own way.
 * "decimal": every text `parseNumberText` reads. "noExponent": the same but for an exponent
 * ("1e3" is bad). "plainDecimal": digits with an optional "-" and fraction only ("+5", ".5",
 * "5." and "1e3" are bad). "doubles": any number divided by 100 as a double, with no bound
 * (1e25 gives 1.0000000000000001e23, NaN stays NaN), as the SOAP cash box's totals read.
 */
export type MinorReading = 'decimal' | 'noExponent' | 'plainDecimal' | 'doubles';

const narrowerTexts: Partial<Record<MinorReading, RegExp>> = {
  noExponent: /^[-+]?(\d+\.?\d*|\.\d+)$/,
  plainDecimal: /^-?\d+(\.\d+)?$/,
};

/**
 * Minor units, a number or its decimal text, in currency units (1050 gives 10.5), exact as
 * the decimal reads. A value that is absent, no number, or too large to hold exactly (a run
 * of digits reading as a huge double) gives what `onBad` says: a value, or a function of the
 * raw value that may throw.
 * @default reading "decimal"
 */
export function fromMinorUnits<B>(
  minor: string | number | undefined,
  onBad: B | ((raw: unknown) => B),
  reading: MinorReading = 'decimal',
): number | B {
  const form = narrowerTexts[reading];
  const n =
    typeof minor === 'number'
      ? minor
      : minor === undefined || (form && !form.test(minor.trim()))
        ? undefined
        : parseNumberText(minor);
  if (reading === 'doubles' && n !== undefined) return n / 100;
  if (n === undefined || !Number.isFinite(n) || Math.abs(n) > Number.MAX_SAFE_INTEGER) {
    return typeof onBad === 'function' ? (onBad as (raw: unknown) => B)(minor) : onBad;
  }
  return exactProduct(n, 0.01);
}
