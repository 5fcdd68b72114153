import { makeAutoObservable } from 'mobx';
import type { JsonValue } from '@kiosk/plugin_infrastructure/core';
import type { GetTxnResponse, PurchaseResponse, RefundResponse, SettlementResponse } from '../models/trans_response';

/** Receives a transaction result; nothing for a "returnTxnResult" that does not read or is of another type. */
export type TxnCallback = (response: PurchaseResponse | RefundResponse | undefined) => void;
export type GetTxnCallback = (response: GetTxnResponse | undefined) => void;
export type SettleCallback = (response: SettlementResponse) => void;
export type PrintToSignCallback = (receipt: string) => void;

/** What `resetState` installs; each key left out takes its default (shown, or a callback that does nothing). */
export interface EFTPOSStateReset {
  canGoBack?: boolean;
  txnCallback?: TxnCallback;
  getTxnCallback?: GetTxnCallback;
  settleCallback?: SettleCallback;
  printToSign?: PrintToSignCallback;
}

const nothing = () => undefined;

/** The state of one hosted payment page. */
export class EFTPOSUtilsViewState {
  /** A load has started. */
  pageStarted = false;
  /** The bridge script has run in the current load. */
  scriptInjected = false;
  /** The progress indicator shows. */
  loading = false;
  /** The close button shows. */
  canGoBack = true;
  /** The web view is open and may be shown. */
  webViewReady = false;
  txnCallback: TxnCallback = nothing;
  getTxnCallback: GetTxnCallback = nothing;
  settleCallback: SettleCallback = nothing;
  printToSign: PrintToSignCallback = nothing;

  constructor() {
    makeAutoObservable(this, { txnCallback: false, getTxnCallback: false, settleCallback: false, printToSign: false });
  }

  /** Replaces the four callbacks and the close-button flag at once. */
  reset(values: EFTPOSStateReset): void {
    this.canGoBack = values.canGoBack ?? true;
    this.txnCallback = values.txnCallback ?? nothing;
    this.getTxnCallback = values.getTxnCallback ?? nothing;
    this.settleCallback = values.settleCallback ?? nothing;
    this.printToSign = values.printToSign ?? nothing;
  }

  setCanGoBack(flag: boolean): void {
    this.canGoBack = flag;
  }

  loadStarted(): void {
    this.pageStarted = true;
    this.scriptInjected = false;
    this.loading = true;
  }

  injected(): void {
    this.loading = false;
    this.scriptInjected = true;
  }

  ready(): void {
    this.webViewReady = true;
  }
}

/** The settings a page asks the kiosk to keep. */
export type SaveSettingsCallback = (settings: JsonValue) => void;
