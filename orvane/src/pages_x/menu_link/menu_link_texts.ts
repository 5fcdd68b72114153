import { vyrTr } from '../../utils/display_texts';

/** The translation of a key with its "{{name}}" placeholders filled in. */
export function trWith(key: string, params: Readonly<Record<string, string>> = {}): string {
  return vyrTr(key).replace(/\{\{(\w+)\}\}/g, (whole, name: string) => params[name] ?? whole);
}

/** A quantity as plain number text: no trailing zeros. */
export function plainNumber(n: number | null | undefined): string {
  return String(n ?? 0);
}

/**
 * The choice rule text of a level or instruction group, by its minimum and maximum
 * (absent values stay absent).
 */
export function choiceRuleText(min: number | null | undefined, max: number | null | undefined): string {
  if (min === undefined || min === null || min < 0) return '';
  if (min === 0) {
    if (max === 0) return trWith('menuLink_choose_unlimited');
    if (max !== undefined && max !== null && max > 0) return trWith('menuLink_choose_at_most', { max: String(max) });
    return '';
  }
  if (max === undefined || max === null || max < 0) return '';
  if (max === min) return trWith('menuLink_choose_qty', { qty: String(min) });
  if (max === 0) return trWith('menuLink_choose_at_least', { min: String(min) });
  return trWith('menuLink_choose_least_and_most', { min: String(min), max: String(max) });
}
