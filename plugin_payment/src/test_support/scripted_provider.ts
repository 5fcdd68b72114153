import { PaymentProvider, type PrintCallback } from '../common/base_provider';
import type { PendingPayment } from '../common/pending_payment';
import type { ProviderContext } from '../common/provider_context';
import type { Vendor } from '../enums/vendor';
import type { PurchaseRequest, RefundRequest } from '../models/trans_request';
import type { PurchaseResponse, RefundResponse } from '../models/trans_response';
import type { PaymentProviderOptions } from '../common/base_provider';

/** A provider whose vendor the test plays: it keeps each call it was given for the test to settle. */
export class ScriptedProvider extends PaymentProvider {
  readonly purchases: { request: PurchaseRequest; call: PendingPayment<PurchaseResponse>; isNewRequest: boolean }[] =
    [];
  readonly refunds: { request: RefundRequest; call: PendingPayment<RefundResponse> }[] = [];
  /** Raised by the next start instead of sending. */
  refuseWith: Error | undefined;

  constructor(
    readonly vendor: Vendor,
    options: PaymentProviderOptions = {},
  ) {
    super(options);
  }

  protected async startPurchase(
    request: PurchaseRequest,
    call: PendingPayment<PurchaseResponse>,
    _context: ProviderContext,
    _print: PrintCallback | undefined,
    isNewRequest: boolean,
  ): Promise<void> {
    if (this.refuseWith) throw this.refuseWith;
    this.purchases.push({ request, call, isNewRequest });
  }

  protected override async startRefund(request: RefundRequest, call: PendingPayment<RefundResponse>): Promise<void> {
    if (this.refuseWith) throw this.refuseWith;
    this.refunds.push({ request, call });
  }
}
