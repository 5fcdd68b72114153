import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { MethodChoice } from '../../common/merchant_id_dialog';
import type { ModelDialog } from '../../common/progress_dialog';
import type { ProviderContext, ProviderDialogHandle } from '../../common/provider_context';
import { VendorLogo } from '../../common/vendor_logo';

export const adyenLogo = 'packages/plugin_payment/assets/logos/reduru.png';

export interface AdyenSettingsDialogOptions {
  /** The back end's terminal ids, then "Not Set" (empty). */
  terminals: readonly MethodChoice[];
  terminal: string;
  /** "Dev" alone in the development environment, else "Live AU" and "Live APSE". */
  endpoints: readonly MethodChoice[];
  endpoint: string;
  /** "Save" with the chosen endpoint and terminal id; the dialog then closes. */
  save(endpoint: string, terminal: string): Promise<void>;
}

/** The Adyen "Settings" dialog: the terminal and the endpoint, each a drop-down. */
export class AdyenSettingsDialogModel {
  terminal: string;
  endpoint: string;
  private handle: ProviderDialogHandle | undefined = undefined;

  constructor(readonly options: AdyenSettingsDialogOptions) {
    this.terminal = options.terminal;
    this.endpoint = options.endpoint;
    makeAutoObservable<AdyenSettingsDialogModel, 'handle'>(this, { handle: false, options: false });
  }

  chooseTerminal(value: string): void {
    this.terminal = value;
  }

  chooseEndpoint(value: string): void {
    this.endpoint = value;
  }

  async save(): Promise<void> {
    await this.options.save(this.endpoint, this.terminal);
    this.close();
  }

  close(): void {
    const handle = this.handle;
    this.handle = undefined;
    if (handle?.isOpen) handle.close();
  }

  open(context: ProviderContext): boolean {
    const dialog: ModelDialog<AdyenSettingsDialogModel> = {
      name: 'adyen-settings',
      barrierDismissible: false,
      model: this,
      render: () => <AdyenSettingsView model={this} />,
    };
    this.handle = context.showDialog(dialog);
    return this.handle !== undefined;
  }
}

const button = { minWidth: 140, height: 52, margin: '0 10px', fontSize: 20, borderRadius: 8 } as const;
const select = { display: 'block', width: '100%', fontSize: 18, height: 40, marginTop: 6 } as const;

const AdyenSettingsView = observer(function AdyenSettingsView({ model }: { model: AdyenSettingsDialogModel }) {
  const { options } = model;
  return (
    <div data-testid="adyen-settings" style={{ padding: 32, minWidth: 480, background: '#fff' }}>
      <div style={{ fontSize: 24, fontWeight: 'bold', textAlign: 'center' }}>Settings</div>
      <VendorLogo logo={{ src: adyenLogo, height: 80 }} style={{ margin: '12px auto' }} />
      <label style={{ display: 'block', fontSize: 18 }}>
        Terminal ID
        <select
          data-testid="adyen-terminal"
          value={model.terminal}
          onChange={(e) => model.chooseTerminal(e.target.value)}
          style={select}
        >
          {options.terminals.map((c) => (
            <option key={c.value} value={c.value}>
              {c.label}
            </option>
          ))}
        </select>
      </label>
      <label style={{ display: 'block', fontSize: 18, marginTop: 16 }}>
        Env
        <select
          data-testid="adyen-endpoint"
          value={model.endpoint}
          onChange={(e) => model.chooseEndpoint(e.target.value)}
          style={select}
        >
          {options.endpoints.map((c) => (
            <option key={c.value} value={c.value}>
              {c.label}
            </option>
          ))}
        </select>
      </label>
      <div style={{ marginTop: 24, display: 'flex', justifyContent: 'center' }}>
        <button type="button" data-testid="adyen-settings-cancel" style={button} onClick={() => model.close()}>
          Cancel
        </button>
        <button type="button" data-testid="adyen-settings-save" style={button} onClick={() => void model.save()}>
          Save
        </button>
      </div>
    </div>
  );
});
