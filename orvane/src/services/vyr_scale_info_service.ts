import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import { noScale, type PluginScale } from '@kiosk/plugin_scale';

/**
 * The kiosk's scale service: the one scale the screens weigh with (none set up until one is
 * installed), and where a scanner-scale's codes go. Only one screen at a time takes the
 * codes: setting the callback replaces the previous one.
 */
export class VyrScaleInfoService {
  private static readonly slot = runtimeSlot('scale service', () => new VyrScaleInfoService());

  static get instance(): VyrScaleInfoService {
    return currentRuntime().get(VyrScaleInfoService.slot);
  }

  /** Replaces the runtime's scale service (tests); none drops it. */
  static install(service: VyrScaleInfoService | undefined): void {
    currentRuntime().put(VyrScaleInfoService.slot, service);
  }

  private scannerCallback: ((code: string) => void) | undefined;

  constructor(readonly scale: PluginScale = noScale) {}

  get isConnected(): boolean {
    return this.scale.isConnected;
  }

  /** Sets the action that receives each code a scanner-scale reads. */
  setScannerCallback(action: ((code: string) => void) | undefined): void {
    this.scannerCallback = action;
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

  disconnect(): Promise<void> {
    this.scannerCallback = undefined;
    return this.scale.disconnect();
  }
}
