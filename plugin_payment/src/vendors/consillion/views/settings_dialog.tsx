import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ModelDialog } from '../../../common/progress_dialog';
import type { ProviderContext, ProviderDialogHandle } from '../../../common/provider_context';
import { VendorLogo } from '../../../common/vendor_logo';

/** The dialog name of the cash device's settings, for tests. */
export const settingsDialogName = 'consilion-settings';
const logo = 'packages/plugin_payment/assets/logos/consilion.png';

/** The state of the cash device's settings dialog: one host address, checked on Save. */
export class ConsillionSettingsModel {
  host: string;
  error = '';
  private handle: ProviderDialogHandle | undefined = undefined;

  constructor(
    host: string,
    /** Takes the trimmed address. */
    private readonly onSave: (host: string) => void,
  ) {
    this.host = host;
    makeAutoObservable<ConsillionSettingsModel, 'handle' | 'onSave'>(this, { handle: false, onSave: false });
  }

  setHost(text: string): void {
    this.host = text;
  }

  cancel(): void {
    this.handle?.close();
  }

  /** "Save": an empty field stays open with its message. */
  save(): void {
    if (this.host === '') {
      this.error = 'Please enter valid host address';
      return;
    }
    this.error = '';
    this.onSave(this.host.trim());
    this.handle?.close();
  }

  open(context: ProviderContext): void {
    const dialog: ModelDialog<ConsillionSettingsModel> = {
      name: settingsDialogName,
      barrierDismissible: false,
      model: this,
      render: () => <SettingsView model={this} />,
    };
    this.handle = context.showDialog(dialog);
  }
}

const button = { minWidth: 140, height: 52, marginLeft: 16, fontSize: 20, borderRadius: 8 } as const;

const SettingsView = observer(function SettingsView({ model }: { model: ConsillionSettingsModel }) {
  return (
    <div data-testid="consilion-settings" style={{ padding: 32, background: '#fff' }}>
      <div style={{ fontSize: 24, fontWeight: 'bold' }}>Settings</div>
      <VendorLogo logo={{ src: logo, height: 80 }} style={{ margin: '16px auto' }} />
      <label style={{ display: 'block', fontSize: 18 }}>
        Host Address
        <input
          data-testid="consilion-settings-host"
          inputMode="decimal"
          style={{ display: 'block', width: 360, height: 44, fontSize: 20, marginTop: 6 }}
          value={model.host}
          onChange={(e) => model.setHost(e.target.value)}
        />
      </label>
      {model.error && (
        <div data-testid="consilion-settings-error" style={{ color: '#c62828', fontSize: 16, marginTop: 4 }}>
          {model.error}
        </div>
      )}
      <div style={{ marginTop: 28, display: 'flex', justifyContent: 'flex-end' }}>
        <button type="button" data-testid="consilion-settings-cancel" style={button} onClick={() => model.cancel()}>
          Cancel
        </button>
        <button type="button" data-testid="consilion-settings-save" style={button} onClick={() => model.save()}>
          Save
        </button>
      </div>
    </div>
  );
});
