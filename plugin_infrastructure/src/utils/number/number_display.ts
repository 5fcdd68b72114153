import Decimal from 'decimal.js';
import { accountSettingsSource } from '../account_settings_source';
import { fixedText, NumberRounding, roundedDecimal } from './number_rounding';

function grouped(d: Decimal, decimals: number): string {
  const text = fixedText(d, decimals);
  const negative = text.startsWith('-');
  const body = negative ? text.slice(1) : text;
  const [whole = '0', fraction] = body.split('.');
  const withCommas = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return (negative ? '-' : '') + withCommas + (fraction !== undefined ? '.' + fraction : '');
}

export const NumberDisplay = {
  /** The value at 4 decimals, written with exactly 4 ("0.0000" for absent). */
  toPrecisionString(value: number | null | undefined): string {
    if (value == null || value === 0 || !Number.isFinite(value)) return fixedText(new Decimal(value || 0), 4);
    return fixedText(roundedDecimal(value, 4), 4);
  },

  /**
   * Grouped text as the Australian English number format writes it: "#,##0" and, for
   * decimals of 1 or more, "." and that many digits (1234.5 with 2 → "1,234.50"). Rounds
   * half away from zero on the shortest text; a zero never shows a minus sign.
   */
  toDecimal(value: number, decimals: number): string {
    return grouped(roundedDecimal(value, decimals), decimals);
  },

  /**
   * Places the currency symbol ("￥" for currency 1, "৳" for 5, "$" otherwise) by the
   * currency format: 0 before, 1 after, 2 before with a blank, 3 after with a blank, any
   * other "$" before whatever the currency.
   */
  toCurrencyFormat(text: string): string {
    const s = accountSettingsSource().getAccountSettings();
    const currency = s?.currency ?? 0;
    const symbol = currency === 1 ? '￥' : currency === 5 ? '৳' : '$';
    switch (s?.currencyFormat ?? 0) {
      case 0:
        return symbol + text;
      case 1:
        return text + symbol;
      case 2:
        return `${symbol} ${text}`;
      case 3:
        return `${text} ${symbol}`;
      default:
        return '$' + text;
    }
  },

  /** A money amount at the money precision, grouped, with the currency symbol ("$1,234.50"). */
  toMoneyString(value: number | null | undefined): string {
    const p = accountSettingsSource().getPricePrecision();
    return NumberDisplay.toCurrencyFormat(NumberDisplay.toDecimal(NumberRounding.numericToPrecision(value, p), p));
  },
};
