import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/** True for true or the number 1 only, anything else false; written as 1 or 0. */
const flag = () => field.flag({ read: 'one-or-true', as: 'int' });

/**
 * A product as a barcode finds it ("getMaterialInfoByBarCode"): the product with the unit
 * and SKU the code matched, and its sales unit's name. Every field may be absent.
 */
export class MaterialChooseInfoDTO extends defineRecord('MaterialChooseInfoDTO', {
  identityCode: field.text(),
  materialCode: field.text(),
  materialName: field.text(),
  materialName2: field.text(),
  materialName3: field.text(),
  materialName4: field.text(),
  model: field.text(),
  gstRate: field.num(),
  includeGST: flag(),
  defaultSalesQty: field.num(),
  openPrice: flag(),
  allowDiscount: flag(),
  itemDiscountRate: field.num(),
  /** The matched unit. */
  unitCode: field.text(),
  unitName: field.text(),
  unitRatio: field.num(),
  hsUnitCode: field.text(),
  /** The name of the unit row of `hsUnitCode`. */
  hsUnitName: field.text(),
  hsUnitRatio: field.num(),
  /** The matched SKU. */
  matInCode: field.text(),
  colorName: field.text(),
  colorCode: field.text(),
  /** Not selected by the barcode look-up. */
  price: field.num(),
  isColor: flag(),
  isShelfLife: flag(),
  trackingType: field.int(),
  allowCustomeName: flag(),
}) {}
