import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { errorText } from '@kiosk/plugin_infrastructure/log';
import type { JsonOut } from '@kiosk/plugin_infrastructure/core';
import { LogHelper } from '../utils/log_helper';
import { Validator } from '../utils/validator';
import type { KioskSettings } from './base_provider';
import {
  HostPortSettings,
  type HostPortFields,
  type HostPortRecord,
  type HostPortRecordClass,
} from './host_port_settings';
import type { ModelDialog } from './progress_dialog';
import type { ProviderContext, ProviderDialogHandle } from './provider_context';
import { VendorLogo, type VendorLogoSpec } from './vendor_logo';

/** Whether a vendor's dialog tells `onDone` before it closes or after. */
export type HostPortDoneOrder = 'done-then-close' | 'close-then-done';

export interface HostPortDialogOptions {
  /** A stable name for tests. */
  name: string;
  /** The vendor's logo above the fields. */
  logo: VendorLogoSpec;
  /** When Save tells `onDone`: before the dialog closes, or after. */
  doneOrder: HostPortDoneOrder;
  /** The fields as they open. */
  fields: HostPortFields;
  /** Stores and applies what was entered; answers {"host", "port"}. */
  save(fields: HostPortFields): Promise<ReadonlyMap<string, JsonOut>>;
  /** Told the saved {"host", "port"}. */
  onDone(result: ReadonlyMap<string, JsonOut>): void;
  /** Runs at every press of Save, valid or not. */
  onSavePressed(): void;
}

/** The state of a terminal's address dialog ("IP Address", "Port"); fields are checked on Save. */
export class HostPortDialogModel {
  host: string;
  port: string;
  hostError = '';
  portError = '';
  private handle: ProviderDialogHandle | undefined = undefined;

  constructor(private readonly options: HostPortDialogOptions) {
    this.host = options.fields.host;
    this.port = options.fields.port;
    makeAutoObservable<HostPortDialogModel, 'handle' | 'options'>(this, { handle: false, options: false });
  }

  get isOpen(): boolean {
    return this.handle?.isOpen ?? false;
  }

  get logo(): VendorLogoSpec {
    return this.options.logo;
  }

  setHost(text: string): void {
    this.host = text;
  }

  setPort(text: string): void {
    this.port = text;
  }

  cancel(): void {
    this.handle?.close();
  }

  /** "Save": checks both fields; when both hold, stores, closes and tells `onDone`. */
  async save(): Promise<void> {
    this.hostError = Validator.isIP(this.host.trim()) ? '' : Validator.ipMessage;
    this.portError = this.port.trim() !== '' && Validator.isPort(this.port) ? '' : Validator.portMessage;
    const valid = this.hostError === '' && this.portError === '';
    const fields = { host: this.host, port: this.port };
    try {
      if (!valid) return;
      const result = await this.options.save(fields);
      const close = () => runInAction(() => this.handle?.close());
      if (this.options.doneOrder === 'done-then-close') {
        this.options.onDone(result);
        close();
      } else {
        close();
        this.options.onDone(result);
      }
    } catch (e) {
      LogHelper.error(`${this.options.name}: the settings were not saved: ${errorText(e)}`);
    } finally {
      this.options.onSavePressed();
    }
  }

  open(context: ProviderContext): boolean {
    const dialog: ModelDialog<HostPortDialogModel> = {
      name: this.options.name,
      barrierDismissible: false,
      model: this,
      render: () => <HostPortDialogView model={this} />,
    };
    this.handle = context.showDialog(dialog);
    return this.handle !== undefined;
  }
}

const label = { display: 'block', fontSize: 18, marginTop: 16 } as const;
const input = { display: 'block', width: 360, height: 44, fontSize: 20, marginTop: 6 } as const;
const error = { color: '#c62828', fontSize: 16, marginTop: 4 } as const;
const button = { minWidth: 140, height: 52, marginLeft: 16, fontSize: 20, borderRadius: 8 } as const;

const HostPortDialogView = observer(function HostPortDialogView({ model }: { model: HostPortDialogModel }) {
  return (
    <div data-testid="host-port-settings" style={{ padding: 32, background: '#fff' }}>
      <div style={{ fontSize: 24, fontWeight: 'bold' }}>Settings</div>
      <VendorLogo logo={model.logo} style={{ margin: '12px auto 0' }} />
      <label style={label}>
        IP Address
        <input
          data-testid="host-port-host"
          inputMode="decimal"
          enterKeyHint="next"
          style={input}
          value={model.host}
          onChange={(e) => model.setHost(e.target.value)}
        />
      </label>
      {model.hostError && (
        <div data-testid="host-port-host-error" style={error}>
          {model.hostError}
        </div>
      )}
      <label style={label}>
        Port
        <input
          data-testid="host-port-port"
          inputMode="numeric"
          enterKeyHint="done"
          style={input}
          value={model.port}
          onChange={(e) => model.setPort(e.target.value)}
        />
      </label>
      {model.portError && (
        <div data-testid="host-port-port-error" style={error}>
          {model.portError}
        </div>
      )}
      <div style={{ marginTop: 28, display: 'flex', justifyContent: 'flex-end' }}>
        <button type="button" data-testid="host-port-cancel" style={button} onClick={() => model.cancel()}>
          Cancel
        </button>
        <button type="button" data-testid="host-port-save" style={button} onClick={() => void model.save()}>
          Save
        </button>
      </div>
    </div>
  );
});

/** What a terminal's settings dialog is opened with. */
export interface HostPortConfig<R extends HostPortRecord> {
  name: string;
  logo: VendorLogoSpec;
  doneOrder: HostPortDoneOrder;
  /** The plug-in store's key of the record. */
  key: string;
  cls: HostPortRecordClass<R> & { new (init: { host: string; port: number }): R };
  /** The fields when nothing is stored and the kiosk passed no settings. */
  initial: HostPortFields;
  kioskSettings: KioskSettings | undefined;
  /** Builds the record from what was entered. @default the class with the host and the port */
  build?: (host: string, port: number) => R;
  /** Applies a saved record. */
  apply(record: R): Promise<void>;
  onDone(result: ReadonlyMap<string, unknown>): void;
  onSavePressed(): void;
}

/** Opens a terminal's settings dialog: fields filled and saved by the host-and-port routine. */
export async function openHostPortDialog<R extends HostPortRecord>(
  context: ProviderContext,
  config: HostPortConfig<R>,
): Promise<void> {
  const fields = await HostPortSettings.fill(config.key, config.cls, config.initial, config.kioskSettings);
  new HostPortDialogModel({
    name: config.name,
    logo: config.logo,
    doneOrder: config.doneOrder,
    fields,
    save: (entered) =>
      HostPortSettings.save(
        config.key,
        entered,
        config.build ?? ((host, port) => new config.cls({ host, port })),
        config.apply,
      ),
    onDone: config.onDone,
    onSavePressed: config.onSavePressed,
  }).open(context);
}
