/*
 * Pins the numeric codes of three enumerations, because stored and sent records carry the codes
 * rather than the member names. The first suite samples single lookups, including an unknown code
 * and an absent one. The second compares complete member-to-code maps and then reads the codes
 * back.
 */
import { describe, expect, it } from 'vitest';
import { ProductAmongTypeEnum } from './product_among_type_enum';
import { RewardTypeEnum } from './reward_type_enum';
import { SellOperateTypeEnum } from './sell_operate_type_enum';

describe('enumerations with codes', () => {
  it.each<[string, unknown, unknown]>([
    ['SellOperateTypeEnum.fromInt(2)', SellOperateTypeEnum.fromInt(2), undefined],
    ['SellOperateTypeEnum.fromInt(3)', SellOperateTypeEnum.fromInt(3), 'wholesale'],
    ['ProductAmongTypeEnum.fromInt(0)', ProductAmongTypeEnum.fromInt(0), 'none'],
    ['RewardTypeEnum.fromInt(absent)', RewardTypeEnum.fromInt(undefined), undefined],
    ['RewardTypeEnum code of freeItem', RewardTypeEnum.code('freeItem'), 2],
    ['text form', SellOperateTypeEnum.toText(SellOperateTypeEnum.retail), 'SellOperateTypeEnum.retail'],
  ])('%s', (_name, got, expected) => {
    // The calls have already run while the table was built, so this only compares results; the
    // first column is just the test's title.
    expect(got).toBe(expected);
  });
});

describe('the codes records store and send', () => {
  it.each<
    [string, { values: readonly string[]; code(m: never): number; fromInt(c: number): unknown }, Record<string, number>]
  >([
    ['SellOperateTypeEnum', SellOperateTypeEnum, { retail: 1, wholesale: 3 }],
    [
      'ProductAmongTypeEnum',
      ProductAmongTypeEnum,
      { none: 0, materialInfo: 1, variables: 2, materialSort: 3, auxSort: 4 },
    ],
    ['RewardTypeEnum', RewardTypeEnum, { discount: 1, freeItem: 2, discountedPurchase: 3 }],
  ])('%s has exactly these members and codes, each read back by its code', (_name, e, codes) => {
    // Comparing the whole map makes an added, removed or renumbered member fail, so a new member
    // needs its code entered in the table above.
    expect(Object.fromEntries(e.values.map((m) => [m, e.code(m as never)]))).toEqual(codes);
    for (const [m, c] of Object.entries(codes)) expect(e.fromInt(c)).toBe(m);
  });
});
