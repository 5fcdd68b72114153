import { NumberRounding } from './number_rounding';

function required(name: string, v: number | null | undefined): number {
  if (v == null) throw new TypeError(`${name} is required`);
  return v;
}

/** GST into and out of prices; a rate is a percentage (10 means 10 %). */
export const TesselNum = {
  /**
   * The price with GST added, at 4 decimals.
   * @throws TypeError when the price or the rate is absent.
   */
  toPriceIncludeGST(price: number, rate: number): number {
    return NumberRounding.toPrice(required('price', price) * (required('rate', rate) / 100 + 1));
  },

  /**
   * The price with GST taken out, at 4 decimals.
   * @throws TypeError when the price or the rate is absent.
   */
  toPriceExcludeGST(price: number, rate: number): number {
    return NumberRounding.toPrice(required('price', price) * (1 / (required('rate', rate) / 100 + 1)));
  },

  /** The GST part of an amount that includes GST or not, at the money precision. */
  calcGST(amount: number, inclusive: boolean, rate: number): number {
    return inclusive
      ? NumberRounding.toMoney(amount * (1 - 1 / (rate / 100 + 1)))
      : NumberRounding.toMoney((amount * rate) / 100);
  },
};
