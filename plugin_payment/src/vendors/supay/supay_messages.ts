import { defineRecord, field, RecordReadError } from '@kiosk/plugin_infrastructure/records';
import { md5Hex } from '../../common/md5_hex';
import { parseNumberText } from '../../common/money';
import { PayStatus } from '../../enums/pay_status';
import { encodeQueryComponent, sortedSigningQuery } from '../../utils/query_encoding';

/** The trade server's settings of this kiosk, under "supay_settings". */
export class SupaySettings extends defineRecord('SupaySettings', {
  mchId: field.text({ required: true }),
}) {}

/** A flag the service writes as the text "true" (or "Y"): true for that text, false for any other. */
function textFlag(yes: 'true' | 'Y') {
  const no = yes === 'Y' ? 'N' : 'false';
  return field.custom<boolean, { default: false }>(
    { read: (raw) => raw === yes, write: (v) => (v ? yes : no) },
    { default: false },
  );
}

/** Every text of a reply is required: one missing or of another type makes it unreadable. */
const text = () => field.text({ required: true });

/** The reply of "/trans/instantpay". */
export class QrPurchaseResponse extends defineRecord('QrPurchaseResponse', {
  success: textFlag('true'),
  errorCode: text(),
  message: text(),
  token: text(),
  partnerTransId: field.text({ key: 'partner_trans_id', required: true }),
  remark: text(),
}) {}

/** The order of a transaction: 24 texts, each under its own name. */
export class SupayOrder extends defineRecord('SupayOrder', {
  refundAmount: text(),
  trxDesc: text(),
  refundDes: text(),
  detailHintDesc: text(),
  refundDesIsEmph: text(),
  realAmount: text(),
  tradeFeeRate: text(),
  tradeFee: text(),
  totalTradeAmount: text(),
  tradeCurrency: text(),
  rate: text(),
  businessId: text(),
  customer: text(),
  remark: text(),
  /** The service's transaction id. */
  trxid: text(),
  /** The caller's transaction reference. */
  thirdPartyTrxId: text(),
  channelId: text(),
  channelName: text(),
  description: text(),
  createtime: text(),
  modifytime: text(),
  statusEn: text(),
  statusChn: text(),
  trxCodeType: text(),
}) {
  /** "tradeFee", a decimal in currency units; undefined when it is no number. */
  tradeFeeValue(): number | undefined {
    return parseNumberText(this.tradeFee);
  }
}

/** An entry of a transaction's refund list. */
export class SupayRefund extends defineRecord('SupayRefund', {
  refundId: field.int({ required: true }),
  refundTime: field.int({ required: true }),
  currency: text(),
  refundAmount: text(),
  refundStatus: text(),
  refundStatusEn: text(),
  refundStatusChn: text(),
  isEmphasize: text(),
}) {}

/** The reply of "/trans/detail". */
export class SupayTransaction extends defineRecord('SupayTransaction', {
  txStatusChn: text(),
  /** "paying", "success", "refunded", ... */
  txStatusEn: text(),
  success: textFlag('true'),
  errorCode: text(),
  message: text(),
  token: text(),
  order: field.record(SupayOrder, { required: true }),
  hasRefunds: textFlag('Y'),
  refundList: field.list(field.record(SupayRefund), { default: () => [] }),
}) {
  getTransStatus(): string {
    if (this.txStatusEn === 'paying') return PayStatus.paying;
    if (this.txStatusEn === 'success' || this.txStatusEn === 'refunded') return PayStatus.success;
    return PayStatus.failed;
  }
}

/** The reply of "/trans/refund". */
export class TxnRefundResponse extends defineRecord('TxnRefundResponse', {
  success: textFlag('true'),
  errorCode: text(),
  message: text(),
  token: text(),
}) {}

/** The reply of "/trans/queryRefund". */
export class QrRefundResponse extends defineRecord('QrRefundResponse', {
  success: textFlag('true'),
  errorCode: text(),
  message: text(),
  thirdPartyRefundId: text(),
  status: text(),
}) {
  getTransStatus(): string {
    if (this.status === 'REFUNDING') return PayStatus.paying;
    if (this.status === 'REFUND') return PayStatus.success;
    return PayStatus.failed;
  }
}

export { encodeQueryComponent };

/** A call's parameters, in the order they go out. */
export type SupayParams = readonly (readonly [string, string])[];

/**
 * The signature of a call's parameters: sorted by key, written as a query (an empty value
 * as the bare key), "&key=" and the signing key appended, MD5 in upper-case hexadecimal.
 */
export function supaySign(params: SupayParams, signKey: string): string {
  return md5Hex(`${sortedSigningQuery(params)}&key=${signKey}`).toUpperCase();
}

/** The query that goes out: the parameters in their order, "sign" last. */
export function signedQuery(params: SupayParams, signKey: string): string {
  return [...params, ['sign', supaySign(params, signKey)] as const]
    .map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`)
    .join('&');
}

/** An amount as its shortest decimal text, with ".0" when whole (19.99, 12.5, 12.0). */
export function amountText(value: number): string {
  if (!Number.isFinite(value)) throw new RecordReadError('amount', `${value} is no amount`);
  const t = String(value);
  return /^-?\d+$/.test(t) ? `${t}.0` : t;
}
