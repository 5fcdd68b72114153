import { runtimeSlot, currentRuntime } from '@kiosk/platform';
import { logI } from '@kiosk/plugin_infrastructure/log';
import { PluginScale } from '@kiosk/plugin_scale';

/**
 * The kiosk's scale service: the one scale, and where a scanner-scale's codes go. Only one
 * screen at a time takes the codes: setting the callback replaces the previous one.
 */
export class VyrScaleInfoService {
  private static readonly slot = runtimeSlot('scale service', () => new VyrScaleInfoService());

  static get instance(): VyrScaleInfoService {
    return currentRuntime().get(VyrScaleInfoService.slot);
  }

  readonly scale = new PluginScale();
  private scannerCallback: ((code: string) => void) | undefined;

  get connected(): boolean {
    return this.scale.connected;
  }

  /** Sets the action that receives each code a scanner-scale reads. */
  setScannerCallback(action: ((code: string) => void) | undefined): void {
    this.scannerCallback = action;
  }

  /** Hands a code the scale read to the current callback. */
  scanned(code: string): void {
    this.scannerCallback?.(code);
  }

  /** Connects the configured scale; false without one. */
  connect(): Promise<boolean> {
    return this.scale.connect((line) => logI(line));
  }

  disconnect(): void {
    this.scannerCallback = undefined;
    this.scale.disconnect();
  }
}
