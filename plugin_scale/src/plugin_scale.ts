/** What a scale is set up with; an empty `port` means no scale is set up ("USB:" names a USB serial port). */
export interface ScaleSettings {
  readonly port: string;
}

/**
 * One scale as the kiosk's screens reach it: its settings, whether it is connected, and
 * one weight request cycle.
 */
export interface PluginScale {
  readonly settings: ScaleSettings;
  readonly isConnected: boolean;
  /** Opens the configured port: false at once without a port, else whether it opened. */
  connect(): Promise<boolean>;
  disconnect(): Promise<void>;
  /** One request cycle: the weight in kilograms, 0 when the scale does not answer. */
  askWeightAsync(): Promise<number>;
}

/** The scale of a kiosk that has none set up: it never connects and never weighs. */
export const noScale: PluginScale = Object.freeze({
  settings: Object.freeze({ port: '' }),
  isConnected: false,
  connect: () => Promise.resolve(false),
  disconnect: () => Promise.resolve(),
  askWeightAsync: () => Promise.resolve(0),
});
