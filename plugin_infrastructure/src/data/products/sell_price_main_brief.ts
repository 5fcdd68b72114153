import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { PriceRuleTests } from './price_rule_tests';
import { SellPriceItemBrief } from './sell_price_item_brief';

const flag = () => field.flag({ read: 'one-or-true', as: 'int', default: false });

/** A sell price list. */
export class SellPriceMainBrief extends defineRecord(
  'SellPriceMainBrief',
  {
    priceID: field.int({ id: true }),
    priceCode: field.text(),
    /** The back office's default list; carried only. */
    isDefault: flag(),
    /** Quoted by the engine when it refuses the list. */
    pricelistName: field.text(),
    /** Absent or empty: every department. */
    deptCode: field.text(),
    invalid: flag(),
    /** The rules, written only when present. */
    items: field.list(field.record(SellPriceItemBrief), { column: false, whenAbsent: 'omit' }),
    /** 1 marks a promotion price list. */
    priceApply: field.int(),
    /** Who gets a promotion list: 1 every customer, 3 members only. */
    assignType: field.int(),
    availableOnChannels: field.text(),
    /** Order among lists, smaller first. */
    priority: field.int(),
    lastUpdateTime: field.text(),
    updateAt: field.text(),
    isDeleted: flag(),
  },
  {
    table: 'gy_sellpricing_main',
    // The writer follows the back office's order; the table has its own.
    columnOrder: [
      'priceID',
      'priceCode',
      'pricelistName',
      'deptCode',
      'availableOnChannels',
      'isDefault',
      'invalid',
      'priceApply',
      'assignType',
      'priority',
      'lastUpdateTime',
      'isDeleted',
      'updateAt',
    ],
  },
) {
  /** Whether the list is offered on sales channel `channel` (the kiosk asks with 8). */
  isAvailableChannel(channel: number): boolean {
    return PriceRuleTests.isAvailableChannel(this.availableOnChannels, channel);
  }
}
