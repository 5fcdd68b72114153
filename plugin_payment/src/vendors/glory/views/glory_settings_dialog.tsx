import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ModelDialog } from '../../../common/progress_dialog';
import type { ProviderContext, ProviderDialogHandle } from '../../../common/provider_context';
import { VendorLogo } from '../../../common/vendor_logo';

/** The cash box's address dialog ("Host Address"); an empty field is refused on Save. */
export class GlorySettingsDialogModel {
  host: string;
  hostError = '';
  private handle: ProviderDialogHandle | undefined = undefined;

  constructor(
    host: string,
    private readonly onSave: (trimmed: string) => Promise<void>,
  ) {
    this.host = host;
    makeAutoObservable<GlorySettingsDialogModel, 'handle' | 'onSave'>(this, { handle: false, onSave: false });
  }

  get isOpen(): boolean {
    return this.handle?.isOpen ?? false;
  }

  setHost(text: string): void {
    this.host = text;
  }

  cancel(): void {
    this.handle?.close();
  }

  /** "Save": a field of blanks passes and is saved as an empty address. */
  async save(): Promise<void> {
    if (this.host === '') {
      this.hostError = 'Please enter valid host address';
      return;
    }
    this.hostError = '';
    await this.onSave(this.host.trim());
    runInAction(() => this.handle?.close());
  }

  open(context: ProviderContext): void {
    const dialog: ModelDialog<GlorySettingsDialogModel> = {
      name: 'glory-settings',
      barrierDismissible: false,
      model: this,
      render: () => <GlorySettingsDialogView model={this} />,
    };
    this.handle = context.showDialog(dialog);
  }
}

const button = { minWidth: 140, height: 52, marginLeft: 16, fontSize: 20, borderRadius: 8 } as const;

const GlorySettingsDialogView = observer(function GlorySettingsDialogView({
  model,
}: {
  model: GlorySettingsDialogModel;
}) {
  return (
    <div data-testid="glory-settings" style={{ padding: 32, background: '#fff', minWidth: 420 }}>
      <div style={{ fontSize: 24, fontWeight: 'bold' }}>Settings</div>
      <VendorLogo
        logo={{ src: 'packages/plugin_payment/assets/logos/glory.png', height: 80 }}
        style={{ marginTop: 12 }}
      />
      <label style={{ display: 'block', fontSize: 18, marginTop: 16 }}>
        Host Address
        <input
          data-testid="glory-settings-host"
          inputMode="text"
          enterKeyHint="next"
          style={{ display: 'block', width: 360, fontSize: 20, border: 'none', borderBottom: '1px solid #888' }}
          value={model.host}
          onChange={(e) => model.setHost(e.target.value)}
        />
      </label>
      {model.hostError && (
        <div data-testid="glory-settings-host-error" style={{ color: '#c62828', fontSize: 16, marginTop: 4 }}>
          {model.hostError}
        </div>
      )}
      <div style={{ marginTop: 28, display: 'flex', justifyContent: 'flex-end' }}>
        <button type="button" data-testid="glory-settings-cancel" style={button} onClick={() => model.cancel()}>
          Cancel
        </button>
        <button type="button" data-testid="glory-settings-save" style={button} onClick={() => void model.save()}>
          Save
        </button>
      </div>
    </div>
  );
});
