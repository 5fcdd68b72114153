import { Decimal } from 'decimal.js';
import { action, makeObservable, observable } from 'mobx';
import { groupThousands } from '../utils/vyr_num';

/** The longest text without "." that still takes a key, separators counted. */
const maxWholeText = 15;

/** The exact number of a comma-free text, grouped by three, with exactly `decimals` decimals. */
export function formatGrouped(text: string, decimals: number): string {
  const plain = text.replace(/,/g, '');
  const value = new Decimal(plain === '' || plain === '.' ? '0' : plain.endsWith('.') ? plain.slice(0, -1) : plain);
  const [whole = '0', fraction] = value.toFixed(decimals, Decimal.ROUND_DOWN).split('.');
  return groupThousands(whole) + (decimals > 0 ? '.' + fraction : '');
}

/** The number a currency text stands for, rounded to two decimals (halves away from zero); below 0 gives 0. */
function currencyValue(text: string): number {
  const value = new Decimal(text.endsWith('.') ? text.slice(0, -1) : text).toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
  return value.isNegative() ? 0 : value.toNumber();
}

export type CalculatorResult = number | string;

/**
 * The text of the calculator keyboard and its key rules. In currency mode the text is a
 * grouped amount with at most two decimals and "0" stands for empty; otherwise it is the
 * digits as typed.
 */
export class CalculatorKeyboardLogic {
  text: string;
  private shown = true;

  constructor(
    readonly isCurrencyModel: boolean,
    private readonly onResult: (value: CalculatorResult) => void,
  ) {
    this.text = isCurrencyModel ? '0' : '';
    makeObservable<CalculatorKeyboardLogic, 'setText'>(this, { text: observable, setText: action });
  }

  /** A digit or "." key. */
  input(key: string): void {
    if (!this.shown) return;
    const t = this.text;
    if (key === '.' && t.includes('.')) return;
    if (t.includes('.')) {
      if (t.slice(t.indexOf('.') + 1).length >= 2) return;
    } else if (t.length > maxWholeText) return;
    if (t === '') return this.setText(this.isCurrencyModel ? '0' : key);
    if (t === '0') {
      if (this.isCurrencyModel) return this.setText(key === '.' ? '0.' : key);
      return this.setText('0' + key);
    }
    const next = (t + key).replace(/,/g, '');
    if (!this.isCurrencyModel) return this.setText(next);
    if (key === '.') return this.setText(formatGrouped(next, 0) + '.');
    if (next.includes('.')) return this.setText(formatGrouped(next, next.length - next.indexOf('.') - 1));
    this.setText(formatGrouped(next, 0));
  }

  /** The delete key. */
  back(): void {
    if (!this.shown) return;
    let t = this.text.replace(/,/g, '');
    if (t !== '') t = t.slice(0, -1);
    if (this.isCurrencyModel) {
      if (t === '') t = '0';
      // A fraction being edited stays without separators until the next key.
      if (t.endsWith('.')) t = formatGrouped(t, 0) + '.';
      else if (!t.includes('.')) t = formatGrouped(t, 0);
    }
    this.setText(t);
  }

  /** The reset key. */
  reset(): void {
    if (!this.shown) return;
    this.setText(this.isCurrencyModel ? '0' : '');
  }

  /** The "ok" key: answers true when the result went out (an empty text hands over nothing). */
  done(): boolean {
    if (!this.shown) return false;
    const plain = this.text.replace(/,/g, '');
    if (plain === '') return false;
    this.onResult(this.isCurrencyModel ? currencyValue(plain) : plain);
    return true;
  }

  /** The keyboard left the screen: keys do nothing any more. */
  dispose(): void {
    this.shown = false;
  }

  private setText(text: string): void {
    this.text = text;
  }
}
