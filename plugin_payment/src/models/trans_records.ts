/** A product line a terminal may show with a purchase. */
export interface PurchaseProduct {
  name: string;
}

/** A terminal purchase request. Surcharge and tip travel apart from the amount: the provider decides whether to add them. */
export class PurchaseRequest {
  readonly amount: number;
  readonly currency: string;
  /** The attempt id; the terminal returns it as `txnRef`. */
  readonly reference: string;
  readonly surcharge: number;
  readonly tip: number;
  readonly cashback: number;
  readonly products: readonly PurchaseProduct[];

  constructor(init: {
    amount: number;
    currency: string;
    reference: string;
    surcharge?: number;
    tip?: number;
    cashback?: number;
    products?: readonly PurchaseProduct[];
  }) {
    this.amount = init.amount;
    this.currency = init.currency;
    this.reference = init.reference;
    this.surcharge = init.surcharge ?? 0;
    this.tip = init.tip ?? 0;
    this.cashback = init.cashback ?? 0;
    this.products = init.products ?? [];
  }
}

/** A terminal refund request. */
export class RefundRequest {
  readonly reference: string;
  readonly amount: number;
  readonly surcharge: number;
  readonly tips: number;
  /** The channel's id of the refunded transaction. */
  readonly originalChannelTrxId: string;
  /** What the refunded transaction can still refund. */
  readonly originalChannelBalance: number;
  readonly currency: string;

  constructor(init: {
    reference: string;
    amount: number;
    surcharge?: number;
    tips?: number;
    originalChannelTrxId: string;
    originalChannelBalance: number;
    currency: string;
  }) {
    this.reference = init.reference;
    this.amount = init.amount;
    this.surcharge = init.surcharge ?? 0;
    this.tips = init.tips ?? 0;
    this.originalChannelTrxId = init.originalChannelTrxId;
    this.originalChannelBalance = init.originalChannelBalance;
    this.currency = init.currency;
  }
}

/** The status text of a transaction that went through. */
export const payStatusSuccess = 'PayStatus.success';

/** What a terminal answered for a purchase or a refund. */
export class TransResponse {
  txnRef?: string;
  refNo?: string;
  amount?: number;
  surcharge?: number;
  tip?: number;
  /** "PayStatus.success" when the transaction went through. */
  status?: string;
  customerReceipt?: string;
  merchantReceipt?: string;
  cardType?: string;
  responseCode?: string;
  responseText?: string;

  constructor(init: Partial<Omit<TransResponse, 'transSuccess'>> = {}) {
    Object.assign(this, init);
  }

  /** True when the status is "PayStatus.success". */
  get transSuccess(): boolean {
    return this.status === payStatusSuccess;
  }
}

export class PurchaseResponse extends TransResponse {}
export class RefundResponse extends TransResponse {}

/** The kinds of text a provider hands back during a purchase; anything else is a receipt. */
export const PayTicketType = Object.freeze({ qrUrl: 'qrUrl', sign: 'sign', receipt: 'receipt' });
export type PayTicketType = (typeof PayTicketType)[keyof typeof PayTicketType];
