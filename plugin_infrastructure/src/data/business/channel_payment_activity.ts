import { systemClock } from '@kiosk/platform';
import type { JsonOut } from '../../utils/json/json_kit';
import { DateTime, type NowSource } from '../../utils/date/date_time';
import { defineRecord, type JsonReadSource } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { writeAbsentFlagsAsZero } from './order_fields';

/** How long an attempt may be reused for a new start of the same payment, in whole minutes. */
const reuseMinutes = 60;

/**
 * One attempt to pay one tender over an electronic channel (card terminal, hosted payment
 * page, wallet): added when the channel payment starts, reused when the same payment starts
 * again within the hour, completed once with the terminal's result. Status 1 started, 2
 * the terminal reported success, 3 anything else.
 */
export class ChannelPaymentActivity extends defineRecord(
  'ChannelPaymentActivity',
  {
    /** The tender's business transaction id, as on its payment activity. */
    buzTrxID: field.text({ id: true }),
    buzId: field.int(),
    deptCode: field.text(),
    orderNo: field.text(),
    orderVersion: field.text(),
    opName: field.text(),
    machineID: field.text(),
    sessionID: field.text(),
    /** The tender's amount at the start of the attempt, in currency units. */
    amount: field.num(),
    /** Settled by the terminal, negative for a refund. */
    realAmount: field.num(),
    surcharge: field.num(),
    specialCharge: field.num(),
    tips: field.num(),
    cashOut: field.num(),
    /** For card terminals the vendor's name ("Adyen"). */
    channel: field.text(),
    /** Only the number 1 or true is true; the text "1" is not. Written 1 or 0. */
    enableTip: field.flag({ read: 'one-or-true', as: 'int' }),
    currency: field.text(),
    channelTrxId: field.text(),
    originalOrderNo: field.text(),
    originalChannelTrxId: field.text({ column: false }),
    originalChannelBalance: field.num({ column: false }),
    /** UTC, ISO-8601: the start of the attempt. */
    paymentTime: field.text(),
    successTime: field.text(),
    linkToDevice: field.int(),
    status: field.int(),
    syncStatus: field.int(),
  },
  { table: 'eft_channel_payment_activity' },
) {
  override afterFromJson(_source: JsonReadSource, _path: string): void {
    this.enableTip ??= false;
  }

  override toJson(): Record<string, JsonOut> {
    const out = super.toJson();
    writeAbsentFlagsAsZero(out, ['enableTip']);
    return out;
  }

  /** Every caller marks an attempt for upload: the status becomes 1 whatever is passed. */
  override setSyncStatus(_status: number | undefined): void {
    this.syncStatus = 1;
  }

  /**
   * Whether this attempt may be reused for a new start of the same payment: not once the
   * terminal reported a failure (status 3), not when it started more than 60 whole minutes
   * before `clock`'s now, and only when order number, order version, amount, cash out and
   * channel all match (amounts as numbers: 10 equals 10.0; absent equals only absent).
   * @default clock the system clock
   * @throws DateTimeFormatError when a non-empty `paymentTime` is no date-time.
   */
  isSamePay(
    orderNo: string | undefined,
    orderVersion: string | undefined,
    amount: number | undefined,
    cashOut: number | undefined,
    channel: string | undefined,
    clock: NowSource = systemClock,
  ): boolean {
    if (this.status === 3) return false;
    if (this.paymentTime) {
      const started = DateTime.parse(this.paymentTime);
      const elapsedMs = DateTime.now(clock).differenceInMicroseconds(started) / 1000n;
      // Whole minutes only: 60 minutes and 59 seconds still count as 60.
      if (elapsedMs / 60_000n > BigInt(reuseMinutes)) return false;
    }
    const same = (a: unknown, b: unknown) => (a ?? undefined) === (b ?? undefined);
    return (
      same(orderNo, this.orderNo) &&
      same(orderVersion, this.orderVersion) &&
      same(amount, this.amount) &&
      same(cashOut, this.cashOut) &&
      same(channel, this.channel)
    );
  }
}
