import Decimal from 'decimal.js';
import type { CouponItem } from '@kiosk/plugin_infrastructure/records';
import { VyrNum } from '../../utils/vyr_num';

/**
 * A coupon's value as its cell shows it: the currency symbol and the amount for an amount
 * coupon (type 1), else the fraction as a percentage; whole values without decimals.
 */
export function couponValueText(coupon: CouponItem, symbol: string): string {
  const value = coupon.couponValue ?? 0;
  if (coupon.couponType === 1) return symbol + VyrNum.intNumber(value);
  // 0.15 x 100 in doubles is 15.000000000000002.
  return VyrNum.intNumber(new Decimal(String(value)).times(100).toNumber()) + '%';
}

/** The value's font size: 32 for up to three characters (the point not counted), smaller for longer. */
export function couponValueFontSize(valueText: string): number {
  const n = valueText.replace(/\./g, '').length;
  return (32 * 3) / Math.max(3, n);
}

/** The description under its 1-based position: "[01] " and the coupon's text. */
export function couponDescription(coupon: CouponItem, index: number): string {
  return `[${String(index + 1).padStart(2, '0')}] ${coupon.couponAvailableDesc ?? ''}`;
}
