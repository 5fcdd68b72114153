import type { JsonOut } from '../../utils/json/json_kit';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** The body of the cloud requests for the rules and product rows of price lists. */
export class PricelistRelateSearch extends defineRecord('PricelistRelateSearch', {
  /** The department of this device. */
  deptCode: field.text(),
  /** The price lists asked for. */
  priceIDs: field.list(field.int()),
}) {
  /** `userCode` leads the body; nothing in the kiosk sets it, so it is always null. */
  override toJson(): Record<string, JsonOut> {
    return { userCode: null, ...super.toJson() };
  }
}
