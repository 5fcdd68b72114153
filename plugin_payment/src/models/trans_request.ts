import { exactSum } from '@kiosk/plugin_infrastructure/records';

/** One payment asked of a provider, in currency units. In memory only. */
export class PurchaseRequest {
  /** The kiosk's reference of this attempt; terminals echo it and look-ups find it by it. */
  readonly txnRef: string;
  /** Without surcharge, tip or cash-out. */
  readonly amount: number;
  readonly surcharge: number;
  readonly tip: number;
  readonly cashback: number;
  /** ISO code such as "AUD". */
  readonly currency: string;
  /** Goods lines for the vendors that want them. */
  readonly products: readonly Readonly<Record<string, unknown>>[] | undefined;

  constructor(init: {
    txnRef: string;
    amount: number;
    currency: string;
    surcharge?: number;
    tip?: number;
    cashback?: number;
    products?: readonly Readonly<Record<string, unknown>>[];
  }) {
    this.txnRef = init.txnRef;
    this.amount = init.amount;
    this.surcharge = init.surcharge ?? 0;
    this.tip = init.tip ?? 0;
    this.cashback = init.cashback ?? 0;
    this.currency = init.currency;
    this.products = init.products;
  }

  /** The amount, plus the surcharge and the tip when asked, added exactly. */
  getTransAmount(flags: { withSurcharge?: boolean; withTips?: boolean } = {}): number {
    return exactSum([this.amount, flags.withSurcharge ? this.surcharge : 0, flags.withTips ? this.tip : 0]);
  }
}

/** One refund asked of a provider, in currency units. In memory only. */
export class RefundRequest {
  readonly txnRef: string;
  /** The channel transaction id of the payment refunded; empty when the kiosk has none. */
  readonly originalTxnRef: string;
  /** What the refunded payment can still refund; 0 when unknown. */
  readonly originalChannelBalance: number;
  /** Positive. */
  readonly amount: number;
  readonly surcharge: number;
  readonly tips: number;
  readonly currency: string;

  constructor(init: {
    txnRef: string;
    amount: number;
    currency: string;
    originalTxnRef?: string;
    originalChannelBalance?: number;
    surcharge?: number;
    tips?: number;
  }) {
    this.txnRef = init.txnRef;
    this.originalTxnRef = init.originalTxnRef ?? '';
    this.originalChannelBalance = init.originalChannelBalance ?? 0;
    this.amount = init.amount;
    this.surcharge = init.surcharge ?? 0;
    this.tips = init.tips ?? 0;
    this.currency = init.currency;
  }

  /** The amount, plus the surcharge and the tips when asked, added exactly. */
  getTransAmount(withSurcharge = false, withTips = false): number {
    return exactSum([this.amount, withSurcharge ? this.surcharge : 0, withTips ? this.tips : 0]);
  }
}

/** A look-up of an earlier purchase or refund attempt by its reference. */
export class GetTxnRequest {
  constructor(readonly txnRef: string) {}
}
