import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import { noScale, type PluginScale } from '@kiosk/plugin_scale';

/** The kiosk's scale service: the one scale the screens weigh with (none set up until one is installed). */
export class VyrScaleInfoService {
  private static readonly slot = runtimeSlot('scale service', () => new VyrScaleInfoService());

  static get instance(): VyrScaleInfoService {
    return currentRuntime().get(VyrScaleInfoService.slot);
  }

  /** Replaces the runtime's scale service (tests); none drops it. */
  static install(service: VyrScaleInfoService | undefined): void {
    currentRuntime().put(VyrScaleInfoService.slot, service);
  }

  constructor(readonly scale: PluginScale = noScale) {}

  get isConnected(): boolean {
    return this.scale.isConnected;
  }

  /** Connects the configured scale: false at once without a port. */
  connect(): Promise<boolean> {
    if (this.scale.settings.port === '') return Promise.resolve(false);
    return this.scale.connect();
  }

  disconnect(): Promise<void> {
    return this.scale.disconnect();
  }
}
