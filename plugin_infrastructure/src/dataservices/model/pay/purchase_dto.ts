import type { ChannelPaymentActivity } from '../../../data/business/channel_payment_activity';
import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/** The node's answer to "startChannelPayActivity": the payment activity the command will use. */
export class PurchaseDto extends defineRecord('PurchaseDto', {
  orderNo: field.text(),
  orderVersion: field.text(),
  /** Never set by the node. */
  codeUrl: field.text(),
  /** Never set by the node (lower-case "c", unlike `ChannelPayResp.qrCode`). */
  qrcode: field.text(),
  /** The activity's business transaction id. */
  posRefId: field.text(),
  /** Never set by the node. */
  redirectUrl: field.text(),
  /**
   * true when the node added a new activity, false when it reused one. A JSON boolean is
   * required: an answer without one must not start or skip a payment by a default.
   */
  isNewRequest: field.flag({ required: true }),
  /** Refunds: the channel's transaction id of the refunded payment. */
  originalChannelTrxId: field.text(),
  /** Refunds: how much of the refunded payment can still be refunded. */
  originalChannelBalance: field.num(),
  /** The activity's status when the node answered (`ChannelPayStatus`). */
  initStatus: field.int(),
}) {
  /** The state of an existing `activity`, reused for the command (`isNewRequest` false). */
  static override valueOf(activity: ChannelPaymentActivity): PurchaseDto {
    return new PurchaseDto({
      orderNo: activity.orderNo,
      orderVersion: activity.orderVersion,
      posRefId: activity.buzTrxID,
      isNewRequest: false,
      originalChannelTrxId: activity.originalChannelTrxId,
      originalChannelBalance: activity.originalChannelBalance,
      initStatus: activity.status,
    });
  }
}
