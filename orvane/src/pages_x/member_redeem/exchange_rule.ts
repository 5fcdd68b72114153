import { jsonNumberText } from '@kiosk/plugin_infrastructure/core';
import type { PointExchangeRuleDTO } from '@kiosk/plugin_infrastructure/records';

/**
 * What the redeem screen reads of a point-exchange rule (kept as received): its name, the
 * whole points one grant uses and the product it makes free, one line's worth.
 */
export interface ExchangeRule {
  readonly name: string;
  readonly points: number;
  readonly itemCode: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A rule's fields: "ruleName", "exchangePoint" (absent or not a number counts as 0) and "itemCode". */
export function exchangeRuleOf(rule: PointExchangeRuleDTO | undefined): ExchangeRule {
  const map = rule && typeof rule === 'object' && !Array.isArray(rule) ? (rule as Record<string, unknown>) : {};
  const value = Number(jsonNumberText(map.exchangePoint) ?? 0);
  const points = Number.isFinite(value) && value > 0 ? value : 0;
  return { name: text(map.ruleName), points, itemCode: text(map.itemCode) };
}

/** Points as the screen writes them: the whole part, grouped by three with commas. */
export function pointsText(points: number): string {
  return new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(Math.trunc(points));
}
