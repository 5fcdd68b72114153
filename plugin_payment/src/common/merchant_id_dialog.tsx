/*
 * Lets staff enter a gateway's merchant id and, where the gateway offers several, pick a payment
 * method. The model holds the typed text, the chosen method and the error, and the observer view
 * redraws from them. Opening stores the dialog handle that closing later uses up. Typed text
 * reaches the gateway only through a successful check on Save, while a method choice is passed on
 * immediately.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ModelDialog } from './progress_dialog';
import type { ProviderContext, ProviderDialogHandle } from './provider_context';
import { VendorLogo } from './vendor_logo';

/** The refusal of an empty merchant id. */
export const merchantIdRequired = 'Please enter valid MERCHANT ID';

/** A choice of the method drop-down. */
export interface MethodChoice {
  label: string;
  value: string;
}

export interface MerchantIdDialogOptions {
  logo: string;
  /** "Voreva Merchant ID", "Supay Merchant ID". */
  label: string;
  merchantId: string;
  /** The number keyboard instead of the text one. @default false */
  numeric?: boolean;
  /** A method drop-down, its choice applied at once (before any save). */
  methods?: { choices: readonly MethodChoice[]; current: string; choose(value: string): void };
  /** "Save" with the trimmed merchant id, once the field is filled; the dialog then closes. */
  save(merchantId: string): Promise<void>;
}

/** A gateway's "Settings" dialog: the merchant id (required) and, for some, the payment method. */
export class MerchantIdDialogModel {
  merchantId: string;
  /**
   * Empty when the gateway offers no methods; the view then leaves the drop-down out.
   */
  method: string;
  error = '';
  private handle: ProviderDialogHandle | undefined = undefined;

  constructor(readonly options: MerchantIdDialogOptions) {
    this.merchantId = options.merchantId;
    this.method = options.methods?.current ?? '';
    // The handle and the options stay outside MobX: the view needs no redraw when the handle
    // changes, and the caller's options object is used as it was given.
    makeAutoObservable<MerchantIdDialogModel, 'handle'>(this, { handle: false, options: false });
  }

  setMerchantId(text: string): void {
    this.merchantId = text;
  }

  /**
   * Cancel does not undo this: the choice has already gone to the gateway by the time the dialog
   * closes.
   */
  chooseMethod(value: string): void {
    this.method = value;
    this.options.methods?.choose(value);
  }

  /**
   * Trims before checking, so " 123 " is saved as "123", while a field of blanks becomes "" and
   * shows the error with the dialog still open and nothing saved.
   */
  async save(): Promise<void> {
    const id = this.merchantId.trim();
    if (id === '') {
      this.error = merchantIdRequired;
      return;
    }
    this.error = '';
    // The dialog closes only after the save resolves; a rejection skips the close and leaves the
    // entered text on screen.
    await this.options.save(id);
    this.close();
  }

  close(): void {
    // The handle is dropped before closing, so a second call finds none and does nothing, for
    // instance when Cancel is pressed while a save is still running.
    const handle = this.handle;
    this.handle = undefined;
    if (handle?.isOpen) handle.close();
  }

  /**
   * Answers false when the context gave no handle, in which case a later close has nothing to act
   * on.
   */
  open(context: ProviderContext, name: string): boolean {
    const dialog: ModelDialog<MerchantIdDialogModel> = {
      name,
      barrierDismissible: false,
      model: this,
      render: () => <MerchantIdDialogView model={this} />,
    };
    this.handle = context.showDialog(dialog);
    return this.handle !== undefined;
  }
}

const button = { minWidth: 140, height: 52, margin: '0 10px', fontSize: 20, borderRadius: 8 } as const;

/**
 * The numeric option only suggests a keyboard through the input mode; it does not stop letters
 * from being entered, and Save checks only for emptiness.
 */
const MerchantIdDialogView = observer(function MerchantIdDialogView({ model }: { model: MerchantIdDialogModel }) {
  const { options } = model;
  return (
    <div data-testid="payment-merchant-settings" style={{ padding: 32, minWidth: 480, background: '#fff' }}>
      <div style={{ fontSize: 24, fontWeight: 'bold', textAlign: 'center' }}>Settings</div>
      <VendorLogo logo={{ src: options.logo, height: 50 }} style={{ margin: '12px auto' }} />
      <label style={{ display: 'block', fontSize: 18 }}>
        {options.label}
        <input
          data-testid="payment-merchant-id"
          inputMode={options.numeric ? 'numeric' : 'text'}
          enterKeyHint="next"
          value={model.merchantId}
          onChange={(e) => model.setMerchantId(e.target.value)}
          style={{ display: 'block', width: '100%', height: 44, fontSize: 20, marginTop: 6 }}
        />
      </label>
      {model.error && (
        <div data-testid="payment-merchant-error" style={{ color: '#c00', marginTop: 4 }}>
          {model.error}
        </div>
      )}
      {options.methods && (
        <label style={{ display: 'block', marginTop: 16, fontSize: 18 }}>
          {'Select payment: '}
          <select
            data-testid="payment-method-select"
            value={model.method}
            onChange={(e) => model.chooseMethod(e.target.value)}
            style={{ fontSize: 18, height: 40 }}
          >
            {options.methods.choices.map((c) => (
              <option key={c.value} value={c.value}>
                {c.label}
              </option>
            ))}
          </select>
        </label>
      )}
      <div style={{ marginTop: 24, display: 'flex', justifyContent: 'center' }}>
        <button type="button" data-testid="payment-merchant-cancel" style={button} onClick={() => model.close()}>
          Cancel
        </button>
        <button type="button" data-testid="payment-merchant-save" style={button} onClick={() => void model.save()}>
          Save
        </button>
      </div>
    </div>
  );
});
