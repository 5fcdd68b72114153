import { defineRecord, exactSum, field } from '@kiosk/plugin_infrastructure/records';
import { ErrorCode } from '../enums/error_code';
import { OperationStatus } from '../enums/operation_status';
import { PaymentStatus } from '../enums/payment_status';
import { twoDecimals } from '../utils/money';
import { CashDetail, CurrencyAmount } from './denomination';

const none = { default: () => [] };

/** The third display line of a poll: the fault's description, else the operation's state. */
export function statusLine(status: string, errorDescription: string): string {
  return status === 'faulted' ? ErrorCode.getDesc(errorDescription) : OperationStatus.getDesc(status);
}

/** The payment status endpoint's reply. */
export class PaymentOperationStatus extends defineRecord('ConsillionPaymentOperationStatus', {
  /** A `PaymentStatus` value. */
  paymentStatus: field.text({ required: true }),
  depositCounting: field.list(field.record(CashDetail), none),
  depositTotal: field.list(field.record(CurrencyAmount), none),
  dispenseCounting: field.list(field.record(CashDetail), none),
  dispenseTotal: field.list(field.record(CurrencyAmount), none),
  missingAmount: field.record(CurrencyAmount, { required: true }),
  /** An `OperationStatus` value. */
  status: field.text({ required: true }),
  /** An `ErrorCode` value. */
  errorDescription: field.text({ required: true }),
}) {
  /** Deposited and dispensed (whatever their currency) and the missing amount. */
  getAmounts(): [deposited: number, dispensed: number, missing: number] {
    return [
      exactSum(this.depositTotal.map((a) => a.amount)),
      exactSum(this.dispenseTotal.map((a) => a.amount)),
      this.missingAmount.amount,
    ];
  }

  /** The three lines the transaction screen shows for this poll. */
  getDisplay(): [string, string, string] {
    const [deposited, dispensed, missing] = this.getAmounts();
    const second =
      missing > 0
        ? `Deposited: ${twoDecimals(deposited)}, Missing: ${twoDecimals(missing)}`
        : `Deposited: ${twoDecimals(deposited)}, Change: ${twoDecimals(dispensed)}`;
    return [PaymentStatus.getDesc(this.paymentStatus), second, statusLine(this.status, this.errorDescription)];
  }
}
