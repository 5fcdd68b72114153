import type { Clock, Disposable } from '@kiosk/platform';
import { LogHelper } from '../utils/log_helper';

/** The reason a waiting call fails with when no reply comes in time. */
export const replyTimeoutReason = 'Timeout';

export interface PendingPaymentOptions<R> {
  /** Names the call in log lines: "adyen purchase". */
  what: string;
  txnRef: string;
  /** Receives the one result. */
  deliver: (response: R) => void;
  /** The failed response for a reason. */
  failed: (reason: string) => R;
  clock: Clock;
  /** Fails the call with "Timeout" after this long without a result; none waits without a bound. */
  replyTimeoutMs?: number;
}

/**
 * One purchase or refund a provider is running: it settles once, with the vendor's
 * response or with a failed one (`fail`, the reply time-out). A result after it settled
 * changes nothing and is logged at error level with its reference.
 */
export class PendingPayment<R extends { status: string }> {
  private settled = false;
  private timer: Disposable | undefined;

  constructor(private readonly options: PendingPaymentOptions<R>) {
    if (options.replyTimeoutMs !== undefined) {
      this.timer = options.clock.after(options.replyTimeoutMs, () => {
        this.timer = undefined;
        this.fail(replyTimeoutReason);
      });
    }
  }

  get txnRef(): string {
    return this.options.txnRef;
  }

  get isSettled(): boolean {
    return this.settled;
  }

  /** Hands on the vendor's response; false (logged) when the call had settled already. */
  settle(response: R): boolean {
    if (!this.end()) {
      LogHelper.error(
        `${this.options.what} ${this.options.txnRef}: a result after the call had ended is ignored (status ${response.status})`,
      );
      return false;
    }
    this.options.deliver(response);
    return true;
  }

  /** Ends the call with a failed response naming `reason`; false when it had settled already. */
  fail(reason: string): boolean {
    if (this.settled) return false;
    LogHelper.info(`${this.options.what} ${this.options.txnRef} ended without the vendor's result: ${reason}`);
    return this.settle(this.options.failed(reason));
  }

  /** Ends the call with no result at all (its request never left); false when it had settled. */
  abandon(): boolean {
    return this.end();
  }

  private end(): boolean {
    if (this.settled) return false;
    this.settled = true;
    this.timer?.dispose();
    this.timer = undefined;
    return true;
  }
}
