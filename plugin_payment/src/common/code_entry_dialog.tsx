import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ModelDialog } from './progress_dialog';
import type { ProviderContext, ProviderDialogHandle } from './provider_context';
import { VendorLogo } from './vendor_logo';

/** The label of a gateway's code-entry field. */
export const scanCodeLabel = "Scan customer's QRCode to pay";

/**
 * The dialog a scanner types the guest's payment code into: its Enter (the field's done
 * action) submits the text as entered, empty too; "Cancel" closes it and sends nothing.
 */
export class CodeEntryDialogModel {
  code = '';
  private handle: ProviderDialogHandle | undefined = undefined;

  constructor(
    readonly logo: string,
    private readonly onSubmit: (code: string) => void,
    private readonly onCancel: () => void,
  ) {
    makeAutoObservable<CodeEntryDialogModel, 'handle' | 'onSubmit' | 'onCancel'>(this, {
      handle: false,
      onSubmit: false,
      onCancel: false,
      logo: false,
    });
  }

  setCode(code: string): void {
    this.code = code;
  }

  /** The field's done action: closes the dialog, then hands on the code. */
  submit(): void {
    if (!this.close()) return;
    this.onSubmit(this.code);
  }

  cancel(): void {
    if (!this.close()) return;
    this.onCancel();
  }

  /** Opens it in `context`; false when no screen is up to show it. */
  open(context: ProviderContext, name: string): boolean {
    const dialog: ModelDialog<CodeEntryDialogModel> = {
      name,
      barrierDismissible: false,
      model: this,
      render: () => <CodeEntryDialogView model={this} />,
    };
    this.handle = context.showDialog(dialog);
    return this.handle !== undefined;
  }

  /** False when it was closed already, so each dialog answers once. */
  private close(): boolean {
    const handle = this.handle;
    this.handle = undefined;
    if (!handle) return false;
    if (handle.isOpen) handle.close();
    return true;
  }
}

const button = { minWidth: 160, height: 56, fontSize: 20, borderRadius: 8 } as const;

const CodeEntryDialogView = observer(function CodeEntryDialogView({ model }: { model: CodeEntryDialogModel }) {
  return (
    <div
      data-testid="payment-code-entry"
      style={{ padding: 32, minWidth: 480, background: '#fff', textAlign: 'center' }}
    >
      <VendorLogo logo={{ src: model.logo, height: 50 }} style={{ margin: '0 auto' }} />
      <form
        onSubmit={(e) => {
          e.preventDefault();
          model.submit();
        }}
      >
        <label style={{ display: 'block', margin: '20px 0 8px', fontSize: 18 }}>
          {scanCodeLabel}
          <input
            data-testid="payment-code-field"
            autoFocus
            enterKeyHint="done"
            value={model.code}
            onChange={(e) => model.setCode(e.target.value)}
            style={{ display: 'block', width: '100%', height: 48, fontSize: 20, marginTop: 8 }}
          />
        </label>
      </form>
      <button type="button" data-testid="payment-code-cancel" style={button} onClick={() => model.cancel()}>
        Cancel
      </button>
    </div>
  );
});
