import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/**
 * One price entry of a menu item: one per SKU or unit the guest can pick. Its keys start
 * with a capital letter, except `matInCode`, as the peers write them. Built with no
 * defaults (builders set what they know); the reader gives `SubDescription` and
 * `matInCode` as empty text when missing.
 */
export class PriceItemEntity extends defineRecord('PriceItemEntity', {
  /** The entry's name as the guest sees it. */
  CultureSubDescription: field.text(),
  /** The price as shown (an entry built from a price answer is already on the account's GST basis). */
  Price: field.num(),
  /** Normal price before offers, on the same basis as `Price`. */
  OriPrice: field.num(),
  WeekendPrice: field.num(),
  HappyHourPrice: field.num(),
  /** Package (take-away) price. */
  PackagePrice: field.num(),
  /** Position of the entry in its list (absent counts as 0); a chosen child copies it into `selPriceIndex`. */
  PriceKind: field.num(),
  SubDescription: field.text(),
  /** Internal product code of the SKU; empty for a product's own single entry. */
  matInCode: field.text(),
}) {
  /** Empty text only when read; a built entry keeps what its builder left absent. */
  override afterFromJson(): void {
    this.SubDescription ??= '';
    this.matInCode ??= '';
  }
}
