/*
 * Holds FieldIndex to the result of a plain scan with equalsField, then checks which items
 * firstByKey and groupByKey keep.
 */
import { describe, expect, it } from 'vitest';
import { FieldIndex, firstByKey, groupByKey } from './index_by';
import { StringExtensions } from './string_helpers';

/**
 * Serves as both item codes and probes. Blank codes matter because FieldIndex scans for them
 * instead of using its map.
 */
const codes = [null, undefined, '', ' ', '  ', 'A', ' a ', 'a', 'B', 'b ', 'Ab'];
/**
 * The position tells items with equal codes apart, so a wrong order fails.
 */
const items = codes.map((code, at) => ({ code, at }));

describe('look-ups built once', () => {
  it.each(codes.map((c) => [c]))('finds for %j the items equalsField finds, in list order', (probe) => {
    const index = new FieldIndex(items, (i) => i.code);
    const scanned = items.filter((i) => StringExtensions.equalsField(i.code, probe));
    expect(index.all(probe)).toEqual(scanned);
    expect(index.first(probe)).toBe(scanned[0]);
  });

  it('keeps the first item of a key, and every item of a key in order, telling null from absent', () => {
    const rows = [
      { k: 'x', n: 1 },
      { k: null, n: 2 },
      { k: 'x', n: 3 },
      { k: undefined, n: 4 },
    ];
    // A Map iterates in insertion order, so x comes first, with row 1 and not row 3.
    expect([...firstByKey(rows, (r) => r.k)].map(([k, r]) => [k, r.n])).toEqual([
      ['x', 1],
      [null, 2],
      [undefined, 4],
    ]);
    expect(
      groupByKey(rows, (r) => r.k)
        .get('x')!
        .map((r) => r.n),
    ).toEqual([1, 3]);
  });
});
