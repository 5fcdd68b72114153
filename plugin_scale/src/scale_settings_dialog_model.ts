import type { Disposable } from '@kiosk/platform';
import { MAGELLAN, NO_SCALE } from './scale/scale_models';
import { ScaleSettings } from './scale/scale_settings';

/** One entry of the settings dialog's lists. */
export interface ScaleListEntry<V> {
  value: V;
  name: string;
}

/** Where `config` draws its dialog: the plug-in has no screens of its own. */
export type ScaleDialogOpener = (model: ScaleSettingsDialogModel) => Promise<void>;

/** What the dialog works on: the plug-in's settings and connection. */
export interface ScaleDialogTarget {
  readonly settings: ScaleSettings;
  readonly isConnected: boolean;
  connect(): Promise<boolean>;
  disconnect(): Promise<boolean>;
  reboot(): Promise<void>;
  saveSettings(settings: ScaleSettings): Promise<boolean>;
}

/**
 * What the scale settings dialog shows and does: the lists, the choices kept in the
 * dialog until Save, and the buttons. The kiosk draws it; `changed` tells it to redraw.
 */
export class ScaleSettingsDialogModel {
  readonly title = 'Scale Settings';
  chosenModel: number;
  chosenPort: string;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly scale: ScaleDialogTarget,
    readonly ports: readonly ScaleListEntry<string>[],
    readonly models: readonly ScaleListEntry<number>[],
  ) {
    this.chosenModel = scale.settings.scale;
    this.chosenPort = ports.some((p) => p.value === scale.settings.port) ? scale.settings.port : '';
  }

  get isConnected(): boolean {
    return this.scale.isConnected;
  }

  get showReboot(): boolean {
    return this.isConnected && this.chosenModel === MAGELLAN;
  }

  get showDisconnect(): boolean {
    return this.isConnected;
  }

  get showConnect(): boolean {
    return !this.isConnected && this.chosenPort !== '' && this.chosenModel !== NO_SCALE;
  }

  get showSave(): boolean {
    return !this.isConnected;
  }

  /** Redraws on every change; disposing stops. */
  onChange(listener: () => void): Disposable {
    this.listeners.add(listener);
    return { dispose: () => this.listeners.delete(listener) };
  }

  async chooseModel(id: number): Promise<void> {
    if (id === this.chosenModel) return;
    if (this.isConnected) await this.scale.disconnect();
    this.chosenModel = id;
    this.changed();
  }

  async choosePort(port: string): Promise<void> {
    if (port === this.chosenPort) return;
    if (this.isConnected) await this.scale.disconnect();
    this.chosenPort = port;
    this.changed();
  }

  async reboot(): Promise<void> {
    await this.scale.reboot();
  }

  async disconnect(): Promise<void> {
    await this.scale.disconnect();
    this.changed();
  }

  /** Connects with the stored settings, not the choices in the dialog. */
  async connect(): Promise<boolean> {
    const connected = await this.scale.connect();
    this.changed();
    return connected;
  }

  /** Stores the choices; the dialog then closes. */
  save(): Promise<boolean> {
    return this.scale.saveSettings(new ScaleSettings({ port: this.chosenPort, scale: this.chosenModel, mode: 0 }));
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
