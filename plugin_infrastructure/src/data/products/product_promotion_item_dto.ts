import { DateTime } from '../../utils/date/date_time';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { StringExtensions } from '../../utils/string_helpers';
import { PriceRuleTests } from './price_rule_tests';

const amount = () => field.real({ read: 'number' });

/** One price rule of a product promotion, with its own validity, channels and SKUs. */
export class ProductPromotionItemDTO extends defineRecord(
  'ProductPromotionItemDTO',
  {
    promotionMainID: field.int({ parentId: true }),
    promotionSubID: field.int({ id: true }),
    /** Calculation code of the back office; carried only. */
    calcType: field.int(),
    /** 1 fixed unit price, 2 block price, 3 percent off, 4 amount off per block, 5 amount off per unit. */
    priceType: field.int(),
    /** The least quantity, and the block size. */
    quantity: amount(),
    priceValue: amount(),
    extendValue: amount(),
    roudingType: field.int(),
    keepWhenExceed: field.flag({ read: 'one-or-true', as: 'int', default: false }),
    effectStartDate: field.text(),
    effectEndDate: field.text(),
    weekCodes: field.text(),
    availableOnChannels: field.text(),
    /** The SKUs the line is limited to; absent or empty: every SKU of the product. */
    matInCodes: field.list(field.text()),
  },
  { table: 'gy_product_promotionsub' },
) {
  /** Whether the line is offered on sales channel `channel`. */
  isAvailableChannel(channel: number): boolean {
    return PriceRuleTests.isAvailableChannel(this.availableOnChannels, channel);
  }

  /**
   * Whether the line applies on `offerDate` (by local calendar day and weekday) to the SKU
   * `matInCode`.
   * @throws DateTimeFormatError when a date does not parse; the engine answers the price request with it.
   */
  isAvailable(offerDate: string, matInCode: string | undefined): boolean {
    if (!PriceRuleTests.inEffectOn(this, DateTime.parse(offerDate))) return false;
    if (!this.matInCodes?.length) return true;
    return this.matInCodes.some((c) => StringExtensions.equalsField(c, matInCode));
  }
}
