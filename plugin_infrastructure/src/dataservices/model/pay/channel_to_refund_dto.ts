import { NumberCompare } from '../../../utils/number/number_compare';
import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';
import { alwaysNullField } from '../../../data/products/placeholder_fields';

/** The node's question to the cloud for the refundable payment of a refund command. */
export class ChannelToRefundQuery extends defineRecord('ChannelToRefundQuery', {
  deptCode: field.text(),
  channel: field.text(),
  /** The business transaction id of the refunded payment (the command's `originalBuzTrxID`). */
  orderNo: field.text(),
  originalBuzTrxID: alwaysNullField(),
}) {}

/** What can be refunded of one channel transaction. */
export class ChannelToRefundDTO extends defineRecord('ChannelToRefundDTO', {
  deptCode: field.text(),
  /** The order of the refunded payment. */
  originalOrderNo: field.text(),
  channelTrxId: field.text(),
  /** The terminal's result text; for "Adyen" what a refund names as the refunded transaction. */
  resultText: field.text(),
  amount: field.num({ default: 0 }),
  surcharge: field.num(),
  tips: field.num(),
  /** What the terminal actually took. */
  realAmount: field.num({ default: 0 }),
  channel: field.text(),
  currency: field.text(),
}) {
  /**
   * The refundable amount: the larger of `amount` and `realAmount` compared at 4 decimals
   * (`amount` on a tie), or 0 when neither is above 0. An absent amount becomes 0 here.
   */
  getCanRefundAmount(): number {
    this.amount ??= 0;
    this.realAmount ??= 0;
    if (!NumberCompare.greaterThan(this.amount, 0) && !NumberCompare.greaterThan(this.realAmount, 0)) return 0;
    return NumberCompare.greaterThanOrEqualTo(this.amount, this.realAmount) ? this.amount : this.realAmount;
  }
}
