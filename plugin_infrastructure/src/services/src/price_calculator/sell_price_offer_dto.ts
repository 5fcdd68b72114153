import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

const amount = () => field.real({ read: 'number' });
const oneOrTrue = () => field.flag({ read: 'one-or-true' });

/** The offer for one row of an agreement-price request. */
export class SellPriceOfferDTO extends defineRecord('SellPriceOfferDTO', {
  rowId: field.int(),
  rowTag: field.text(),
  /** Offered unit price per unit of the row. */
  calcPrice: amount(),
  /** Package fee per unit of the row. */
  packagePrice: amount(),
  calcFAmount: amount(),
  gstRate: amount(),
  includeGST: oneOrTrue(),
  openPrice: oneOrTrue(),
  allowDiscount: oneOrTrue(),
  itemDiscountRate: amount(),
  /** Unit price per unit of the row before price lists and promotions. */
  normalPrice: amount(),
  promotionID: field.int(),
  /** 0 or absent none, 1 product promotion, 2 family promotion, 4 promotion price list. */
  promotionOfferType: field.int(),
}) {}

/** The engine's working result for one row, per hs unit. */
export class SellPriceOfferCalcDTO extends defineRecord('SellPriceOfferCalcDTO', {
  rowId: field.int(),
  matInCode: field.text(),
  currentPrice: field.real({ read: 'number', default: 0 }),
  currentCalcQuantity: field.real({ read: 'number', default: 0 }),
  currentFAmount: field.real({ read: 'number', default: 0 }),
  promotionPriceID: field.int(),
  promotionOfferType: field.int({ default: 0 }),
}) {}
