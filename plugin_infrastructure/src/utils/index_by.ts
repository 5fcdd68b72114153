// Look-ups built once over a list, for steps that would otherwise scan the list per item.
// Keys compare as `===` does (a Map's own equality, which differs only for NaN).
import { StringExtensions } from './string_helpers';

/** The first item of each key: what `items.find((i) => key(i) === k)` finds, for every `k`. */
export function firstByKey<T, K>(items: Iterable<T>, key: (item: T) => K): Map<K, T> {
  const map = new Map<K, T>();
  for (const item of items) {
    const k = key(item);
    if (!map.has(k)) map.set(k, item);
  }
  return map;
}

/** The items of each key in list order: what `items.filter((i) => key(i) === k)` keeps, for every `k`. */
export function groupByKey<T, K>(items: Iterable<T>, key: (item: T) => K): Map<K, T[]> {
  const map = new Map<K, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = map.get(k);
    if (list) list.push(item);
    else map.set(k, [item]);
  }
  return map;
}

/**
 * Items by a code compared as `StringExtensions.equalsField` compares codes (trimmed, any
 * case). A code with text is looked up; a blank one (absent, empty or spaces only), which
 * that comparison does not match transitively, is checked against every item.
 */
export class FieldIndex<T> {
  private readonly byCode: Map<string, T[]>;

  constructor(
    private readonly items: readonly T[],
    private readonly code: (item: T) => string | null | undefined,
  ) {
    this.byCode = new Map();
    for (const item of items) {
      const k = FieldIndex.key(code(item));
      if (k === undefined) continue;
      const list = this.byCode.get(k);
      if (list) list.push(item);
      else this.byCode.set(k, [item]);
    }
  }

  private static key(code: string | null | undefined): string | undefined {
    if (code == null) return undefined;
    const k = code.trim().toLowerCase();
    return k === '' ? undefined : k;
  }

  /** The items whose code equals `code` as `equalsField` says, in list order. */
  all(code: string | null | undefined): readonly T[] {
    const k = FieldIndex.key(code);
    if (k !== undefined) return this.byCode.get(k) ?? [];
    return this.items.filter((item) => StringExtensions.equalsField(this.code(item), code));
  }

  /** The first of `all(code)`. */
  first(code: string | null | undefined): T | undefined {
    return this.all(code)[0];
  }
}
