import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import type { ScaleDialogOpener, WeighingScale } from '@kiosk/plugin_scale';
import { PluginScale } from '@kiosk/plugin_scale';
import type { DialogLayer } from '../component/dialog_layer';
import { EventBusUtil } from './event_bus_util';
import { showScaleSettingsDialog } from './scale_settings_dialog';
import { VyrScanTextEvent } from './vyr_scan_text_event';

/**
 * The kiosk's scale service: the one scale the screens weigh with, and where a
 * scanner-scale's codes go. Only one screen at a time takes the codes: setting the
 * callback replaces the previous one; without one a code is announced as the scanner's
 * `VyrScanTextEvent`, as if the scanner had typed it (no native typing channel here).
 */
export class VyrScaleInfoService {
  private static readonly slot = runtimeSlot('scale service', () => new VyrScaleInfoService(PluginScale.instance));

  static get instance(): VyrScaleInfoService {
    return currentRuntime().get(VyrScaleInfoService.slot);
  }

  /** Replaces the runtime's scale service (tests); none drops it. */
  static install(service: VyrScaleInfoService | undefined): void {
    currentRuntime().put(VyrScaleInfoService.slot, service);
  }

  private scannerCallback: ((code: string) => void) | undefined;

  constructor(readonly scale: WeighingScale) {
    if (scale instanceof PluginScale) {
      scale.typeText = (text) => {
        EventBusUtil.fire(new VyrScanTextEvent(text));
        return true;
      };
    }
  }

  get isConnected(): boolean {
    return this.scale.isConnected;
  }

  /** Sets the action that receives each code a scanner-scale reads; none lets codes be typed. */
  setScannerCallback(action: ((code: string) => void) | undefined): void {
    this.scannerCallback = action;
    if (this.scale instanceof PluginScale) this.scale.scannerCallback = action && ((code) => this.scanned(code));
  }

  /** Hands a code the scale read to the current callback. */
  scanned(code: string): void {
    this.scannerCallback?.(code);
  }

  /** Connects the configured scale: false at once without a port. */
  connect(): Promise<boolean> {
    if (this.scale.settings.port === '') return Promise.resolve(false);
    return this.scale.connect();
  }

  disconnect(): Promise<boolean> {
    this.setScannerCallback(undefined);
    return this.scale.disconnect();
  }

  /** Opens the scale settings dialog over the screen; resolves once it closed. */
  async onConfig(dialogs?: DialogLayer): Promise<void> {
    if (!(this.scale instanceof PluginScale)) return;
    const open: ScaleDialogOpener = (model) => showScaleSettingsDialog(model, dialogs);
    await this.scale.config(open);
  }
}
