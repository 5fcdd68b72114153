import {
  accountSettingsSource,
  NumberDisplay,
  NumberRounding as CoreNumberRounding,
} from '@kiosk/plugin_infrastructure/core';

/** An amount split into its whole part `x` (an integer) and its fraction `y`. */
export interface WholeAndFraction {
  readonly x: number;
  readonly y: number;
}

/** Digits grouped by three with "," (the text holds digits only, maybe after a "-"). */
export function groupThousands(digits: string): string {
  const negative = digits.startsWith('-');
  const body = negative ? digits.slice(1) : digits;
  return (negative ? '-' : '') + body.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The integer text of a whole number, without exponent form ("1e+21" is written out). */
function wholeText(value: number): string {
  return Object.is(value, -0) ? '0' : BigInt(value).toString();
}

/**
 * Nearest integer with halves away from zero, on the double as it is. The fraction part
 * `p - trunc(p)` is exact for every double, so 0.49999999999999994 stays below the half.
 */
function roundHalfAwayFromZero(p: number): number {
  const t = Math.trunc(p);
  const rest = Math.abs(p - t);
  return rest >= 0.5 ? t + Math.sign(p) : t;
}

/** The account setting that chooses the cash rounding; absent while none is set or loaded. */
function roundingFlag(): number | null | undefined {
  const settings = accountSettingsSource().getAccountSettings() as { roundingFlag?: number | null } | undefined;
  return settings?.roundingFlag;
}

/** A rounding rule this kiosk does not have. */
export class UnimplementedRoundingError extends Error {
  constructor(flag: number) {
    super(`cash rounding ${flag} is not implemented`);
    this.name = 'UnimplementedRoundingError';
  }
}

/**
 * The GST part of an amount, not rounded: the order total calculator rounds it (the core
 * `TesselNum.calcGST` rounds to the money precision and is not the one to use there).
 */
export function calcGST(amount: number, rate: number, includesGst: boolean): number {
  return includesGst ? amount * (1 - 1 / (rate / 100 + 1)) : (amount * rate) / 100;
}

/**
 * The amount to pay after cash rounding by the account's rounding flag: none or 2 keeps
 * it, 0 goes to the nearest 0.05, 1 to the nearest 0.10, halves away from zero on the
 * double product (10.025 x 20 is exactly 200.5, so 10.025 gives 10.05). Without loaded
 * account settings the amount stays as it is, as with no flag.
 * @throws UnimplementedRoundingError for any other flag.
 */
export function getAmountAfterRounding(amount: number): number {
  const flag = roundingFlag();
  if (flag === undefined || flag === null || flag === 2) return amount;
  if (flag === 0) return roundHalfAwayFromZero(amount * 20) / 20;
  if (flag === 1) return roundHalfAwayFromZero(amount * 10) / 10;
  throw new UnimplementedRoundingError(flag);
}

/** Number texts of the kiosk's own. */
export const VyrNum = {
  /**
   * The whole part (floor, so -1.25 gives -2) and the fraction at the money precision
   * (-1.25 gives 0.75).
   */
  getDropFractionValue(amount: number): WholeAndFraction {
    const x = Math.floor(amount);
    return { x: Object.is(x, -0) ? 0 : x, y: CoreNumberRounding.toMoney(amount - x) };
  },

  /** 5.0 gives "5"; any other value its shortest text, neither grouped nor rounded. */
  intNumber(value: number): string {
    return Number.isFinite(value) && value % 1 === 0 ? wholeText(value) : String(value);
  },
};

/**
 * A quantity with "," groups and at most 3 decimals, as many as the value's shortest text
 * has; further digits are cut, never rounded (0.1234 gives "0.123").
 */
function qtyNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (value % 1 === 0) return groupThousands(wholeText(value));
  const shortest = String(Math.abs(value));
  // An exponent form here is below 1e-6: nothing survives the cut to 3 decimals.
  const [whole, fraction] = shortest.includes('e') ? ['0', '000'] : (shortest.split('.') as [string, string]);
  const digits = fraction.slice(0, 3);
  // The sign stays even when the cut leaves only zeros: the value is below zero.
  return (value < 0 ? '-' : '') + groupThousands(whole) + '.' + digits;
}

/** The core rounding helpers, and the quantity text of the kiosk's screens. */
export const NumberRounding = { ...CoreNumberRounding, qtyNumber } as const;

/** Money texts: the account's precision, groups and currency placement (the core formatter). */
export const DoubleDisplay = {
  toMoneyString: (amount: number): string => NumberDisplay.toMoneyString(amount),
} as const;
