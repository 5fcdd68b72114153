import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ModelDialog } from '../../common/progress_dialog';
import type { ProviderContext, ProviderDialogHandle } from '../../common/provider_context';
import { VendorLogo } from '../../common/vendor_logo';

export const smartpayLogo = 'packages/plugin_payment/assets/logos/smartpay.png';
/** The refusal of an empty pairing code. */
export const pairingCodeRequired = 'Please enter valid PAIRING CODE';

export interface PairingDialogOptions {
  /** "Pair" with the trimmed code, once one is entered; the dialog stays open. */
  pair(code: string, testMode: boolean): Promise<void>;
  /** "Cancel", after the dialog closed. */
  cancelled(): void;
}

/** The SmartPay "Settings" dialog: a pairing code and the "Test Mode" switch. */
export class PairingDialogModel {
  code = '';
  testMode = false;
  error = '';
  private handle: ProviderDialogHandle | undefined = undefined;

  constructor(readonly options: PairingDialogOptions) {
    makeAutoObservable<PairingDialogModel, 'handle'>(this, { handle: false, options: false });
  }

  get isOpen(): boolean {
    return this.handle?.isOpen ?? false;
  }

  setCode(text: string): void {
    this.code = text;
  }

  setTestMode(on: boolean): void {
    this.testMode = on;
  }

  async pair(): Promise<void> {
    const code = this.code.trim();
    if (code === '') {
      this.error = pairingCodeRequired;
      return;
    }
    this.error = '';
    await this.options.pair(code, this.testMode);
  }

  cancel(): void {
    this.close();
    this.options.cancelled();
  }

  close(): void {
    const handle = this.handle;
    this.handle = undefined;
    if (handle?.isOpen) handle.close();
  }

  open(context: ProviderContext): boolean {
    const dialog: ModelDialog<PairingDialogModel> = {
      name: 'smartpay-settings',
      barrierDismissible: false,
      model: this,
      render: () => <PairingDialogView model={this} />,
    };
    this.handle = context.showDialog(dialog);
    return this.handle !== undefined;
  }
}

const button = { minWidth: 140, height: 52, margin: '0 10px', fontSize: 20, borderRadius: 8 } as const;

const PairingDialogView = observer(function PairingDialogView({ model }: { model: PairingDialogModel }) {
  return (
    <div data-testid="smartpay-settings" style={{ padding: 32, minWidth: 480, background: '#fff' }}>
      <div style={{ fontSize: 24, fontWeight: 'bold', textAlign: 'center' }}>Settings</div>
      <VendorLogo logo={{ src: smartpayLogo, height: 80 }} style={{ margin: '12px auto' }} />
      <label style={{ display: 'block', fontSize: 18 }}>
        Pairing Code
        <input
          data-testid="smartpay-pairing-code"
          inputMode="numeric"
          enterKeyHint="next"
          value={model.code}
          onChange={(e) => model.setCode(e.target.value)}
          style={{ display: 'block', width: '100%', height: 44, fontSize: 20, marginTop: 6 }}
        />
      </label>
      {model.error && (
        <div data-testid="smartpay-pairing-error" style={{ color: '#c00', marginTop: 4 }}>
          {model.error}
        </div>
      )}
      <label style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 16, fontSize: 18 }}>
        <input
          type="checkbox"
          role="switch"
          data-testid="smartpay-test-mode"
          checked={model.testMode}
          onChange={(e) => model.setTestMode(e.target.checked)}
        />
        Test Mode
      </label>
      <div style={{ marginTop: 24, display: 'flex', justifyContent: 'center' }}>
        <button type="button" data-testid="smartpay-cancel" style={button} onClick={() => model.cancel()}>
          Cancel
        </button>
        <button type="button" data-testid="smartpay-pair" style={button} onClick={() => void model.pair()}>
          Pair
        </button>
      </div>
    </div>
  );
});
