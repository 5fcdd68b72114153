/*
 * Reads a payout poll and turns it into the three display lines. The middle line is summed from
 * the counted pieces, and the last uses the same status wording as a payment poll.
 */
import { defineRecord, exactProduct, exactSum, field } from '@kiosk/plugin_infrastructure/records';
import { DispenseStatus } from '../enums/dispense_status';
import { twoDecimals } from '../utils/money';
import { CashDetail } from './denomination';
import { statusLine } from './payment_operation_status';

/** The payout status endpoint's reply. */
export class WithdrawOperationStatus extends defineRecord('ConsillionWithdrawOperationStatus', {
  /** A `DispenseStatus` value. */
  dispenseStatus: field.text({ required: true }),
  dispenseCounting: field.list(field.record(CashDetail), { default: () => [] }),
  status: field.text({ required: true }),
  errorDescription: field.text({ required: true }),
}) {
  /** The three lines the transaction screen shows for this poll. */
  getDisplay(): [string, string, string] {
    // Quantity times face value per entry, whatever the currency: 3 × 0.1 + 2 × 20 = 40.3. With no
    // entries the sum is 0.
    const dispensed = exactSum(this.dispenseCounting.map((d) => exactProduct(d.quantity, d.denomination.value)));
    return [
      DispenseStatus.getDesc(this.dispenseStatus),
      `Dispensed: ${twoDecimals(dispensed)}`,
      statusLine(this.status, this.errorDescription),
    ];
  }
}
