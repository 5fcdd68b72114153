import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

const flag = () => field.flag({ read: 'lenient', as: 'int', default: false });
const whole = () => field.int({ read: 'truncate' });

/** A menu item's SKU with its unit and prices (its default SKU, or the one chosen). */
export class InputItemEntity extends defineRecord('InputItemEntity', {
  matInCode: field.text(),
  colorName: field.text(),
  isMultiUnit: flag(),
  unitCode: field.text(),
  unitName: field.text(),
  unitRatio: field.num(),
  defaultSelect: flag(),
  /** With several price entries on the item, a chosen child made from it waits for the guest to pick one. */
  allowCustomizable: flag(),
  isAutoIncluded: flag(),
  numberOfChoice: field.num(),
  pricingType: whole(),
  salePriceValue: field.num(),
  wholesalePriceValue: field.num(),
  extraPrice: field.num(),
  conditionLabel: whole(),
  badgeLabelID: whole(),
  badgeLabelText: field.text(),
  calcPrice: field.num(),
  packagePrice: field.num(),
  normalPrice: field.num(),
  costPrice: field.num(),
  priceKind: field.num(),
}) {}
