import { NumberRounding } from '@kiosk/plugin_infrastructure/core';
import { ConfigurationService } from '../services/configuration_service';
import { groupThousands } from './vyr_num';

/** A text that does not spell a number. */
export class NumberFormatError extends Error {
  constructor(text: string) {
    super(`not a number: "${text}"`);
    this.name = 'NumberFormatError';
  }
}

const plainNumber = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** Amount texts typed or shown on the screens. */
export const StringUtil = {
  /**
   * The number of a money text: "$", "," and "，" removed, empty as 0, at 3 decimals.
   * @throws NumberFormatError when what is left is not a number.
   */
  getCurrencyValue(text: string): number {
    const rest = text.replace(/[$,，]/g, '');
    const t = rest === '' ? '0' : rest;
    if (!plainNumber.test(t)) throw new NumberFormatError(text);
    return NumberRounding.numericToPrecision(Number(t), 3);
  },

  /** The text without the configured currency symbol and ","; empty as "0". Not parsed. */
  getCurrencyValueString(text: string): string {
    const symbol = ConfigurationService.instance.currencySymbol;
    let rest = symbol === '' ? text : text.split(symbol).join('');
    rest = rest.replace(/,/g, '');
    return rest === '' ? '0' : rest;
  },
};

const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';
const isDigitOrMinus = (c: string | undefined) => isDigit(c) || c === '-';

/** What an amount field's text reduces to: digits, one leading "-", one ".". */
function reduceToNumberText(value: string): string {
  const s = value.replace(/\.+/g, '.').replace(/,/g, '');
  const firstPeriod = s.indexOf('.');
  const firstDigit = s.search(/[\d-]/);
  const prefix = firstPeriod !== -1 && (firstDigit === -1 || firstPeriod < firstDigit) ? '0.' : '';
  let kept = '';
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    if (isDigitOrMinus(c) || (c === '.' && isDigitOrMinus(s[i - 1]) && isDigit(s[i + 1]))) kept += c;
  }
  let text = prefix + kept;
  text = text.slice(0, 1) + text.slice(1).replace(/-/g, '');
  const period = text.indexOf('.');
  if (period !== -1) text = text.slice(0, period + 1) + text.slice(period + 1).replace(/\./g, '');
  const sign = text.startsWith('-') ? '-' : '';
  const body = text.slice(sign.length).replace(/^0+(?=\d)/, '');
  return sign + body;
}

/**
 * An amount field's text as money: the symbol (and a blank with `useSymbolPadding`), the
 * integer part with "," groups and two decimals cut, never rounded ("12.999" gives
 * "$12.99"). Text without a number gives "0.00" after the symbol; a lone "-" gives "-.00".
 */
export function toCurrencyString(value: string, symbol: string, useSymbolPadding = false): string {
  let text = reduceToNumberText(value);
  const hadMinus = text.includes('-');
  const parsed = Number(text);
  const v = text === '' || Number.isNaN(parsed) ? 0 : parsed;
  if (v === 0) text = Object.is(v, -0) ? '-0.00' : hadMinus ? '-.00' : '0.00';
  const period = text.indexOf('.');
  const decimals = period === -1 ? '.00' : '.' + text.slice(period + 1, period + 3).padEnd(2, '0');
  const whole = period === -1 ? text : text.slice(0, period);
  const lead = symbol === '' ? '' : useSymbolPadding ? `${symbol} ` : symbol;
  return lead + groupThousands(whole) + decimals;
}

/** A text field's value: its text and caret (collapsed: start = end), and no composing region. */
export interface TextEditValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** Whole digits without leading zeros ("0" for none), grouped by three. */
function groupedWhole(digits: string): string {
  return groupThousands(digits.replace(/^0+/, '') || '0');
}

/**
 * Formats a quantity field on every edit: "," groups and at most `decimals` decimals (cut).
 * Stands behind the field's digit-and-period filter, which it relies on.
 */
export class VyrQtyInputFormatter {
  constructor(
    readonly symbol = '',
    readonly decimals = 3,
  ) {}

  formatEditUpdate(_oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    let text = this.symbol === '' ? newValue.text : newValue.text.split(this.symbol).join('');
    text = text.replace(/[,，]/g, '');
    if (text === '.') text = '0.';
    if (text.includes('.')) {
      const [first = '', second = ''] = text.split('.');
      text = `${groupedWhole(first)}.${second.slice(0, Math.min(second.length, this.decimals))}`;
    } else if (text !== '') {
      text = groupedWhole(text);
    }
    return { text, selectionStart: text.length, selectionEnd: text.length };
  }
}

/** The number an amount field's money text shows, its symbol and "," groups dropped; 0 for none. */
export function currencyTextValue(text: string): number {
  const value = Number(reduceToNumberText(text));
  return Number.isFinite(value) ? value : 0;
}
