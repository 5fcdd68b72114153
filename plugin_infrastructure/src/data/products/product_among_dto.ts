import { ProductAmongTypeEnum } from '../constants/product_among_type_enum';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** One item of a promotion's product scope: a product, category or other thing by code and kind. */
export class SellPromotionAmongItemDTO extends defineRecord(
  'SellPromotionAmongItemDTO',
  {
    buzId: field.int({ id: true }),
    sellPromotionID: field.int(),
    /** The condition the item belongs to, when it belongs to one. */
    conditionRuleBuzId: field.int(),
    /** The reward the item belongs to, when it belongs to one. */
    rewardBuzId: field.int(),
    /** A code of the kind `amongType` gives. */
    amongCode: field.text(),
    amongType: field.enumOf(ProductAmongTypeEnum),
    /** The item belongs to an excluding scope. */
    isExcluded: field.flag({ read: 'one-or-true', as: 'int', default: false }),
    identityCode: field.text(),
    amongName: field.text(),
  },
  {
    table: 'gy_sellpromotion_among',
    // The table names the reward before the condition.
    columnOrder: [
      'buzId',
      'sellPromotionID',
      'rewardBuzId',
      'conditionRuleBuzId',
      'amongCode',
      'amongType',
      'isExcluded',
      'identityCode',
      'amongName',
    ],
  },
) {}

/** A product scope of a promotion condition or reward, or of a promotion reward on an order. */
export class ProductAmongDTO extends defineRecord('ProductAmongDTO', {
  /** Written only when present (an empty object otherwise). */
  items: field.list(field.record(SellPromotionAmongItemDTO), { whenAbsent: 'omit' }),
}) {}
