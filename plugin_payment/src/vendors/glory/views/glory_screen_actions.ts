/** What the cash box screen may ask of the payment it shows. */
export interface GloryScreenActions {
  /** Reports the payment's deposit and change to its caller. */
  done(): void;
  /** Returns the deposit after a change shortage, else cancels the change operation. */
  cancel(): void;
  /** Leaves the payment without a result; the status polling ends. */
  exit(): void;
  /** Completes a change shortage with the change left to staff. */
  manualChange(): void;
}
