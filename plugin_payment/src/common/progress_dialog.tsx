import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ProviderContext, ProviderDialog, ProviderDialogHandle } from './provider_context';

/** A provider dialog that shows `model`; tests reach the model through the dialog they were shown. */
export interface ModelDialog<M> extends ProviderDialog {
  readonly model: M;
}

/** What a progress dialog's buttons do; none given, it has no buttons. */
export interface ProgressActions {
  /** "Cancel", while not finished. */
  onCancel(): void;
  /** A "Confirm Paired" button before "Cancel", while not finished (a pairing's progress). */
  onConfirmPaired?(): void;
}

/**
 * The state of a payment's progress dialog: its message, the spinner, and once finished
 * "Retry" (when a retry is set) and "Close".
 */
export class ProgressDialogModel {
  message: string;
  showProgress = true;
  finished = false;
  doRetry: (() => void) | undefined = undefined;
  failCallback: (() => void) | undefined = undefined;
  private handle: ProviderDialogHandle | undefined = undefined;

  constructor(
    message: string,
    readonly actions: ProgressActions | undefined,
  ) {
    this.message = message;
    makeAutoObservable<ProgressDialogModel, 'handle'>(this, { handle: false, actions: false });
  }

  get isOpen(): boolean {
    return this.handle?.isOpen ?? false;
  }

  /** Sets the message and flags; an absent retry or fail action keeps the one set before. */
  update(
    message: string,
    showProgress: boolean,
    finished: boolean,
    doRetry?: () => void,
    failCallback?: () => void,
  ): void {
    this.message = message;
    this.showProgress = showProgress;
    this.finished = finished;
    if (doRetry) this.doRetry = doRetry;
    if (failCallback) this.failCallback = failCallback;
  }

  /** "Confirm Paired". */
  confirmPaired(): void {
    this.close();
    this.actions?.onConfirmPaired?.();
  }

  /** "Cancel". */
  cancel(): void {
    this.close();
    this.actions?.onCancel();
  }

  /** "Retry": closes the dialog, then retries. */
  retry(): void {
    const retry = this.doRetry;
    this.close();
    retry?.();
  }

  /** "Close": closes the dialog, then runs the fail action. */
  closePressed(): void {
    const fail = this.failCallback;
    this.close();
    fail?.();
  }

  /** Closes the dialog when it is still open. */
  close(): void {
    const handle = this.handle;
    this.handle = undefined;
    if (handle?.isOpen) handle.close();
  }

  /** Opens the dialog in `context`; false when no screen is up to show it. */
  open(context: ProviderContext, name: string): boolean {
    const dialog: ModelDialog<ProgressDialogModel> = {
      name,
      barrierDismissible: false,
      model: this,
      render: () => <ProgressDialogView model={this} />,
    };
    this.handle = context.showDialog(dialog);
    return this.handle !== undefined;
  }
}

const button = { minWidth: 160, height: 56, margin: '0 12px', fontSize: 20, borderRadius: 8 } as const;

const ProgressDialogView = observer(function ProgressDialogView({ model }: { model: ProgressDialogModel }) {
  return (
    <div data-testid="payment-progress" style={{ padding: 32, minWidth: 480, textAlign: 'center', background: '#fff' }}>
      <div data-testid="payment-progress-message" style={{ fontSize: 22, whiteSpace: 'pre-wrap' }}>
        {model.message}
      </div>
      {model.showProgress && (
        <div
          data-testid="payment-progress-spinner"
          role="progressbar"
          style={{
            margin: '20px auto 0',
            width: 48,
            height: 48,
            borderRadius: '50%',
            border: '5px solid #ddd',
            borderTopColor: '#333',
          }}
        />
      )}
      {model.actions && (
        <div style={{ marginTop: 24, display: 'flex', justifyContent: 'center' }}>
          {!model.finished && model.actions.onConfirmPaired && (
            <button
              type="button"
              data-testid="payment-progress-confirm-paired"
              style={button}
              onClick={() => model.confirmPaired()}
            >
              Confirm Paired
            </button>
          )}
          {!model.finished && (
            <button type="button" data-testid="payment-progress-cancel" style={button} onClick={() => model.cancel()}>
              Cancel
            </button>
          )}
          {model.finished && model.doRetry && (
            <button type="button" data-testid="payment-progress-retry" style={button} onClick={() => model.retry()}>
              Retry
            </button>
          )}
          {model.finished && (
            <button
              type="button"
              data-testid="payment-progress-close"
              style={button}
              onClick={() => model.closePressed()}
            >
              Close
            </button>
          )}
        </div>
      )}
    </div>
  );
});
