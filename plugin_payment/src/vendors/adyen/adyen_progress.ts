import type { Clock } from '@kiosk/platform';
import { errorText } from '@kiosk/plugin_infrastructure/log';
import { gatewayErrorText } from '../../common/gateway_http';
import type { PendingPayment } from '../../common/pending_payment';
import { ProgressDisplay } from '../../common/progress_display';
import type { ProviderContext } from '../../common/provider_context';
import type { PurchaseResponse, RefundResponse } from '../../models/trans_response';
import { LogHelper } from '../../utils/log_helper';
import { adyenTexts } from './adyen_texts';

/** The wait before a cancel's abort. */
export const adyenCancelDelayMs = 2_000;

/** Why a call ended without a result the terminal gave. */
export const adyenEndReasons = Object.freeze({
  cancelled: 'Cancelled',
  noTerminal: 'Adyen: no terminal is set up (save the Adyen settings first); nothing was sent',
});

/** One purchase or refund attempt's own state: a cancel ends it, whatever the terminal answers late. */
export class Attempt {
  cancelled = false;
}

type Call<R extends PurchaseResponse | RefundResponse> = PendingPayment<R>;

/**
 * The Adyen progress dialog and the ways a call ends on it: a failure shown with or
 * without "Retry" and "Close", and a transaction's "Cancel", which aborts the last
 * request sent through `abortLast`.
 */
export class AdyenProgress {
  readonly display = new ProgressDisplay();

  constructor(
    private readonly clock: Clock,
    private readonly abortLast: () => Promise<void>,
  ) {}

  /**
   * Opens the dialog. In a transaction, "Cancel" ends the attempt: it shows
   * "Cancelling...", aborts the last request 2 s later and closes once that is answered.
   */
  open(context: ProviderContext, isTxn: boolean, attempt?: Attempt): void {
    this.display.open(context, isTxn ? 'adyen-progress' : 'adyen-system', isTxn ? adyenTexts.txn : adyenTexts.system, {
      onCancel: () => {
        if (isTxn && attempt) void this.cancel(context, attempt);
      },
    });
  }

  /** Only while the dialog is open: the busy indicator goes, then the message and flags change. */
  update(message: string, busy: boolean, failed: boolean, doRetry?: () => void, failCallback?: () => void): void {
    // "Retry" always shows on a failure; without an action it only closes.
    this.display.update(message, busy, failed, doRetry ?? (failed ? () => {} : undefined), failCallback);
  }

  close(): void {
    this.display.close();
  }

  showFailure(message: string): void {
    this.update(message, false, true);
  }

  /** A declined result with "Retry" and "Close"; with no dialog up to ask, the result is handed on. */
  showFailedWithActions(message: string, retry: () => void, close: () => void): void {
    if (!this.display.isOpen) return close();
    this.update(message, false, true, retry, close);
  }

  /**
   * "Something wrong" with both buttons ending the call failed: the outcome is unknown
   * (a lost reply), and the kept ServiceID lets the next attempt ask the terminal.
   */
  failedWithoutActions<R extends PurchaseResponse | RefundResponse>(call: Call<R>, attempt: Attempt, failed: () => R) {
    if (attempt.cancelled || !this.display.isOpen) {
      this.close();
      return void call.fail(adyenEndReasons.cancelled);
    }
    const end = () => call.settle(failed());
    this.update(adyenTexts.wrong, false, true, end, end);
  }

  retryFailed<R extends PurchaseResponse | RefundResponse>(call: Call<R>, e: unknown): void {
    LogHelper.error(`Adyen ${call.txnRef}: Retry failed: ${gatewayErrorText(e)}`);
    this.close();
    call.fail(errorText(e));
  }

  private async cancel(context: ProviderContext, attempt: Attempt): Promise<void> {
    attempt.cancelled = true;
    // The same dialog without its Cancel: the spinner stays until the abort is answered.
    const cancelling = this.display.open(context, 'adyen-cancelling', adyenTexts.cancelling);
    await this.clock.sleep(adyenCancelDelayMs);
    await this.abortLast();
    if (this.display.current === cancelling) this.display.close();
  }
}
