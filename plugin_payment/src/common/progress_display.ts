import { ProgressDialogModel, type ProgressActions } from './progress_dialog';
import type { ProviderContext } from './provider_context';

/**
 * A provider's progress dialog, one at a time: opening one closes the last, updates reach
 * only an open one (the busy indicator goes first), and a dialog its own button closed is
 * forgotten.
 */
export class ProgressDisplay {
  private model: ProgressDialogModel | undefined;
  private context: ProviderContext | undefined;

  get isOpen(): boolean {
    return this.model?.isOpen ?? false;
  }

  /** The dialog on screen, if any. */
  get current(): ProgressDialogModel | undefined {
    return this.model;
  }

  /** Opens `message` in `context`; its buttons run `actions` once it has closed. */
  open(context: ProviderContext, name: string, message: string, actions?: ProgressActions): ProgressDialogModel {
    this.close();
    const forget = () => {
      if (this.model === model) this.model = undefined;
    };
    const model: ProgressDialogModel = new ProgressDialogModel(
      message,
      actions && {
        onCancel: () => {
          forget();
          actions.onCancel();
        },
        ...(actions.onConfirmPaired
          ? {
              onConfirmPaired: () => {
                forget();
                actions.onConfirmPaired?.();
              },
            }
          : {}),
      },
    );
    this.model = model;
    this.context = context;
    model.open(context, name);
    return model;
  }

  /** Sets the open dialog's message and flags; an absent action keeps the one set before. */
  update(message: string, showProgress: boolean, finished: boolean, doRetry?: () => void, failCallback?: () => void) {
    const model = this.model;
    if (!model?.isOpen) return;
    this.context?.dismissBusy();
    model.update(message, showProgress, finished, doRetry, failCallback);
  }

  close(): void {
    const model = this.model;
    this.model = undefined;
    model?.close();
  }
}
