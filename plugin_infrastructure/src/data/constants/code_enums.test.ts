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
    expect(got).toBe(expected);
  });
});
