import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { inJsonKeyOrder } from './json_key_order';
import { PriceRuleTests } from './price_rule_tests';
import { SellPriceItemBrief } from './sell_price_item_brief';

// Declared in column order; the writer follows the back office's order.
const writerOrder = [
  'priceID',
  'priceCode',
  'isDefault',
  'pricelistName',
  'deptCode',
  'invalid',
  'items',
  'priceApply',
  'assignType',
  'availableOnChannels',
  'priority',
  'lastUpdateTime',
  'updateAt',
  'isDeleted',
];

const flag = () => field.flag({ read: 'one-or-true', as: 'int', default: false });

/** A sell price list. */
export class SellPriceMainBrief extends defineRecord(
  'SellPriceMainBrief',
  {
    priceID: field.int({ id: true }),
    priceCode: field.text(),
    /** Quoted by the engine when it refuses the list. */
    pricelistName: field.text(),
    /** Absent or empty: every department. */
    deptCode: field.text(),
    availableOnChannels: field.text(),
    /** The back office's default list; carried only. */
    isDefault: flag(),
    invalid: flag(),
    /** 1 marks a promotion price list. */
    priceApply: field.int(),
    /** Who gets a promotion list: 1 every customer, 3 members only. */
    assignType: field.int(),
    /** Order among lists, smaller first. */
    priority: field.int(),
    lastUpdateTime: field.text(),
    isDeleted: flag(),
    updateAt: field.text(),
    /** The rules, written only when present. */
    items: field.list(field.record(SellPriceItemBrief), { column: false, whenAbsent: 'omit' }),
  },
  { table: 'gy_sellpricing_main' },
) {
  override toJson() {
    return inJsonKeyOrder(super.toJson(), writerOrder);
  }

  /** Whether the list is offered on sales channel `channel` (the kiosk asks with 8). */
  isAvailableChannel(channel: number): boolean {
    return PriceRuleTests.isAvailableChannel(this.availableOnChannels, channel);
  }
}
