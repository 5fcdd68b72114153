import { SellOperateTypeEnum } from '../constants/sell_operate_type_enum';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { PricingItem } from './pricing_item';
import { SellPriceItemMaterialBrief } from './sell_price_item_material_brief';

// This reader is lenient where the back office is loose: any number for a whole number
// (its integer part kept), and flags by `jsonToBool` (1, 1.9, true or "1").
const whole = () => field.int({ read: 'truncate' });
const lenientFlag = () => field.flag({ read: 'lenient', as: 'int', default: false });

/** One rule of a sell price list. */
export class SellPriceItemBrief extends defineRecord(
  'SellPriceItemBrief',
  {
    priceID: field.int({ read: 'truncate', parentId: true }),
    priceSubID: field.int({ read: 'truncate', id: true }),
    /** Calculation code of the back office; carried only. */
    calcType: whole(),
    baseOnType: whole(),
    /** Scope kind: 1 every product, 3 a category tree, 5 an auxiliary category, 7 listed products, 9 listed SKUs. */
    applyOnType: whole(),
    baseOnPriceID: whole(),
    materialSortCode: field.text(),
    auxSortCode: field.text(),
    materialSortTreeCode: field.text(),
    effectStartDate: field.text(),
    effectEndDate: field.text(),
    weekCodes: field.text(),
    quantity: field.real({ read: 'number', default: 0 }),
    priceType: field.int({ read: 'truncate', default: 0 }),
    /** 1 retail, 3 wholesale; absent counts as retail. */
    sellOperateType: whole(),
    priceValue: field.real({ read: 'number', default: 0 }),
    extendValue: field.real({ read: 'number', default: 0 }),
    roudingType: field.int({ read: 'truncate', default: 0 }),
    keepWhenExceed: lenientFlag(),
    publishTime: field.text(),
    invalid: lenientFlag(),
    /** Product rows of scope kinds 7 and 9, attached by the engine before converting. */
    subMaterials: field.list(field.record(SellPriceItemMaterialBrief), { column: false }),
  },
  {
    table: 'gy_sellpricing_sub',
    // The table has `roudingType` before `sellOperateType` and the values.
    columnOrder: [
      'priceID',
      'priceSubID',
      'calcType',
      'baseOnType',
      'applyOnType',
      'baseOnPriceID',
      'materialSortCode',
      'auxSortCode',
      'materialSortTreeCode',
      'effectStartDate',
      'effectEndDate',
      'weekCodes',
      'quantity',
      'priceType',
      'roudingType',
      'sellOperateType',
      'priceValue',
      'extendValue',
      'keepWhenExceed',
      'publishTime',
      'invalid',
    ],
  },
) {
  /**
   * The rule as a pricing item. `priceApply` is that of the rule's price list (absent: 0);
   * `subMaterials` is shared, not copied.
   */
  convertToPricingItem(priceApply?: number): PricingItem {
    return new PricingItem({
      priceID: this.priceID,
      baseOnType: this.baseOnType,
      applyOnType: this.applyOnType,
      baseOnPriceID: this.baseOnPriceID,
      effectStartDate: this.effectStartDate,
      effectEndDate: this.effectEndDate,
      weekCodes: this.weekCodes,
      quantity: this.quantity,
      priceType: this.priceType,
      // A code with no member (2) gives an item without type, which no typed request matches.
      sellOperateType: SellOperateTypeEnum.fromInt(this.sellOperateType ?? SellOperateTypeEnum.code('retail')),
      priceApply: priceApply ?? 0,
      priceValue: this.priceValue,
      extendValue: this.extendValue,
      roudingType: this.roudingType,
      keepWhenExceed: this.keepWhenExceed,
      publishTime: this.publishTime,
      invalid: this.invalid,
      auxSortCode: this.auxSortCode,
      rowId: 0,
      allMaterials: false,
      materialSortCode: this.materialSortCode,
      materialSortTreeCode: this.materialSortTreeCode,
      subMaterials: this.subMaterials,
    });
  }
}
