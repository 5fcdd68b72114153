/** The scale's settings; `port` is empty when no scale is set up ("USB:" marks a USB serial port). */
export interface ScaleSettings {
  model: string;
  port: string;
}

/**
 * The scale plug-in's one scale. Until its serial road is built it connects to nothing:
 * `connect` answers false, so a kiosk without a scale behaves as it should and one with a
 * scale set up says in its log that the road is missing.
 */
export class PluginScale {
  settings: ScaleSettings = { model: '', port: '' };
  private connectedFlag = false;

  get connected(): boolean {
    return this.connectedFlag;
  }

  /** False at once without a chosen model or port; else whether the port opened. */
  async connect(log: (line: string) => void = () => undefined): Promise<boolean> {
    if (this.settings.model === '' || this.settings.port === '') return false;
    log(`scale ${this.settings.model} on ${this.settings.port}: serial scales are not supported yet`);
    return false;
  }

  disconnect(): void {
    this.connectedFlag = false;
  }
}
