import { IntegerExtension, NumberExtension, StringExt } from '../../../extensions/pad_extensions';
import { RequestCommandCode } from '../enums/linkly_codes';
import { LastTxnRequest, TxnRequest } from '../models/txn_request';

const blanks = (n: number) => ' '.repeat(n);

/** "#", the whole message's length on four digits, the body. */
export function frame(body: string): string {
  return `#${IntegerExtension.padLeft(body.length + 5, 4)}${body}`;
}

/** How many characters of a reference a request carries (and the PIN pad echoes). */
const referenceWidth = 16;

/**
 * A reference as a request carries it and the PIN pad echoes it back: its first 16
 * characters, without the blanks around them. Two references name the same transaction
 * exactly when these agree; a reply's 16-character field gives its own back.
 */
export function referenceAsSent(txnRef: string): string {
  return txnRef.slice(0, referenceWidth).trim();
}

/** The answer to every receipt message: the body "3" and one blank. */
export const receiptAcknowledgement = frame(`${RequestCommandCode.code(RequestCommandCode.Receipt)} `);

function transactionBody(r: TxnRequest): string {
  return [
    RequestCommandCode.code(RequestCommandCode.Transaction),
    '0',
    r.merchant,
    r.txnType,
    '00',
    NumberExtension.padLeftAsInt(r.amtCash, 9),
    NumberExtension.padLeftAsInt(r.amtPurchase, 9),
    '000000',
    StringExt.padRightAndCut(r.txnRef, referenceWidth),
    r.receiptPrintMode,
    r.receiptCutMode,
    r.panSource,
    blanks(20 + 4 + 40),
    r.accountType,
    r.application,
    blanks(12),
    StringExt.padRightAndCut(r.currencyCode, 3),
    r.origTxnType,
    blanks(20),
    '000',
  ].join('');
}

function lastTransactionBody(r: LastTxnRequest): string {
  const ref = r.txnRef === '' ? '' : StringExt.padRightAndCut(r.txnRef, referenceWidth);
  return `${RequestCommandCode.code(RequestCommandCode.GetLastTransaction)}0${r.application}00${ref}`;
}

/** Builds the PIN pad's request messages. */
export const RequestBuilder = {
  /**
   * The whole framed message of a request.
   * @throws TypeError "Unknown EFTRequest type" for another record.
   * @throws RangeError when an amount does not fit its nine digits (nothing is sent).
   */
  requestToString(request: TxnRequest | LastTxnRequest): string {
    if (request instanceof TxnRequest) return frame(transactionBody(request));
    if (request instanceof LastTxnRequest) return frame(lastTransactionBody(request));
    const name = (request as object | null)?.constructor?.name ?? typeof request;
    throw new TypeError(`Unknown EFTRequest type: ${name}`);
  },
};
