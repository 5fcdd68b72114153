import { SellOperateTypeEnum } from '../constants/sell_operate_type_enum';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { PriceRuleTests } from './price_rule_tests';
import { PricingItem } from './pricing_item';

const flag = () => field.flag({ read: 'one-or-true', as: 'int', default: false });
const amount = () => field.real({ read: 'number' });

/**
 * A promotion that prices together the rows of one request whose products belong to it
 * (a product names its family promotion for retail and for wholesale).
 */
export class FamilyPromotionMainBrief extends defineRecord(
  'FamilyPromotionMainBrief',
  {
    promotionID: field.int({ id: true }),
    promotionCode: field.text(),
    promotionName: field.text(),
    sellOperateType: field.enumOf(SellOperateTypeEnum),
    /** 0 nothing, 1 another price list, 2 the product information price, 3 the unit price. */
    baseOnType: field.int(),
    /** 1 fixed unit price, 2 block price, 3 percent off, 4 amount off per block, 5 amount off per unit. */
    priceType: field.int(),
    /** The total quantity the rows must reach together, and the block size. */
    quantity: amount(),
    priceValue: amount(),
    extendValue: amount(),
    roudingType: field.int(),
    keepWhenExceed: flag(),
    effectStartDate: field.text(),
    effectEndDate: field.text(),
    weekCodes: field.text(),
    invalid: flag(),
    remark: field.text(),
    availableOnChannels: field.text(),
    deptCode: field.text(),
    /** From when the promotion is in force. */
    publishTime: field.text(),
    updateAt: field.text(),
    isDeleted: flag(),
  },
  { table: 'gy_familypromotionmain' },
) {
  /** Whether the promotion is offered on sales channel `channel`. */
  isAvailableChannel(channel: number): boolean {
    return PriceRuleTests.isAvailableChannel(this.availableOnChannels, channel);
  }

  /** The promotion as a pricing item for every product; a deleted promotion gives an invalid item. */
  convertToPricingItem(): PricingItem {
    return new PricingItem({
      priceID: this.promotionID,
      baseOnType: this.baseOnType,
      applyOnType: 7,
      effectStartDate: this.effectStartDate,
      effectEndDate: this.effectEndDate,
      weekCodes: this.weekCodes,
      quantity: this.quantity,
      priceType: this.priceType,
      sellOperateType: this.sellOperateType,
      priceApply: 0,
      priceValue: this.priceValue,
      extendValue: this.extendValue,
      roudingType: this.roudingType,
      keepWhenExceed: this.keepWhenExceed,
      publishTime: this.publishTime,
      invalid: this.invalid || this.isDeleted,
      rowId: 0,
      allMaterials: true,
    });
  }
}
