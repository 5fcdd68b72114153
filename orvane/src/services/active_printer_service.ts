import type { Platform } from '@kiosk/platform';
import { currentRuntime, getPlatform, runtimeSlot } from '@kiosk/platform';
import { logW } from '@kiosk/plugin_infrastructure/log';
import { CapabilityProfile, Generator, loadPng } from '@kiosk/escpos';

/** A decoded ticket logo: its size and pixels as the PNG holds them. */
export interface TicketLogo {
  readonly width: number;
  readonly height: number;
  readonly channels: number;
  readonly data: Uint8Array | Uint8ClampedArray | Uint16Array;
}

/**
 * The ticket printer's logo, loaded from the documents directory. A file that is missing
 * or no PNG keeps the logo it had, so a bad download never blanks the tickets.
 */
export class ActivePrinterService {
  private static readonly slot = runtimeSlot('active printer service', () => new ActivePrinterService());

  static get instance(): ActivePrinterService {
    return currentRuntime().get(ActivePrinterService.slot);
  }

  logo: TicketLogo | undefined = undefined;
  /** The receipt generator of the logo's printer, made once. */
  generator: Generator | undefined = undefined;

  constructor(private readonly platform: () => Platform = getPlatform) {}

  /** Loads the logo from `path` in the documents directory; answers whether it was taken. */
  async loadLogoImage(path: string): Promise<boolean> {
    try {
      const bytes = await this.platform().files.read('documents', path);
      const png = (await loadPng())(bytes);
      this.logo = { width: png.width, height: png.height, channels: png.channels, data: png.data };
      await this.initEscGenerator();
      return true;
    } catch (e) {
      logW(`the ticket logo ${path} was not loaded: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  /** Makes the capability profile and the generator once. */
  async initEscGenerator(): Promise<void> {
    this.generator ??= new Generator(await CapabilityProfile.load());
  }
}
