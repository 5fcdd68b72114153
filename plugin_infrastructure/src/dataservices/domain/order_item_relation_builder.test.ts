/*
 * Checks how order lines are linked into a tree and how call numbers are padded. Short tuples are
 * turned into order lines, the builder rewrites those lines in place, and the resulting links are
 * compared as plain numbers in list order. The call number checks stand apart and share nothing
 * with the tree checks.
 */
import { describe, expect, it } from 'vitest';
import { SalesOrderItemDTO } from '../../data/business/sales_order_item_dto';
import { OrderItemRelationBuilder } from './order_item_relation_builder';
import { OrderNumberGenerator } from './order_number_generator';

/**
 * Label 0 marks a main line, 1 to 8 a modifier and 9 a dependent line. The optional parent is a
 * stored link that exists before the rebuild.
 */
type Spec = [label: number, sortIndex: number | undefined, id: number, parent?: number];

function lines(specs: Spec[]): SalesOrderItemDTO[] {
  return specs.map(([conditionLabel, sortIndex, id, parent]) => {
    const line = new SalesOrderItemDTO();
    line.conditionLabel = conditionLabel;
    line.sortIndex = sortIndex;
    line.orderSubID = BigInt(id);
    line.parentID = parent === undefined ? undefined : BigInt(parent);
    return line;
  });
}

/**
 * Undefined passes through, so a link left unset shows up as a mismatch instead of as NaN.
 */
const n = (v: bigint | number | undefined) => (v === undefined ? undefined : Number(v));

function rebuilt(specs: Spec[]) {
  const list = lines(specs);
  OrderItemRelationBuilder.resetParentLevelIDNo(list);
  return {
    parents: list.map((l) => n(l.parentID)),
    tops: list.map((l) => n(l.topLevelID)),
    levels: list.map((l) => l.levelNo),
    list,
  };
}

describe('OrderItemRelationBuilder.resetParentLevelIDNo', () => {
  it('links modifiers to the main line before them', () => {
    const r = rebuilt([
      [0, 1, 1],
      [2, 2, 2],
      [3, 3, 3],
      [0, 4, 4],
      [1, 5, 5],
    ]);
    expect(r.parents).toEqual([1, 1, 1, 4, 4]);
    expect(r.levels).toEqual([0, 1, 1, 0, 1]);
    expect(r.tops).toEqual([1, 1, 1, 4, 4]);
    expect(r.list.every((l) => l.getOrderString().startsWith('00000_'))).toBe(true);
  });

  it.each<[string, Spec[], (number | undefined)[], number[]]>([
    [
      'a modifier before any main line is its own main line',
      [
        [1, 1, 1],
        [0, 2, 2],
      ],
      [1, 2],
      [0, 0],
    ],
    [
      'a dependent line skips modifiers and dependents; a modifier after it sits two levels down',
      [
        [0, 1, 1],
        [9, 2, 2],
        [9, 3, 3],
        [2, 4, 4],
      ],
      [1, 1, 1, 3],
      [0, 1, 1, 2],
    ],
    [
      'a stored link to an existing line stays, whatever the label',
      [
        [0, 1, 1],
        [0, 2, 2, 1],
      ],
      [1, 1],
      [0, 1],
    ],
    [
      'a stored link to a missing line is rebuilt by label',
      [
        [0, 1, 1],
        [1, 2, 2, 99],
      ],
      [1, 1],
      [0, 1],
    ],
    [
      'a stored link of a line to itself is rebuilt by label',
      [
        [0, 1, 1, 1],
        [2, 2, 2, 2],
        [9, 3, 3, 3],
      ],
      [1, 1, 1],
      [0, 1, 1],
    ],
    [
      'candidates are chosen by sort key, the last in list order winning',
      [
        [1, 5, 1],
        [0, 2, 2],
        [0, 3, 3],
      ],
      [3, 2, 3],
      [1, 0, 0],
    ],
    [
      'an absent sort index is taken from the line number',
      [
        [0, undefined, 4],
        [1, undefined, 5],
      ],
      [4, 4],
      [0, 1],
    ],
  ])('%s', (_case, specs, parents, levels) => {
    const r = rebuilt(specs);
    expect(r.parents).toEqual(parents);
    expect(r.levels).toEqual(levels);
  });

  it('ends the walk of lines whose stored links form a cycle', () => {
    const r = rebuilt([
      [0, 1, 1, 2],
      [0, 2, 2, 1],
      [1, 3, 3],
    ]);
    expect(r.parents).toEqual([2, 1, 2]);
    expect(r.tops).toEqual([1, 2, 2]);
    expect(r.levels).toEqual([2, 2, 3]);
  });
});

// Four digits is a minimum width: 10000 keeps all five digits and is not cut.
describe('OrderNumberGenerator.generateOrderNumber', () => {
  it.each([
    [1, 'C0001'],
    [7, 'C0007'],
    [999, 'C0999'],
    [10000, 'C10000'],
    [12345, 'C12345'],
  ])('%i gives %s', (counter, number) => {
    expect(OrderNumberGenerator.generateOrderNumber(counter)).toBe(number);
  });
});
