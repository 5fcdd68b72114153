import { AccountType, PanSource, ReceiptCutModeType, ReceiptPrintModeType } from '../enums/linkly_codes';

/** A card transaction for the PIN pad: the kiosk sends purchases ("P") and refunds ("R"). In memory only. */
export class TxnRequest {
  txnType = 'P';
  readonly merchant = '00';
  currencyCode = 'AUD';
  /** Set equal to `txnType` by the provider. */
  origTxnType = ' ';
  /** In currency units, at most two decimals, never negative. */
  amtCash = 0;
  amtPurchase = 0;
  txnRef = '';
  /** Receipts come back to the kiosk as text. */
  readonly receiptPrintMode = ReceiptPrintModeType.code(ReceiptPrintModeType.POSPrinter);
  readonly receiptCutMode = ReceiptCutModeType.code(ReceiptCutModeType.DontCut);
  readonly panSource = PanSource.code(PanSource.Default);
  readonly accountType = AccountType.code(AccountType.Default);
  readonly application = '00';

  constructor(
    init: Partial<
      Pick<TxnRequest, 'txnType' | 'currencyCode' | 'origTxnType' | 'amtCash' | 'amtPurchase' | 'txnRef'>
    > = {},
  ) {
    Object.assign(this, init);
  }
}

/** The question for the PIN pad's last transaction, about the one with `txnRef`. */
export class LastTxnRequest {
  readonly application = '00';

  constructor(readonly txnRef = '') {}
}
