import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { columnOnlyField } from '../products/placeholder_fields';

const transactionColumns = [
  'requestID',
  'buzId',
  'eFTPOSType',
  'payStatus',
  'isRefund',
  'result',
  'resultText',
  'cardType',
  'transactionId',
  'channelTrxId',
  'transactionReference',
  'machineID',
  'deptCode',
  'channel',
  'baseAmount',
  'transactionAmount',
  'tipAmount',
  'surcharge',
  'eftEnvironment',
  'customerReceipt',
  'merchantReceipt',
  'orderNo',
  'sessionID',
  'syncStatus',
  'updateAt',
];

/**
 * One result a card terminal returned for a purchase or a refund, with its receipts. Its
 * `transactionId` is the `buzTrxID` of the attempt it completes.
 */
export class ChannelPaymentTransaction extends defineRecord(
  'ChannelPaymentTransaction',
  {
    /** A new UUID when the transaction is stored. */
    requestID: field.text({ id: true }),
    buzId: field.int(),
    eFTPOSType: field.int(),
    /** 2 the terminal reported success, else 3. */
    payStatus: field.int(),
    /**
     * True for the number 1 and for true, as `enableTip` reads, so a refund sent with a JSON
     * boolean does not settle its attempt as a purchase; the text "1" stays false.
     */
    isRefund: field.flag({ read: 'one-or-true', as: 'int', default: false }),
    result: field.text(),
    resultText: field.text(),
    cardType: field.text(),
    transactionId: field.text(),
    channelTrxId: field.text(),
    machineID: field.text(),
    deptCode: field.text(),
    baseAmount: field.num(),
    /** `baseAmount` + `surcharge` + `tipAmount`. */
    transactionAmount: field.num(),
    tipAmount: field.num(),
    surcharge: field.num(),
    eftEnvironment: field.int(),
    channel: field.text(),
    customerReceipt: field.text(),
    merchantReceipt: field.text(),
    orderNo: field.text(),
    sessionID: field.text(),
    syncStatus: field.int(),
    updateAt: field.text(),
    /** A column the record neither reads nor writes. */
    transactionReference: columnOnlyField(),
  },
  { table: 'eft_channel_payment_transaction', columnOrder: transactionColumns },
) {
  /** Every caller marks a transaction for upload: the status becomes 1 whatever is passed. */
  override setSyncStatus(_status: number | undefined): void {
    this.syncStatus = 1;
  }
}
