import { defineRecord, field } from '@kiosk/plugin_infrastructure/records';
import { AccountType, CardEntryType, CommsMethodType, CurrencyStatus, ReceiptType } from '../enums/linkly_codes';

const text = (value = '') => field.text({ default: value });
const money = () => field.num({ default: 0 });
const int = () => field.int({ default: 0 });
const flag = () => field.flag({ default: false });

/** The eight flag characters of a transaction reply; nothing in the kiosk reads them. */
export class TxnFlags extends defineRecord('TxnFlags', {
  flag1: flag(),
  flag2: flag(),
  cardEntry: text(CardEntryType.code(CardEntryType.NotSet)),
  commsMethod: text(CommsMethodType.code(CommsMethodType.NotSet)),
  currencyStatus: text(CurrencyStatus.code(CurrencyStatus.NotSet)),
  flag6: text(' '),
  flag7: text(' '),
  flag8: text(' '),
}) {
  /** Reads the eight characters (blanks where fewer came). */
  static fromChars(chars: string): TxnFlags {
    const at = (i: number) => chars[i] ?? ' ';
    return new TxnFlags({
      flag1: at(0) === '1',
      flag2: at(1) === '1',
      cardEntry: CardEntryType.fromCode(at(2)) ? at(2) : CardEntryType.code(CardEntryType.NotSet),
      commsMethod: CommsMethodType.fromCode(at(3)) ? at(3) : CommsMethodType.code(CommsMethodType.NotSet),
      currencyStatus: CurrencyStatus.fromCode(at(4)) ? at(4) : CurrencyStatus.code(CurrencyStatus.NotSet),
      flag6: at(5),
      flag7: at(6),
      flag8: at(7),
    });
  }
}

const head = {
  txnType: text('P'),
  merchant: text('00'),
  cardType: text(),
  cardName: int(),
  rrn: text(),
  dateSettlement: field.dateTime(),
} as const;
const amounts = {
  amtCash: money(),
  amtPurchase: money(),
  amtTip: money(),
  authCode: int(),
  txnRef: text(),
  pan: text(),
  dateExpiry: text(),
  track2: text(),
  accountType: text(AccountType.code(AccountType.Default)),
} as const;
const flags = { txnFlags: field.record(TxnFlags, { default: () => new TxnFlags() }) } as const;
const balances = {
  balanceReceived: flag(),
  availableBalance: money(),
  clearedFundsBalance: money(),
} as const;
const outcome = { success: flag(), responseCode: text(), responseText: text() } as const;
const terminal = { catid: text(), caid: text(), stan: int() } as const;

/** A transaction reply (code "M"). */
export class TxnResponse extends defineRecord('TxnResponse', {
  ...head,
  ...amounts,
  ...flags,
  ...balances,
  ...outcome,
  date: field.dateTime(),
  ...terminal,
  purchaseAnalysisData: text('000'),
}) {}

/**
 * A last-transaction reply (code "N"): `success` says the question was answered,
 * `lastTransactionSuccess` how the transaction asked about ended.
 */
export class LastTxnResponse extends defineRecord('LastTxnResponse', {
  ...head,
  bankDateTime: field.dateTime(),
  ...amounts,
  lastTransactionSuccess: flag(),
  ...flags,
  ...balances,
  isTrainingMode: flag(),
  ...outcome,
  ...terminal,
  purchaseAnalysisData: field.text({ default: '000', json: false }),
}) {}

/** One receipt message (code "3"); `typeOnly` when it only names the kind whose text follows. */
export class ReceiptResponse extends defineRecord('ReceiptResponse', {
  receiptType: text(ReceiptType.code(ReceiptType.Customer)),
  receiptText: text(),
  typeOnly: flag(),
}) {}

/** A duplicate-receipt reply (code "C"). */
export class ReprintReceiptResponse extends defineRecord('ReprintReceiptResponse', {
  receiptText: text(),
  ...outcome,
}) {}

/** A logon reply (code "G"); its content is not used. */
export class LogonResponse extends defineRecord('LogonResponse', {}) {}

/** Every record a PIN pad reply reads into. */
export type LinklyResponse = TxnResponse | LastTxnResponse | ReceiptResponse | ReprintReceiptResponse | LogonResponse;
