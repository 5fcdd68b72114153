import { RewardTypeEnum } from '../constants/reward_type_enum';
import { SellOperateTypeEnum } from '../constants/sell_operate_type_enum';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { ProductAmongDTO } from './product_among_dto';

const flag = () => field.flag({ read: 'one-or-true', as: 'int', default: false });
const amount = () => field.real({ read: 'number' });
/** A product scope, in JSON only and written only when present. */
const scope = () => field.record(ProductAmongDTO, { column: false, whenAbsent: 'omit' });

/** A condition of an order promotion: a least quantity or amount over a product scope. */
export class SellPromotionConditionRuleDTO extends defineRecord(
  'SellPromotionConditionRuleDTO',
  {
    buzId: field.int({ id: true }),
    sellPromotionID: field.int(),
    minQuantity: amount(),
    minAmount: amount(),
    /** The products the condition counts. */
    among: scope(),
    /** The products it leaves out. */
    exceptAmong: scope(),
  },
  { table: 'gy_sellpromotion_rule' },
) {}

/** A reward of an order promotion over a product scope. */
export class SellPromotionRewardDTO extends defineRecord(
  'SellPromotionRewardDTO',
  {
    buzId: field.int({ id: true }),
    sellPromotionID: field.int(),
    rewardType: field.enumOf(RewardTypeEnum),
    /** Back-office code of what the discount is taken on. */
    discountOn: field.int(),
    /** Back-office code of the kind of discount. */
    discountType: field.int(),
    priceValue: amount(),
    descriptionOnOrder: field.text(),
    /** The reward may be granted more than once on one order. */
    multiTimesEnabled: flag(),
    maxDiscountAmount: amount(),
    quantityRewarded: amount(),
    discountRateRewarded: amount(),
    among: scope(),
    exceptAmong: scope(),
  },
  { table: 'gy_sellpromotion_reward' },
) {}

/** An order promotion: rewards granted on an order when its conditions hold. */
export class SellPromotionDTO extends defineRecord(
  'SellPromotionDTO',
  {
    sellPromotionID: field.int({ id: true }),
    sellPromotionCode: field.text(),
    deptCode: field.text(),
    sellPromotionName: field.text(),
    sellOperateType: field.enumOf(SellOperateTypeEnum),
    effectStartDate: field.text(),
    effectEndDate: field.text(),
    /** Weekday numbers, Sunday 0, comma-separated. */
    weekCodes: field.text(),
    priority: field.int(),
    promotionGroup: field.int(),
    invalid: flag(),
    /** The promotion's amounts include tax. */
    includeTax: flag(),
    remark: field.text(),
    availableOnChannels: field.text(),
    webSalesEnabled: flag(),
    posEnabled: flag(),
    eCommerceEnabled: flag(),
    maker: field.text(),
    makeTime: field.text(),
    conditionRules: field.list(field.record(SellPromotionConditionRuleDTO), { column: false, whenAbsent: 'omit' }),
    rewards: field.list(field.record(SellPromotionRewardDTO), { column: false, whenAbsent: 'omit' }),
    isDeleted: flag(),
  },
  { table: 'gy_sellpromotion' },
) {}
