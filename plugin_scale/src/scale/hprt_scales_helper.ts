import type { ScaleLibraryPort } from '@kiosk/platform';

/** The one scale model driven through its maker's native library (model 9). */
export class HPRTScalesHelper {
  constructor(private readonly library: ScaleLibraryPort) {}

  /** Opens `port` at `baud`; false when the library is missing or answers other than 1. */
  async open(port: string, baud: string): Promise<boolean> {
    try {
      return (await this.library.open(`${port}:${baud}`)) === 1;
    } catch {
      return false;
    }
  }

  async close(): Promise<boolean> {
    try {
      return (await this.library.close()) === 1;
    } catch {
      return false;
    }
  }

  /** The weight in kilograms: the fifth field of the library's result text; 0 for anything else. */
  async getResult(): Promise<number> {
    try {
      const { code, text } = await this.library.getResult();
      if (code !== 1 || text === '') return 0;
      const field = text.split(',')[4]?.trim();
      if (field === undefined || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(field)) return 0;
      return Number(field);
    } catch {
      return 0;
    }
  }
}
