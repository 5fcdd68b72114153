import { RewardTypeEnum } from '../constants/reward_type_enum';
import { SellOperateTypeEnum } from '../constants/sell_operate_type_enum';
import { ProductAmongDTO } from '../products/product_among_dto';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/**
 * One order-level promotion reward as the server node or the cloud sent it. The kiosk
 * never builds or changes one; it only has to carry it through every read and write.
 */
export class SellPromotionRewardItemDTO extends defineRecord('SellPromotionRewardItemDTO', {
  /** The promotion that gave the reward: a JSON integer (a decimal fails). */
  sellPromotionID: field.int64(),
  /** The promotion's reward rule. */
  rewardBuzId: field.int64(),
  /** A code other than 1, 2 or 3 reads as absent and is written as null. */
  rewardType: field.enumOf(RewardTypeEnum),
  /** A code other than 1 or 3 reads as absent and is written as null. */
  sellOperateType: field.enumOf(SellOperateTypeEnum),
  sellPromotionName: field.text(),
  descriptionOnOrder: field.text(),
  amountDiscounted: field.num({ default: 0 }),
  quantityDiscounted: field.num({ default: 0 }),
  quantityRewarded: field.num({ default: 0 }),
  discountRateRewarded: field.num({ default: 0 }),
  matchTimes: field.int({ default: 0 }),
  matchQuantity: field.num({ default: 0 }),
  matchAmount: field.num({ default: 0 }),
  /** Comma-separated row ids, kept as the text they came in. */
  matchConditionRowIDs: field.text(),
  matchRewardRowIDs: field.text(),
  /** Left out of the map when absent. */
  amongRewarded: field.record(ProductAmongDTO, { whenAbsent: 'omit' }),
  exceptAmongRewarded: field.record(ProductAmongDTO, { whenAbsent: 'omit' }),
}) {}

/** The promotion rewards applied to a sales order, in the order received. */
export class SellPromotionRewardResult extends defineRecord('SellPromotionRewardResult', {
  /** Written only when present: a result read without "rewards" writes an empty map. */
  rewards: field.list(field.record(SellPromotionRewardItemDTO), { whenAbsent: 'omit' }),
}) {}
