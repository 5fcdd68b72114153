import type { DateTime } from '../../../utils/date/date_time';
import type { SellOperateTypeEnum } from '../../../data/constants/sell_operate_type_enum';

/**
 * One request row prepared for the engine; quantities and prices "per hs unit" are in the
 * product's hs unit. A mutable working record: calculators write `basedOnPrice`,
 * `basedOnCount` and `familyQuantity` while they price.
 */
export class SellPriceOfferRequest {
  rowId = 0;
  rowTag: string | undefined;
  matInCode: string | undefined;
  deptCode: string | undefined;
  offerDate: string | undefined;
  operateType: SellOperateTypeEnum = 'retail';
  hsUnitRatio = 1;
  unitRatio = 1;
  unitCode: string | undefined;
  materialSortTreeCode: string | undefined;
  auxSortCodes: string[] | undefined;
  materialCode: string | undefined;
  hsUnitCode: string | undefined;
  /** The price field itself, before special-time, weekend and online prices. */
  regularPrice = 0.0;
  unitPrice = 0.0;
  calcQuantity = 0.0;
  costPrice: number | undefined;
  basedOnPrice = 0.0;
  /** Based-on price-list look-ups made for this row, nested ones included. */
  basedOnCount = 0;
  /** Per unit of the row. */
  normalPrice = 0;
  /** Per unit of the row. */
  packagePrice: number | undefined;
  gstRate = 0;
  includeGST = false;
  openPrice = false;
  allowDiscount = false;
  itemDiscountRate = 0;
  familyQuantity: number | undefined;
  familyPromotionID: number | undefined;
  /** Absolute quantity in the row's unit. */
  quantity = 0;
  sellKind = 1;
  sellKindValue = 0.0;
  placeTime: DateTime | undefined;
}
