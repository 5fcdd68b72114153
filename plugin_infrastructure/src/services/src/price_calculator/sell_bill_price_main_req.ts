import { ClientIdSet } from '../../../common/client_id_set';
import { SellOperateTypeEnum } from '../../../data/constants/sell_operate_type_enum';
import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/** One row of an agreement-price request: one SKU in one unit and quantity. */
export class SellBillPriceItemReq extends defineRecord('SellBillPriceItemReq', {
  /** Unique within the request; offers are matched back by it. */
  rowId: field.int(),
  /** The caller's tag, returned unchanged. */
  rowTag: field.text(),
  /** SKU code; a product code is accepted too. */
  matInCode: field.text(),
  /** Empty: the product's hs unit (filled in by the engine). */
  unitCode: field.text(),
  unitRatio: field.real({ read: 'number' }),
  quantity: field.real({ read: 'number' }),
  materialSortCode: field.text(),
  /** The moment of ordering; absent means now. */
  placeTime: field.dateTime(),
  /** 1 normal, 2 normal without family promotion, 3 and 6 fixed, 5 combo sub item. */
  sellKind: field.int({ default: 1 }),
  /** For a combo sub item: comboChoiceID and comboChoiceSubID joined by "-". */
  referBusinessID: field.text(),
}) {}

/** An agreement-price request: the rows of a prospective sale and its setting. */
export class SellBillPriceMainReq extends defineRecord('SellBillPriceMainReq', {
  /** 6 online, 8 kiosk, 10 table ordering; required. */
  salesChannelType: field.int(),
  cusIdSet: field.record(ClientIdSet),
  /** ISO date-time of the day priced for. */
  offerDate: field.text(),
  deptCode: field.text(),
  operateType: field.enumOf(SellOperateTypeEnum),
  /** The customer's own price list; 0 or absent: none. */
  priceID: field.int(),
  /** 0 or absent: none. */
  familyPromotionID: field.int(),
  // Peers tell "no rows given" from "no rows" by the key's absence.
  items: field.list(field.record(SellBillPriceItemReq), { whenAbsent: 'omit' }),
}) {}
